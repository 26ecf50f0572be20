/*
 * Feeds literal `--version` lines to the parser and to the verdict built on it, so no browser has
 * to be installed or started.
 */
import { describe, expect, it } from 'vitest';
import { chromiumMajor, chromiumProblem } from './chromium';

describe('the Chromium version check', () => {
  // Parsing does not judge age, so 99 is still read as 99; "not a browser 150" gives undefined
  // because a number counts only after "Chromium" or "Chrome".
  it.each([
    ['Chromium 150.0.7871.100 built on Debian GNU/Linux 12 (bookworm)', 150],
    ['Chromium 156.0.8078.159 ', 156],
    ['Google Chrome 149.0.7000.1', 149],
    ['Chromium 99.0.4844.51 snap', 99],
    ['', undefined],
    ['not a browser 150', undefined],
  ])('reads %j as %s', (line, major) => {
    expect(chromiumMajor(line)).toBe(major);
  });

  it('accepts 150 and newer, and says what is needed otherwise', () => {
    expect(chromiumProblem('/usr/bin/chromium', 'Chromium 150.0.7871.100')).toBeUndefined();
    expect(chromiumProblem('/usr/bin/chromium', 'Chromium 156.0.8078.159')).toBeUndefined();
    // 149 is one below the limit, and the whole message is compared, so raising OLDEST_CHROMIUM
    // means editing this text too.
    expect(chromiumProblem('/opt/old', 'Chromium 149.0.1.2')).toBe(
      '/opt/old is Chromium 149; the tests need Chromium 150 or newer (on Debian: apt-get install chromium, or set CHROMIUM_PATH)',
    );
    expect(chromiumProblem('/bin/true', '')).toMatch(/does not say which Chromium it is.*150 or newer/);
  });
});
