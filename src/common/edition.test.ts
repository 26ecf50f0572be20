/*
 * Checks which server values count as an edition worth offering over an installed 1.0.3, and which
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { editionToOffer } from './edition';

describe('the edition to offer over 1.0.3', () => {
  // Older editions are offered because the comparison is for difference, not order. The longest
  // accepted text is 15 times "1." plus "12", so 30 + 2 = 32 characters. Spaces are trimmed before
  // comparing, and non-text values are refused without conversion.
  it.each([
    ['a newer edition', '1.0.4', '1.0.4'],
    ['an older edition', '1.0.2', '1.0.2'],
    ['letters, "-" and "+"', '1.1.0-beta+7', '1.1.0-beta+7'],
    ['32 characters', '1.'.repeat(15) + '12', '1.'.repeat(15) + '12'],
    ['a newer edition with spaces round it', ' 1.0.4\n', '1.0.4'],
    ['the same edition', '1.0.3', null],
    ['the same edition with spaces round it', '1.0.3 ', null],
    ['the same edition after a tab', '\t1.0.3', null],
    ['the empty text', '', null],
    ['only spaces', '   ', null],
    ['33 characters', '1'.repeat(33), null],
    ['100 KB of text', 'x'.repeat(100_000), null],
    ['HTML', '<b>1.0.4</b>', null],
    ['a space inside', '1.0 .4', null],
    ['a slash', '../1.0.4', null],
    ['full-width digits', '１.０.４', null],
    ['a JSON number', 1.1, null],
    ['null', null, null],
    ['a list', ['1.0.4'], null],
    ['an object', { edition: '1.0.4' }, null],
    ['true', true, null],
  ])('%s', (_case, value, offered) => {
    expect(editionToOffer(value, '1.0.3')).toBe(offered);
  });
});

