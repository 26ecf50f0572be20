/** The five gold cards 发 财 中 国 年, in the order used everywhere. The codes are also column names. */
export const CARD_CODES = ['c_s', 'l_x', 's_x', 'x_x', 'f_x'] as const;
export type CardCode = (typeof CARD_CODES)[number];

export const CARD_NAMES: Record<CardCode, string> = {
  c_s: '金卡发',
  l_x: '金卡财',
  s_x: '金卡中',
  x_x: '金卡国',
  f_x: '金卡年',
};

export function isCardCode(value: unknown): value is CardCode {
  return typeof value === 'string' && (CARD_CODES as readonly string[]).includes(value);
}
