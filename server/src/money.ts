// Money is kept in integer fen (1 yuan = 100 fen) and sent as yuan text with two decimals.

export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Largest amount a member may name in one request: 1,000,000.00 yuan. */
export const MAX_AMOUNT_FEN = 100_000_000;

/**
 * Reads an amount typed by a member: digits, optionally a point and one or two
 * decimals, surrounding blanks ignored. Returns fen, or null when the text is
 * not such an amount or is not above zero. Callers check MAX_AMOUNT_FEN.
 */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const whole = Number(match[1]);
  const decimals = (match[2] ?? '').padEnd(2, '0');
  const fen = whole * 100 + Number(decimals);
  return fen > 0 ? fen : null;
}
