// Renders the sandbox server's own pictures: art/sandbox/<name>.svg becomes
// server/assets/<name>.png, and the poster's ID glyphs are drawn from the font into
// server/assets/poster-glyphs/. The server composes these at run time, where no CJK
// font need exist. Run with `npm run art` (after the app's pictures).
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONTS, encodePng, fontFilesFor, quantize, straightAlpha } from './render-art.ts';
import { AVATAR_ART_COUNT, GLYPH_CELL, POSTER_GLYPHS, POSTER_SIZE, glyphFile } from '../server/src/files/sandbox-art.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art', 'sandbox');
const outDir = join(root, 'server', 'assets');

interface SandboxPicture {
  /** The SVG text (read when rendered), and the folder its relative links (art it includes) start from. */
  svg: () => string;
  resourcesDir: string;
  out: string;
  width: number;
  height: number;
}

/**
 * resvg draws no SVG file named by an <image>: such an image of the app's art (the logo)
 * is put in place as a nested <svg> of that file's content.
 */
export function inlineSvgImages(svg: string, fromDir: string): string {
  return svg.replace(/<image ([^>]*?)xlink:href="([^"]+\.svg)"\s*\/>/g, (_whole, place: string, href: string) => {
    const inner = readFileSync(join(fromDir, href), 'utf8');
    const viewBox = /viewBox="([^"]+)"/.exec(inner)?.[1];
    const body = inner.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    return `<svg ${place.trim()}${viewBox ? ` viewBox="${viewBox}"` : ''}>${body}</svg>`;
  });
}

function render(picture: SandboxPicture): Buffer {
  const svg = inlineSvgImages(picture.svg(), picture.resourcesDir);
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: false, fontFiles: fontFilesFor(picture.out, svg), defaultFontFamily: Object.keys(FONTS)[0] },
  }).render();
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(`${picture.out}: renders at ${image.width}x${image.height}, not ${picture.width}x${picture.height}`);
  }
  return encodePng(quantize(straightAlpha(image.pixels)), image.width, image.height);
}

/** One character of the member's ID, in the ribbon's dark red, centred in its cell. */
function glyphSvg(char: string): string {
  const { width, height } = GLYPH_CELL;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<text x="${width / 2}" y="${height - 12}" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="48" fill="#8A1A06">${char}</text></svg>`
  );
}

export function sandboxPictures(): SandboxPicture[] {
  const source = (name: string) => () => readFileSync(join(artDir, `${name}.svg`), 'utf8');
  return [
    { svg: source('poster'), resourcesDir: artDir, out: 'poster.png', ...POSTER_SIZE },
    // The icon of the server's own pages (invite, payment): the app's logo.
    { svg: () => readFileSync(join(root, 'art', 'logo.svg'), 'utf8'), resourcesDir: join(root, 'art'), out: 'icon.png', width: 48, height: 48 },
    ...[...POSTER_GLYPHS].map((char) => ({ svg: () => glyphSvg(char), resourcesDir: artDir, out: glyphFile(char), ...GLYPH_CELL })),
    ...Array.from({ length: AVATAR_ART_COUNT }, (_, i) => ({
      svg: source(`avatar-${i + 1}`),
      resourcesDir: artDir,
      out: `avatars/${i + 1}.png`,
      width: 120,
      height: 120,
    })),
  ];
}

function main(only: string[]): void {
  let total = 0;
  const pictures = sandboxPictures().filter((p) => only.length === 0 || only.some((o) => p.out.includes(o)));
  for (const picture of pictures) {
    const png = render(picture);
    const out = join(outDir, picture.out);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    total += png.length;
    console.log(`${picture.out.padEnd(32)} ${`${picture.width}x${picture.height}`.padStart(9)} ${(png.length / 1024).toFixed(1).padStart(7)} KB`);
  }
  console.log(`${pictures.length} sandbox pictures, ${(total / 1024).toFixed(1)} KB in all`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(`render-sandbox-art: ${(error as Error).message}`);
    process.exit(1);
  }
}
