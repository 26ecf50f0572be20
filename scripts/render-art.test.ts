/*
 * Checks the generated picture files on disk and the pixel functions that produce them. The disk
 * checks compare the PICTURES table with the art folder, the names found in the app's sources, and
 * the files under public, so they need the output of an earlier art run. The encoder checks build
 * pixels in memory, encode them, then inspect the bytes with readPng and decode them through
 * resvg, so that encodePng is not judged by its own logic. The remaining cases feed small
 * hand-made inputs to straightAlpha, quantize and withServedPictures.
 */
import { describe, expect, it } from 'vitest';
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { PICTURES, encodePng, nameOf, outputOf, quantize, servedFile, servedTable, sourceOf, straightAlpha, type Picture } from './render-art';
import { withServedPictures } from './servedPictures';

const root = fileURLToPath(new URL('..', import.meta.url));

interface PngInfo { width: number; height: number; colourType: number; chunks: string[] }

/** Reads a PNG's chunks, checking the signature, every CRC and the length of the image data. */
function readPng(png: Buffer): PngInfo {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: string[] = [];
  const idat: Buffer[] = [];
  let width = 0, height = 0, colourType = -1;
  // Starts behind the 8 signature bytes. A chunk cut short makes a read run past the buffer and
  // throw, which fails the test as well.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field, hence the start at offset 4.
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push(type);
    if (type === 'IHDR') { width = data.readUInt32BE(0); height = data.readUInt32BE(4); colourType = data[9]!; }
    if (type === 'IDAT') idat.push(data);
    // The 12 is length, type and CRC at 4 bytes each: the 13-byte IHDR at 8 puts the next chunk at
    // 33.
    at += 12 + length;
  }
  expect(chunks[0]).toBe('IHDR');
  expect(chunks.at(-1)).toBe('IEND');
  // Only the colour types that encodePng writes are known here, at 8 bits a channel or palette
  // index. For another type the lookup gives undefined and the next check fails.
  const bytesPerPixel = { 2: 3, 3: 1, 6: 4 }[colourType as 2 | 3 | 6];
  expect(bytesPerPixel, `colour type ${colourType}`).toBeDefined();
  // Each row carries one filter byte before its pixels, so a 3x2 palette picture must inflate to 2
  // * (1 + 3) = 8 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (1 + width * bytesPerPixel!));
  return { width, height, colourType, chunks };
}

/** Decodes a PNG with resvg (an independent decoder) into premultiplied RGBA. */
function decode(png: Buffer, width: number, height: number): Buffer {
  // The SVG and the image share the PNG's own size, so nothing is scaled and each output pixel
  // matches one input pixel.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
}

function premultiplied(rgba: number[]): number[] {
  // The index i - (i % 4) + 3 is the alpha of the same pixel. The pixel 0, 128, 255 at alpha 128
  // becomes 0, 64, 128, with alpha itself kept.
  return rgba.map((v, i) => (i % 4 === 3 ? v : Math.round((v * rgba[i - (i % 4) + 3]!) / 255)));
}

describe('the rendered pictures', () => {
  it.each(PICTURES.map((p) => [p.file, p] as const))('%s is a valid PNG of its table size', (_file, picture) => {
    const file = outputOf(picture);
    expect(existsSync(file), `${file} is missing: run npm run art`).toBe(true);
    const info = readPng(readFileSync(file));
    expect([info.width, info.height]).toEqual([picture.width, picture.height]);
  });

  it('has one SVG source per picture and no source without a picture', () => {
    const sources = readdirSync(join(root, 'art')).filter((name) => name.endsWith('.svg')).sort();
    // The set is needed because pictures may share a source: favicon.png is drawn from logo.svg,
    // as logo.png is.
    expect(sources).toEqual([...new Set(PICTURES.map((p) => basename(sourceOf(p))))].sort());
  });

  it('lists no picture twice', () => {
    // Compares bare file names, since sourceOf drops the folder: two pictures of one name in
    // different folders would by default be drawn from the same SVG.
    const names = PICTURES.map((p) => basename(p.file));
    expect(new Set(names).size).toBe(names.length);
  });

  it('holds every picture that the app names', () => {
    const named = new Set<string>();
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(ts|vue)$/.test(entry) && !entry.endsWith('.test.ts')) {
          // Finds only names written out in full; one assembled at run time does not match the
          // pattern.
          for (const match of readFileSync(path, 'utf8').matchAll(/static\/[\w\-/]+\.png/g)) named.add(match[0]);
        }
      }
    };
    walk(join(root, 'src'));
    const made = new Set(PICTURES.map((p) => `static/${p.file}`));
    // Works in one direction: a picture in the table that no source file names still passes.
    expect([...named].filter((name) => !made.has(name))).toEqual([]);
  });

});

describe('the served pictures', () => {
  // Read while the tests are being collected, because it.each below needs the rows by then.
  // Without served.json the table is empty and each picture counts as served by its PNG.
  const table = servedTable();
  const served = (picture: Picture) => join(root, 'public', servedFile(nameOf(picture), table));

  it.each(Object.entries(table))('%s is served as a WebP or an AVIF of its size, smaller than its PNG', async (name, file) => {
    const picture = PICTURES.find((p) => nameOf(p) === name);
    expect(picture, `${name} is not in the table`).toBeDefined();
    const bytes = readFileSync(join(root, 'public', file));
    const { format, compression, width, height } = await sharp(bytes).metadata();
    // sharp reports an AVIF as format heif with av1 compression, so it is renamed to match the
    // file extension.
    const kind = format === 'heif' && compression === 'av1' ? 'avif' : format;
    expect([kind, width, height]).toEqual([file.split('.').pop(), picture!.width, picture!.height]);
    expect(bytes.length).toBeLessThan(statSync(outputOf(picture!)).size);
  });

  it('leaves no WebP or AVIF behind that no name is served as', () => {
    const compressed = readdirSync(join(root, 'public', 'static'), { recursive: true, encoding: 'utf8' }).filter((f) => /\.(webp|avif)$/.test(f));
    // The listing is relative to public/static, so the prefix restores the form used in the table.
    // Equality works both ways: a stray file fails, and so does an entry whose file is absent.
    expect(compressed.map((f) => `static/${f}`).sort()).toEqual(Object.values(table).sort());
  });

  it.each(PICTURES.filter((p) => p.budget !== undefined).map((p) => [p.file, p] as const))('%s is served within its budget', (_file, picture) => {
    expect(statSync(served(picture)).size).toBeLessThanOrEqual(picture.budget!);
  });
});

describe('withServedPictures', () => {
  it('puts the served file in for each listed name, wherever the name stands, and leaves other names alone', () => {
    const table = { 'static/img/fa.png': 'static/img/fa.webp', 'static/tab-home.png': 'static/tab-home.webp' };
    // The first three names must change, whatever quote, bracket or path stands around them. The
    // rest must stay: fa-not.png and cai.png are not listed, fa.pngx runs on past a listed name,
    // and xstatic runs into one from the front.
    const text = `"static/img/fa.png" url(../static/img/fa.png) './static/tab-home.png' static/img/fa-not.png static/img/fa.pngx a/xstatic/img/fa.png static/img/cai.png`;
    expect(withServedPictures(text, table)).toBe(
      `"static/img/fa.webp" url(../static/img/fa.webp) './static/tab-home.webp' static/img/fa-not.png static/img/fa.pngx a/xstatic/img/fa.png static/img/cai.png`,
    );
  });
});

/** A 48x48 picture of bands that make the encoder pick each of the five PNG row filters. */
function bands(opaque: boolean): number[] {
  const pixels: number[] = [];
  for (let y = 0; y < 48; y++) {
    for (let x = 0; x < 48; x++) {
      // Bands are 8 rows high, and rows 40 to 47 repeat band 0.
      const band = Math.floor(y / 8) % 5;
      const v = [(x * 37 + y * 11) & 255, (y * 9) & 255, (x * 5 + y * 5) & 255, ((x * y * 7) ^ (x * 13)) & 255,
        ((x % 16 - (y % 8)) ** 2 + (x % 16) + (y % 8) + 1) & 255][band]!;
      // Alpha in the translucent variant runs from 255 down to 67 and never reaches 0, so every
      // pixel's colour still counts in the comparison.
      pixels.push(v, band === 4 ? v : (v * 3 + x) & 255, band === 4 ? v : (x * x + y) & 255, opaque ? 255 : 255 - ((x * 3 + y) % 200));
    }
  }
  return pixels;
}

function rowFilters(png: Buffer, width: number, height: number, bytesPerPixel: number): Set<number> {
  // Takes the first IDAT as the whole image data, which holds because encodePng writes a single
  // one. The chunk's length stands in the 4 bytes before its type.
  const idat = png.subarray(png.indexOf('IDAT', 0, 'latin1') + 4);
  const raw = inflateSync(idat.subarray(0, png.readUInt32BE(png.indexOf('IDAT', 0, 'latin1') - 4)));
  // The filter type is the first byte of each row; at 48 RGB pixels the rows start 145 bytes
  // apart.
  return new Set(Array.from({ length: height }, (_, y) => raw[y * (1 + width * bytesPerPixel)]!));
}

describe('encodePng', () => {
  // Each case gives a name, straight RGBA values, the width and the expected PNG colour type.
  const cases: [string, number[], number, number][] = [
    // a few colours with partial transparency: written as a palette
    ['palette', [255, 0, 0, 255, 0, 128, 255, 128, 0, 0, 0, 0, 255, 201, 123, 255, 255, 0, 0, 255, 10, 20, 30, 255], 3, 3],
    // opaque with more than 256 colours: written as RGB
    ['RGB', bands(true), 48, 2],
    // translucent with more than 256 colours: written as RGBA
    ['RGBA', bands(false), 48, 6],
  ];
  it.each(cases)('round-trips %s pixels through a real decoder', (_kind, pixels, width, colourType) => {
    // Four values make a pixel, so the palette case has 24 / 4 / 3 = 2 rows.
    const height = pixels.length / 4 / width;
    const png = encodePng(Buffer.from(pixels), width, height);
    expect(readPng(png).colourType).toBe(colourType);
    const decoded = [...decode(png, width, height)];
    // resvg returns premultiplied pixels, so the input is brought to the same form before
    // comparing.
    const expected = premultiplied(pixels);
    // exact where opaque; translucent pixels may differ by one from rounding in premultiplication
    const wrong = decoded.findIndex((v, i) => Math.abs(v - expected[i]!) > (pixels[i - (i % 4) + 3] === 255 ? 0 : 1));
    expect(wrong, `first wrong byte at ${wrong}`).toBe(-1);
  });

  it('uses every row filter on the opaque bands (so the round trip covers them all)', () => {
    const png = encodePng(Buffer.from(bands(true)), 48, 48);
    expect([...rowFilters(png, 48, 48, 3)].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('straightAlpha', () => {
  it('undoes the premultiplication of resvg\'s pixels and leaves opaque and empty ones alone', () => {
    // For the first pixel, 64 * 255 / 128 = 127.5 rounds to 128. The last shows that a channel
    // equal to its alpha comes back as 255.
    const out = straightAlpha(Buffer.from([128, 64, 32, 128, 10, 20, 30, 255, 0, 0, 0, 0, 51, 51, 0, 51]));
    expect([...out]).toEqual([255, 128, 64, 128, 10, 20, 30, 255, 0, 0, 0, 0, 255, 255, 0, 51]);
  });
});

describe('quantize', () => {
  it('leaves pictures of at most 256 colours unchanged', () => {
    // Exactly 256 distinct colours, the largest number that quantize returns untouched.
    const pixels = Buffer.from(Array.from({ length: 256 }, (_, i) => [i, 255 - i, 7, 255]).flat());
    expect(quantize(Buffer.from(pixels))).toEqual(pixels);
  });

  it('reduces a smooth gradient to 256 colours that stay close to the original', () => {
    // Red and green each step by 4 over 64 values, giving 4096 distinct colours to reduce.
    const pixels = Buffer.from(Array.from({ length: 64 * 64 }, (_, i) => [i % 64 * 4, Math.floor(i / 64) * 4, 128, 255]).flat());
    const reduced = quantize(Buffer.from(pixels));
    const colours = new Set<number>();
    let worst = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      colours.add(reduced.readUInt32BE(i));
      for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(reduced[i + c]! - pixels[i + c]!));
    }
    expect(colours.size).toBeLessThanOrEqual(256);
    // With 4096 colours in 256 groups, a group holds about 16. A 4x4 block of neighbours spans 12
    // in red and in green, which is the limit here.
    expect(worst).toBeLessThanOrEqual(12);
  });

  it('keeps fully transparent pixels transparent', () => {
    const pixels = Buffer.from(Array.from({ length: 400 }, (_, i) => (i % 2 ? [0, 0, 0, 0] : [i % 256, i % 7 * 30, 200, 255])).flat());
    const reduced = quantize(Buffer.from(pixels));
    // Odd pixels are the empty ones: starting at byte 4 and stepping by 8 visits just those, and
    // all four channels must be 0.
    for (let i = 4; i < pixels.length; i += 8) expect(reduced.readUInt32BE(i)).toBe(0);
  });
});
