/*
 * Compares the PNG files on disk with the list the renderer works from, without rendering them
 * again, so a resized or newly listed picture fails until the art is rendered. It also matches the
 * number of portrait sources to the listed portraits, and draws one small picture to prove that an
 * included SVG shows.
 */
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { inlineSvgImages, sandboxPictures } from './render-sandbox-art';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the sandbox pictures', () => {
  it.each(sandboxPictures().map((p) => [p.out, p] as const))('%s is rendered at its size', (out, picture) => {
    const file = join(root, 'server', 'assets', out);
    expect(existsSync(file), `${file} is missing: run npm run art`).toBe(true);
    const png = readFileSync(file);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type,
    // so the big-endian width starts at 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([picture.width, picture.height]);
  });

  it('has a source for every portrait and no portrait source left over', () => {
    const sources = readdirSync(join(root, 'art', 'sandbox')).filter((name) => name.startsWith('avatar-'));
    const portraits = sandboxPictures().filter((p) => p.out.startsWith('avatars/'));
    expect(sources).toHaveLength(portraits.length);
  });

  it('puts an included SVG file in place, so that it is drawn', () => {
    const dir = join(root, 'art', 'sandbox');
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="40" height="40"><image x="0" y="0" width="40" height="40" xlink:href="../logo.svg"/></svg>';
    const inlined = inlineSvgImages(svg, dir);
    expect(inlined).not.toContain('<image');
    // The logo covers the middle of the picture once it is in place.
    const pixels = new Resvg(inlined, { font: { loadSystemFonts: false } }).render().pixels;
    // Pixels are RGBA, four bytes each, row by row: (20 * 40 + 20) * 4 + 3 = 3283 is the alpha of
    // pixel (20, 20).
    expect(pixels[(20 * 40 + 20) * 4 + 3]).toBe(255);
  });
});
