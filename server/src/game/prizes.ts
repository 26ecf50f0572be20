import { CARD_CODES } from './cards.ts';
import type { RandomInt } from './random.ts';

/** Prize codes of the wheel: the five gold cards, the red packet and the two dividend cards. */
export const PRIZE_CODES = [...CARD_CODES, 'hb', 'fhk', 'fhk_long'] as const;
export type PrizeCode = (typeof PRIZE_CODES)[number];

export type PrizeWeights = Record<PrizeCode, number>;

/** Default odds: the 年 card and the permanent dividend card are the rare ones. */
export const DEFAULT_PRIZE_WEIGHTS: PrizeWeights = {
  c_s: 18,
  l_x: 18,
  s_x: 18,
  x_x: 18,
  f_x: 6,
  hb: 10,
  fhk: 8,
  fhk_long: 4,
};

function isPrizeCode(value: string): value is PrizeCode {
  return (PRIZE_CODES as readonly string[]).includes(value);
}

/**
 * Reads weights written as "hb=10,fhk=5": named prizes take the given weight,
 * the others keep the default. Throws with a readable message on bad text.
 */
export function parsePrizeWeights(text: string): PrizeWeights {
  const weights: PrizeWeights = { ...DEFAULT_PRIZE_WEIGHTS };
  for (const part of text.split(',').map((p) => p.trim()).filter((p) => p !== '')) {
    const [name, value] = part.split('=').map((s) => s.trim());
    if (!name || !isPrizeCode(name)) throw new Error(`unknown prize "${name ?? ''}" in PRIZE_WEIGHTS`);
    const weight = Number(value);
    if (!Number.isInteger(weight) || weight < 0) throw new Error(`weight of "${name}" must be a whole number >= 0`);
    weights[name] = weight;
  }
  checkWeights(weights);
  return weights;
}

export function checkWeights(weights: PrizeWeights): void {
  const total = PRIZE_CODES.reduce((sum, code) => sum + weights[code], 0);
  if (total <= 0) throw new Error('prize weights must not all be zero');
}

/** Draws one prize, each with probability weight / total. */
export function drawPrize(weights: PrizeWeights, random: RandomInt): PrizeCode {
  const total = PRIZE_CODES.reduce((sum, code) => sum + weights[code], 0);
  let ticket = random(1, total);
  for (const code of PRIZE_CODES) {
    ticket -= weights[code];
    if (ticket <= 0) return code;
  }
  return PRIZE_CODES[PRIZE_CODES.length - 1] as PrizeCode;
}
