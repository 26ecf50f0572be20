/*
 * Runs the four figure readers over tables of values. The first table goes through each of them
 * and must read as absent; the later ones fix what differs: the upper bound, the whole-number
 * rule, zero, and whether a number or the sent text comes back.
 */
import { describe, expect, it } from 'vitest';
import { asAmount, asCount, asPercent, asPrice } from './read';

// Values no figure can be: each reads as absent, like a missing field.
const impossible: [string, unknown][] = [
  ['NaN', Number.NaN],
  ['"NaN"', 'NaN'],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['"Infinity"', 'Infinity'],
  ['a negative number', -5],
  ['negative text', '-5.00'],
  ['a plus sign', '+5'],
  ['exponent text', '1e+21'],
  ['a number written with an exponent', 1e21],
  ['a tiny number written with an exponent', 1e-7],
  ['hexadecimal text', '0x10'],
  ['thousands separators', '1,000'],
  ['a unit', '5元'],
  ['the empty text', ''],
  ['only spaces', '  '],
  ['null', null],
  ['absent', undefined],
  ['true', true],
  ['a list', [5]],
  ['an object', { value: 5 }],
];

describe('figure readers: impossible values are absent', () => {
  // Finite numbers can fail as well: 1e-7 turns into the text '1e-7', which is not plain digits.
  // The list `[5]` is refused by its type, before it could be turned into '5'.
  it.each(impossible)('%s', (_case, value) => {
    expect(asCount(value)).toBeUndefined();
    expect(asAmount(value)).toBeUndefined();
    expect(asPercent(value)).toBeUndefined();
    expect(asPrice(value)).toBeUndefined();
  });
});

describe('figure readers: possible values', () => {
  // The text ' 12 ' is trimmed and read as the number 12. 2.5 is a plain decimal within the bound
  // and fails only the whole-number check.
  it.each([
    ['a count', 3, 3],
    ['a count as text, with spaces round it', ' 12 ', 12],
    ['zero', 0, 0],
    ['the largest count', 999_999_999, 999_999_999],
    ['one beyond it', 1_000_000_000, undefined],
    ['a fraction', 2.5, undefined],
    ['fractional text', '2.5', undefined],
  ])('asCount: %s', (_case, value, read) => {
    expect(asCount(value)).toBe(read);
  });

  // '12.50' must not come back as '12.5', which a round trip through a number would give.
  it.each([
    ['text keeps its digits', '12.50', '12.50'],
    ['a number', 8.8, '8.8'],
    ['zero', 0, '0'],
    ['beyond the bound', '1000000000', undefined],
  ])('asAmount: %s', (_case, value, read) => {
    expect(asAmount(value)).toBe(read);
  });

  it.each([
    ['above 100, as a progress may be', 120, '120'],
    ['zero', '0', '0'],
    ['beyond the bound', 10_001, undefined],
  ])('asPercent: %s', (_case, value, read) => {
    expect(asPercent(value)).toBe(read);
  });

  // '0.00' passes as a decimal with value 0 and is then refused, while `asAmount` accepts zero.
  it.each([
    ['a price', '6.00', '6.00'],
    ['nothing to pay', 0, undefined],
    ['zero as text', '0.00', undefined],
  ])('asPrice: %s', (_case, value, read) => {
    expect(asPrice(value)).toBe(read);
  });
});
