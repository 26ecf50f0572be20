/*
 * Checks that zipBundle loses nothing and is repeatable: a small map of paths to bytes is zipped,
 * unpacked with fflate and compared byte for byte.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { zipBundle } from './bundle-zip';

describe('the zipped web bundle', () => {
  it('holds every file at its path, and the same files give the same bytes', () => {
    const files = new Map([
      ['index.html', Buffer.from('<!doctype html>')],
      ['assets/boot.js', Buffer.from('console.log(1)')],
      ['static/img/a.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255])],
    ]);
    const zip = zipBundle(files);
    const back = unzipSync(zip);
    expect(Object.keys(back).sort()).toEqual(['assets/boot.js', 'index.html', 'static/img/a.png']);
    for (const [path, bytes] of files) expect(Buffer.from(back[path] as Uint8Array)).toEqual(bytes);
    // Reversing the map's insertion order must not change the zip, since zipBundle sorts the paths
    // first.
    expect(zipBundle(new Map([...files].reverse()))).toEqual(zip);
  });
});
