// Renders the app's pictures: art/<name>.svg becomes public/static/<dir>/<name>.png at the pixel
// size given in PICTURES, and beside it <name>.webp or <name>.avif where one is clearly smaller.
// The screens name the PNG; art/served.json (written here) lists the file the build serves for
// each name, and the build puts the served names in (scripts/servedPictures.ts). Run with
// `npm run art`.
//
// Sizes are about twice the CSS size (750 layout units = 390 CSS px, so one unit is
// about one pixel here). Each PNG is re-encoded losslessly (RGB when opaque, a palette
// when the picture has at most 256 colours) when that is smaller than resvg's output.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

export interface Picture {
  /** Path under public/static/. */
  file: string;
  width: number;
  height: number;
  /** Keep every colour (no reduction to a 256-colour palette). */
  exact?: boolean;
  /** A smaller palette than 256 colours, for pictures that must load fast. */
  colours?: number;
  /** Most bytes the served file may have: the first screen's and the home tab's pictures. */
  budget?: number;
  /** The source under art/, where it is not the picture's own name. */
  source?: string;
}

export const PICTURES: readonly Picture[] = [
  // Tab bar
  { file: 'tab-home.png', width: 81, height: 81, budget: 768 },
  { file: 'tab-home-current.png', width: 81, height: 81, budget: 1264 },
  { file: 'tab-turntable.png', width: 81, height: 81, budget: 1312 },
  { file: 'tab-turntable-current.png', width: 81, height: 81, budget: 1744 },
  { file: 'tab-earnings.png', width: 81, height: 81, budget: 752 },
  { file: 'tab-earnings-current.png', width: 81, height: 81, budget: 1120 },
  // Loading overlay
  { file: 'loading-img.png', width: 80, height: 80 },
  // Sign-in screen (budgets: the bytes served, with some room, for the first screen and the home tab)
  { file: 'img/login-bg.png', width: 750, height: 1624, colours: 64, budget: 26352 },
  // Fetched beside the first screen's code: small, so that it takes little of a slow link.
  { file: 'img/logo.png', width: 208, height: 208, colours: 64, budget: 5408 },
  // The browser tab's icon: small, as the browser asks for it again on each change of address.
  { file: 'favicon.png', width: 48, height: 48, source: 'logo.svg', budget: 1024 },
  { file: 'img/wechat-icon.png', width: 60, height: 60, budget: 720 },
  { file: 'img/tick.png', width: 28, height: 28, budget: 320 },
  // Title bars
  { file: 'img/nav-back.png', width: 48, height: 48 },
  { file: 'img/nav-close.png', width: 48, height: 48 },
  // Home screen
  { file: 'img/index-bg.png', width: 750, height: 1500, budget: 20432 },
  { file: 'img/home-cloud.png', width: 160, height: 89 },
  { file: 'img/fa.png', width: 404, height: 358, budget: 13152 },
  { file: 'img/cai.png', width: 352, height: 356, budget: 12320 },
  { file: 'img/zhong.png', width: 316, height: 426, budget: 9104 },
  { file: 'img/guo.png', width: 290, height: 352, budget: 4704 },
  { file: 'img/nian.png', width: 356, height: 408, budget: 6624 },
  { file: 'img/fa-not.png', width: 404, height: 358, budget: 9792 },
  { file: 'img/cai-not.png', width: 352, height: 356, budget: 8768 },
  { file: 'img/zhong-not.png', width: 316, height: 426, budget: 6464 },
  { file: 'img/guo-not.png', width: 290, height: 352, budget: 3728 },
  { file: 'img/nian-not.png', width: 356, height: 408, budget: 5120 },
  { file: 'img/fuzi-bg.png', width: 460, height: 560, budget: 10336 },
  { file: 'img/fizi-not-bg.png', width: 460, height: 560, budget: 6800 },
  { file: 'img/fa-bottom-icon.png', width: 100, height: 120, budget: 2256 },
  { file: 'img/cai-bottom-icon.png', width: 100, height: 120, budget: 2096 },
  { file: 'img/zhong-bottom-icon.png', width: 100, height: 120, budget: 1888 },
  { file: 'img/guo-bottom-icon.png', width: 100, height: 120, budget: 1936 },
  { file: 'img/nian-bottom-icon.png', width: 100, height: 120, budget: 2032 },
  { file: 'img/compound-btn.png', width: 100, height: 120, budget: 3280 },
  { file: 'img/red-packet-open-img.png', width: 100, height: 120, budget: 1872 },
  { file: 'img/packet-bg.png', width: 560, height: 700 },
  { file: 'img/packet-caption.png', width: 400, height: 90 },
  { file: 'img/packet-open-btn.png', width: 180, height: 180 },
  { file: 'img/packet-money-img.png', width: 560, height: 700 },
  { file: 'img/rule-btn-icon.png', width: 56, height: 56, budget: 752 },
  { file: 'img/winners-list-icon.png', width: 56, height: 56, budget: 1152 },
  { file: 'img/rule-bg.png', width: 600, height: 800 },
  { file: 'img/pupop-colse-bai.png', width: 64, height: 64 },
  // Wheel screen
  { file: 'img/hongbao-bottom-icon.png', width: 100, height: 120 },
  { file: 'img/fhk-bottom-icon.png', width: 100, height: 120 },
  { file: 'img/forever-redCard.png', width: 300, height: 200 },
  { file: 'img/Limit-redCard.png', width: 300, height: 200 },
  { file: 'img/turntable-bg.png', width: 750, height: 1500 },
  { file: 'img/turntable-case.png', width: 640, height: 640 },
  { file: 'img/turntable-disc.png', width: 560, height: 560 },
  { file: 'img/turntable-pointer.png', width: 160, height: 200 },
  { file: 'img/turntable-start.png', width: 400, height: 110 },
  { file: 'img/ticket.png', width: 60, height: 40 },
  { file: 'img/plus.png', width: 44, height: 44 },
  // Winners list
  { file: 'img/winners-bg.png', width: 750, height: 1500 },
  { file: 'img/winners-leaves.png', width: 750, height: 240 },
  { file: 'img/winners-avatar.png', width: 96, height: 96 },
  // Team, invite code and withdrawal screens
  { file: 'img/team-header-bg.png', width: 750, height: 220 },
  { file: 'img/team-avatar-placeholder.png', width: 120, height: 120 },
  { file: 'img/team-empty.png', width: 200, height: 160 },
  { file: 'img/withdrawal-banner.png', width: 750, height: 240 },
  { file: 'img/withdrawal-wechat.png', width: 56, height: 56 },
  { file: 'img/withdrawal-chosen.png', width: 36, height: 36 },
  // Wheel screen: purchase buttons and popups
  { file: 'img/turntable-buy-ticket.png', width: 120, height: 120 },
  { file: 'img/turntable-buy-gift.png', width: 120, height: 120 },
  { file: 'img/turntable-card-bg.png', width: 560, height: 660 },
  { file: 'img/turntable-red-packet.png', width: 560, height: 740 },
  { file: 'img/turntable-profit-bg.png', width: 560, height: 640 },
  { file: 'img/turntable-recharge-bg.png', width: 750, height: 190 },
  { file: 'img/turntable-alipay.png', width: 48, height: 48 },
  // Earnings tab and dividend screen
  { file: 'img/earnings-bg.png', width: 750, height: 560 },
  { file: 'img/earnings-avatar.png', width: 124, height: 124 },
  { file: 'img/earnings-question.png', width: 40, height: 40 },
  { file: 'img/earnings-card-icon.png', width: 132, height: 96 },
  { file: 'img/earnings-progress-track.png', width: 640, height: 28 },
  { file: 'img/earnings-progress-fill.png', width: 640, height: 28 },
  { file: 'img/earnings-notice-bg.png', width: 600, height: 760 },
  { file: 'img/earnings-close.png', width: 72, height: 72 },
  { file: 'img/penny-banner.png', width: 690, height: 200 },
];

/** The font families that the SVGs may name, and the Debian files that hold them. */
export const FONTS: Readonly<Record<string, string>> = {
  'Noto Sans CJK SC': '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  'Noto Serif CJK SC': '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc',
};

/**
 * Taken from the module's own location, so the script works from any current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function sourceOf(picture: Picture): string {
  return join(root, 'art', picture.source ?? basename(picture.file, '.png') + '.svg');
}

/**
 * Keeps the directory: img/logo.png goes to public/static/img/logo.png.
 */
export function outputOf(picture: Picture): string {
  return join(root, 'public', 'static', picture.file);
}

/** The font files an SVG needs; throws when it names an unknown family or a file is missing. */
export function fontFilesFor(name: string, svg: string): string[] {
  const files = new Set<string>();
  for (const match of svg.matchAll(/font-family\s*[=:]\s*["']?([^"';>]+)/g)) {
    const family = (match[1] ?? '').trim();
    const file = FONTS[family];
    if (!file) throw new Error(`${name}: font family "${family}" is not one of: ${Object.keys(FONTS).join(', ')}`);
    if (!existsSync(file)) {
      throw new Error(`${name} needs the font "${family}" from ${file}, which is missing: install it with \`apt-get install -y fonts-noto-cjk\``);
    }
    files.add(file);
  }
  if (files.size === 0 && /<text[\s>]/.test(svg)) throw new Error(`${name}: a <text> element without a font-family`);
  return [...files];
}

/**
 * Lays out one PNG chunk: data length, four-letter type, data, CRC. The length counts the data
 * alone while the CRC covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** PNG filter types 0-4 for one row; picks the row with the least sum of absolute bytes. */
function filterRow(row: Buffer, prev: Buffer | null, bpp: number): Buffer {
  let best: Buffer | null = null;
  let bestScore = Infinity;
  for (let type = 0; type <= 4; type++) {
    const out = Buffer.alloc(row.length + 1);
    out[0] = type;
    let score = 0;
    for (let i = 0; i < row.length; i++) {
      // The neighbours a filter predicts from: a is the same channel one pixel to the left, b the
      // byte above, c the one above a. Neighbours outside the picture count as 0, as the decoder
      // assumes too.
      const a = i >= bpp ? row[i - bpp]! : 0;
      const b = prev ? prev[i]! : 0;
      const c = prev && i >= bpp ? prev[i - bpp]! : 0;
      let predictor = 0;
      if (type === 1) predictor = a;
      else if (type === 2) predictor = b;
      else if (type === 3) predictor = (a + b) >> 1;
      else if (type === 4) {
        // The Paeth predictor takes the neighbour nearest to a + b - c. With a = 10, b = 20, c =
        // 12 the estimate is 18, the distances are 8, 2 and 6, and b wins. Ties must go to a, then
        // b, then c, or decoders would rebuild other bytes.
        const p = a + b - c;
        const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Differences wrap modulo 256: 5 - 250 is stored as 11, and the decoder gets 250 + 11 = 261,
      // which wraps back to 5.
      const v = (row[i]! - predictor) & 0xff;
      out[i + 1] = v;
      // Scores the byte as a signed difference, so 255 costs 1 like a step of -1.
      score += v < 128 ? v : 256 - v;
    }
    // The strict comparison leaves ties with the lower filter type.
    if (score < bestScore) { bestScore = score; best = out; }
  }
  return best!;
}

/** Lossless PNG of straight RGBA pixels: palette if at most 256 colours, RGB if opaque, else RGBA. */
export function encodePng(rgba: Buffer, width: number, height: number): Buffer {
  // Maps each packed RGBA value to its palette index, in order of first appearance.
  const colours = new Map<number, number>();
  let opaque = true;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) opaque = false;
    // Collecting stops once a 257th colour is in, which is enough to rule out a palette. The loop
    // itself runs on, because the opacity check has to see every pixel.
    if (colours.size <= 256) {
      const key = rgba.readUInt32BE(i);
      if (!colours.has(key)) colours.set(key, colours.size);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample, or per palette index. Bytes 10 to 12 stay 0: the standard compression
  // and filter methods, and no interlacing.
  ihdr[8] = 8;
  const chunks: Buffer[] = [];
  const rows: Buffer[] = [];
  if (colours.size <= 256) {
    ihdr[9] = 3;
    const palette = Buffer.alloc(colours.size * 3);
    const alpha = Buffer.alloc(colours.size);
    for (const [key, index] of colours) {
      // The key holds red, green, blue, alpha from the top byte down: 0xFF000080 gives the palette
      // entry FF0000 and the alpha 0x80.
      palette.writeUIntBE(key >>> 8, index * 3, 3);
      alpha[index] = key & 0xff;
    }
    chunks.push(chunk('PLTE', palette));
    // tRNS must stand after PLTE and before IDAT. Without it decoders treat all entries as opaque.
    if (!opaque) chunks.push(chunk('tRNS', alpha));
    for (let y = 0; y < height; y++) {
      // The extra first byte stays 0, which means no filter; palette indices are not filtered
      // here.
      const row = Buffer.alloc(width + 1);
      for (let x = 0; x < width; x++) row[x + 1] = colours.get(rgba.readUInt32BE((y * width + x) * 4))!;
      rows.push(row);
    }
  } else {
    const bpp = opaque ? 3 : 4;
    ihdr[9] = opaque ? 2 : 6;
    let prev: Buffer | null = null;
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width * bpp);
      // Copies the first bpp of a pixel's four bytes, so for an opaque picture the alpha byte is
      // left behind.
      for (let x = 0; x < width; x++) rgba.copy(row, x * bpp, (y * width + x) * 4, (y * width + x) * 4 + bpp);
      rows.push(filterRow(row, prev, bpp));
      // Must be the raw row, not the filtered one: a decoder predicts from bytes it has already
      // restored.
      prev = row;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // All rows form a single deflate stream in one IDAT chunk.
  const idat = chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 }));
  return Buffer.concat([signature, chunk('IHDR', ihdr), ...chunks, idat, chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Reduces straight RGBA pixels to at most 256 colours (median cut, then a few rounds of
 * k-means), so that encodePng can write a palette. Flat artwork loses nothing visible.
 */
export function quantize(rgba: Buffer, max = 256): Buffer {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    // Fully transparent pixels count as one colour whatever their RGB bytes hold, so invisible
    // differences use up no palette entries.
    const key = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Hands back the caller's own buffer, untouched. Past this point the result is a new buffer and
  // the input is only read.
  if (counts.size <= max) return rgba;
  // From here a colour is [red, green, blue, alpha, pixel count].
  const colours = [...counts].map(([key, n]) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255, n] as number[]);
  // median cut: split the box with the most weighted spread at its weighted median
  let boxes: number[][][] = [colours];
  // A pass replaces one box by two, so the number of boxes grows by one until it reaches max.
  while (boxes.length < max) {
    let best = -1, bestScore = 0, bestChannel = 0;
    boxes.forEach((box, b) => {
      if (box.length < 2) return;
      let weight = 0;
      for (const c of box) weight += c[4]!;
      for (let ch = 0; ch < 4; ch++) {
        let lo = 255, hi = 0;
        for (const c of box) { lo = Math.min(lo, c[ch]!); hi = Math.max(hi, c[ch]!); }
        // The square root damps the pixel count: a spread of 100 over 4 pixels scores 200, a
        // spread of 20 over 400 pixels scores 400 and is split first.
        const score = (hi - lo) * Math.sqrt(weight);
        if (score > bestScore) { bestScore = score; best = b; bestChannel = ch; }
      }
    });
    if (best < 0) break;
    // Sorts in place, and the first box is the colours array itself. The assignments below pair
    // with colours by index, so they may only be made once the splitting is over.
    const box = boxes[best]!.sort((x, y) => x[bestChannel]! - y[bestChannel]!);
    let half = 0, total = 0;
    for (const c of box) total += c[4]!;
    let cut = 0;
    // Moves the cut up while the lower part holds at most half the pixels. Counts 1, 1, 6 are cut
    // after the second colour; the bound on cut leaves at least one colour for the upper part.
    while (cut < box.length - 1 && half + box[cut]![4]! <= total / 2) half += box[cut++]![4]!;
    // Counts 6, 1, 1 stop at once with cut = 0; raising it to 1 keeps the lower part from being
    // empty, which mean could not average.
    cut = Math.max(1, cut);
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  // Average weighted by pixel count: 10 on three pixels and 20 on one give 12.5, rounded to 13.
  // The group must not be empty, or the division by zero yields NaN.
  const mean = (group: number[][]): number[] => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const c of group) { for (let ch = 0; ch < 4; ch++) sum[ch]! += c[ch]! * c[4]!; n += c[4]!; }
    return sum.map((v) => Math.round(v / n));
  };
  let palette = boxes.map(mean);
  // alpha-weighted distance, so that colour hardly matters where a pixel is nearly transparent
  const nearest = (c: number[]): number => {
    let best = 0, bestDistance = Infinity;
    const w = c[3]! / 255;
    palette.forEach((p, i) => {
      // The colour part fades with the alpha of c, down to nothing at alpha 0, whereas a
      // difference in alpha counts in full and double.
      const d = w * ((p[0]! - c[0]!) ** 2 + (p[1]! - c[1]!) ** 2 + (p[2]! - c[2]!) ** 2) + 2 * (p[3]! - c[3]!) ** 2;
      if (d < bestDistance) { bestDistance = d; best = i; }
    });
    return best;
  };
  let assignment: number[] = [];
  for (let round = 0; round < 3; round++) {
    // nearest reads the palette variable at each call, so a round works with the colours that the
    // previous round moved.
    assignment = colours.map(nearest);
    const groups: number[][][] = palette.map(() => []);
    colours.forEach((c, i) => groups[assignment[i]!]!.push(c));
    // An entry that attracted no colour stays where it is, since it has nothing to average.
    palette = palette.map((p, i) => (groups[i]!.length ? mean(groups[i]!) : p));
  }
  // The last round moved the palette after assigning, so the colours are matched once more against
  // its final state.
  assignment = colours.map(nearest);
  const mapped = new Map<number, number[]>();
  // Shifting a red of 128 or more by 24 bits gives a negative number; the unsigned shift by 0
  // turns it back into the key that readUInt32BE returns below.
  colours.forEach((c, i) => mapped.set(((c[0]! << 24) | (c[1]! << 16) | (c[2]! << 8) | c[3]!) >>> 0, palette[assignment[i]!]!));
  const out = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    // Transparent pixels skip the lookup: they were counted under key 0, so their real bytes may
    // not be in the map. They come out as four zeros.
    const p = rgba[i + 3] === 0 ? [0, 0, 0, 0] : mapped.get(rgba.readUInt32BE(i))!;
    out[i] = p[0]!; out[i + 1] = p[1]!; out[i + 2] = p[2]!; out[i + 3] = p[3]!;
  }
  return out;
}

/** resvg hands out premultiplied RGBA; PNG stores straight alpha. */
export function straightAlpha(pixels: Buffer): Buffer {
  // Works in place and returns the same buffer, so the premultiplied values are gone afterwards; a
  // second call would brighten translucent pixels again.
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]!;
    // Alpha 0 would mean dividing by zero, and at 255 both forms are equal.
    if (a === 0 || a === 255) continue;
    // 40 at alpha 200 becomes 40 * 255 / 200 = 51. The cap keeps a colour byte larger than its
    // alpha from wrapping round when stored.
    for (let c = i; c < i + 3; c++) pixels[c] = Math.min(255, Math.round((pixels[c]! * 255) / a));
  }
  return pixels;
}

/** The picture's pixels (straight RGBA) at its table size. */
function renderPixels(picture: Picture): Buffer {
  const source = sourceOf(picture);
  if (!existsSync(source)) throw new Error(`missing source ${source}`);
  const svg = readFileSync(source, 'utf8');
  const fontFiles = fontFilesFor(picture.file, svg);
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: Object.keys(FONTS)[0] },
  }).render();
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(`${picture.file}: the SVG renders at ${image.width}x${image.height}, not ${picture.width}x${picture.height}; fix its viewBox`);
  }
  return straightAlpha(image.pixels);
}

function pngOf(picture: Picture, rgba: Buffer): Buffer {
  return picture.exact ? encodePng(rgba, picture.width, picture.height) : encodePng(quantize(rgba, picture.colours), picture.width, picture.height);
}

export function render(picture: Picture): Buffer {
  return pngOf(picture, renderPixels(picture));
}

/** Lossy WebP of the full-colour pixels: flat artwork keeps its edges at this quality. */
function encodeWebp(rgba: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(rgba, { raw: { width, height, channels: 4 } }).webp({ quality: 78, alphaQuality: 90, effort: 6 }).toBuffer();
}

/**
 * Lossy AVIF of the full-colour pixels: at this quality flat artwork looks as the WebP does, at
 * about two thirds of its bytes. Every web view the app runs in decodes it (Chromium 85+, iOS 16+).
 */
function encodeAvif(rgba: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(rgba, { raw: { width, height, channels: 4 } }).avif({ quality: 55, effort: 6 }).toBuffer();
}

/** A compressed format is served only where it saves at least this share of the next best one's bytes. */
const SMALLER_FORMAT_SAVES_AT_LEAST = 0.1;

/** The name the screens use ("static/img/a.png") and the file the build serves for it. */
export const nameOf = (picture: Picture): string => `static/${picture.file}`;
const servedAs = (picture: Picture, format: 'webp' | 'avif'): string => `static/${picture.file.replace(/\.png$/, `.${format}`)}`;

/** art/served.json: for each name the screens use whose served file differs, that file. */
const SERVED_TABLE = join(root, 'art', 'served.json');

export function servedTable(): Record<string, string> {
  return existsSync(SERVED_TABLE) ? (JSON.parse(readFileSync(SERVED_TABLE, 'utf8')) as Record<string, string>) : {};
}

/** The file served for a picture's name (the name itself where no other file is listed). */
export function servedFile(name: string, table = servedTable()): string {
  return table[name] ?? name;
}

async function main(only: string[]): Promise<void> {
  let total = 0;
  const pictures = only.length ? PICTURES.filter((p) => only.some((o) => p.file.includes(o))) : PICTURES;
  const served = only.length ? servedTable() : {};
  for (const picture of pictures) {
    const rgba = renderPixels(picture);
    const png = pngOf(picture, Buffer.from(rgba));
    const out = outputOf(picture);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    delete served[nameOf(picture)];
    // The smallest of the PNG, the WebP and the AVIF, each only where it clearly saves.
    let best = { format: 'png ', name: nameOf(picture), bytes: png };
    for (const [format, encode] of [['webp', encodeWebp], ['avif', encodeAvif]] as const) {
      const bytes = await encode(rgba, picture.width, picture.height);
      if (bytes.length <= best.bytes.length * (1 - SMALLER_FORMAT_SAVES_AT_LEAST)) best = { format, name: servedAs(picture, format), bytes };
    }
    for (const format of ['webp', 'avif'] as const) {
      const file = join(root, 'public', servedAs(picture, format));
      if (best.format === format) writeFileSync(file, best.bytes);
      else if (existsSync(file)) rmSync(file);
    }
    if (best.format !== 'png ') served[nameOf(picture)] = best.name;
    const bytes = best.bytes.length;
    total += bytes;
    console.log(`${picture.file.padEnd(32)} ${`${picture.width}x${picture.height}`.padStart(9)} ${(png.length / 1024).toFixed(1).padStart(7)} KB png, served ${best.format} ${(bytes / 1024).toFixed(1).padStart(6)} KB`);
  }
  const ordered = Object.fromEntries(PICTURES.map(nameOf).filter((name) => served[name]).map((name) => [name, served[name]!]));
  writeFileSync(SERVED_TABLE, `${JSON.stringify(ordered, null, 2)}\n`);
  console.log(`${pictures.length} pictures, ${(total / 1024).toFixed(1)} KB served in all`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`render-art: ${(error as Error).message}`);
    process.exit(1);
  });
}
