// Readers for untrusted values (server answers, plugin results): never throw,
// and give "absent" for anything missing or of the wrong kind.

export type Fields = Record<string, unknown>;

export function asRecord(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Texts and finite numbers as text; anything else as the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number, or decimal text of one; undefined otherwise. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A list of texts: non-text entries become the empty text. */
export function asTextList(value: unknown): string[] {
  return asList(value).map(asText);
}

/** A figure as the server sent it (an id, an amount, a count): texts and finite numbers as they are, anything else absent. */
export function asFigure(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

// Figures a member is shown (counts, amounts, percentages, prices) come in as numbers or as
// decimal text. One that is not a plain, finite, non-negative decimal within a sane bound
// (NaN, Infinity, a sign, exponent text such as "1e+21", beyond the bound) cannot be true: it
// reads as absent, the same as a missing field, and nothing is offered on it.

/** The largest count taken for one: cards, tickets, members. */
export const COUNT_MAX = 999_999_999;
/** The largest amount of money in yuan taken for one. */
export const AMOUNT_MAX = 999_999_999.99;
/** The largest percentage taken for one (a progress may pass 100). */
export const PERCENT_MAX = 10_000;

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

/** The text and value of a plain non-negative decimal up to `max`; undefined for anything else. */
function plainDecimal(value: unknown, max: number): { text: string; value: number } | undefined {
  let text: string;
  if (typeof value === 'number') text = String(value);
  else if (typeof value === 'string') text = value.trim();
  else return undefined;
  // String() of a number writes NaN, Infinity, signs and exponents as they are, so one test covers both kinds.
  if (!PLAIN_DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return n <= max ? { text, value: n } : undefined;
}

/** A whole number from 0 to COUNT_MAX, or undefined. */
export function asCount(value: unknown): number | undefined {
  const read = plainDecimal(value, COUNT_MAX);
  return read && Number.isInteger(read.value) ? read.value : undefined;
}

/** An amount of money as sent ("12.50" stays "12.50"), from 0 to AMOUNT_MAX; undefined otherwise. */
export function asAmount(value: unknown): string | undefined {
  return plainDecimal(value, AMOUNT_MAX)?.text;
}

/** A percentage as sent, from 0 to PERCENT_MAX; undefined otherwise. */
export function asPercent(value: unknown): string | undefined {
  return plainDecimal(value, PERCENT_MAX)?.text;
}

/** A price in yuan as sent: an amount above 0; undefined otherwise. */
export function asPrice(value: unknown): string | undefined {
  const read = plainDecimal(value, AMOUNT_MAX);
  return read && read.value > 0 ? read.text : undefined;
}
