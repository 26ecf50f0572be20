// Renders the app icon and the launch screen of the native projects from art/logo.svg:
// Android launcher icons (legacy, round and adaptive foreground) and splash drawables,
// the iOS app icon and launch image. Run with `npm run art:native` after changing the logo.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, FONTS, quantize, straightAlpha } from './render-art';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

/** The red of the web splash (index.html), so the native launch screen hands over without a flash. */
export const SPLASH_RED = '#C8161D';
const GOLD = '#FFD766';
const SPLASH_FONT = 'Noto Sans CJK SC';

export interface NativePicture {
  /** Path from the repository root. */
  file: string;
  width: number;
  height: number;
  svg: () => string;
}

/** The logo's markup without its XML prolog, to nest inside a composed picture. */
function logoBody(): string {
  return readFileSync(join(root, 'art/logo.svg'), 'utf8').replace(/<\?xml[^>]*>/, '').trim();
}

/** The logo placed in a box of the given size at (x, y). */
function placedLogo(x: number, y: number, size: number): string {
  return logoBody().replace(/<svg\b([^>]*)>/, (_tag, attributes: string) => {
    const kept = attributes.replace(/\s(?:width|height|x|y)="[^"]*"/g, '');
    return `<svg x="${x}" y="${y}" width="${size}" height="${size}"${kept}>`;
  });
}

function picture(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Square legacy icon: the logo tile as it is. */
const squareIcon = (px: number) => () => picture(px, px, placedLogo(0, 0, px));

/** Round legacy icon: the red face of the logo in a gold ring. */
const roundIcon = (px: number) => () =>
  picture(
    px,
    px,
    `<defs><clipPath id="round"><circle cx="${px / 2}" cy="${px / 2}" r="${px / 2}"/></clipPath></defs>` +
      `<circle cx="${px / 2}" cy="${px / 2}" r="${px / 2}" fill="${GOLD}"/>` +
      `<g clip-path="url(#round)">${placedLogo(-px * 0.06, -px * 0.06, px * 1.12)}</g>`,
  );

/** Adaptive foreground: 108 dp with the logo inside the 66 dp that every mask keeps. */
const adaptiveForeground = (px: number) => () => {
  const size = (px * 66) / 108;
  return picture(px, px, placedLogo((px - size) / 2, (px - size) / 2, size));
};

/** Launch screen: the logo and the app's name on the splash red, centred. */
const splash = (width: number, height: number, logoShare = 0.3) => () => {
  const size = Math.round(Math.min(width, height) * logoShare);
  const x = (width - size) / 2;
  const y = height / 2 - size * 0.75;
  const fontSize = Math.round(size * 0.24);
  return picture(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${SPLASH_RED}"/>` +
      placedLogo(x, y, size) +
      `<text x="${width / 2}" y="${y + size + fontSize * 1.5}" text-anchor="middle" font-family="${SPLASH_FONT}" font-size="${fontSize}" font-weight="700" fill="${GOLD}" letter-spacing="${fontSize * 0.2}">星橙汇</text>`,
  );
};

/** The iOS app icon must be opaque: the tile on the splash red, which iOS rounds itself. */
const iosIcon = (px: number) => () => picture(px, px, `<rect width="${px}" height="${px}" fill="${SPLASH_RED}"/>${placedLogo(0, 0, px)}`);

const DENSITIES = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
] as const;

/** Portrait splash sizes of the Android template, per density (landscape is the same turned). */
const SPLASH_PORTRAIT: Record<(typeof DENSITIES)[number]['name'], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export function nativePictures(): NativePicture[] {
  const list: NativePicture[] = [];
  for (const { name, scale } of DENSITIES) {
    const icon = Math.round(48 * scale);
    const fg = Math.round(108 * scale);
    list.push({ file: `${androidRes}/mipmap-${name}/ic_launcher.png`, width: icon, height: icon, svg: squareIcon(icon) });
    list.push({ file: `${androidRes}/mipmap-${name}/ic_launcher_round.png`, width: icon, height: icon, svg: roundIcon(icon) });
    list.push({ file: `${androidRes}/mipmap-${name}/ic_launcher_foreground.png`, width: fg, height: fg, svg: adaptiveForeground(fg) });
    const [w, h] = SPLASH_PORTRAIT[name];
    list.push({ file: `${androidRes}/drawable-port-${name}/splash.png`, width: w, height: h, svg: splash(w, h) });
    list.push({ file: `${androidRes}/drawable-land-${name}/splash.png`, width: h, height: w, svg: splash(h, w) });
  }
  list.push({ file: `${androidRes}/drawable/splash.png`, width: 480, height: 320, svg: splash(480, 320) });
  list.push({ file: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, svg: iosIcon(1024) });
  // The launch image fills the screen (aspect fill), so only its middle shows on a phone: a small logo.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ file: `${iosAssets}/Splash.imageset/${name}`, width: 2732, height: 2732, svg: splash(2732, 2732, 0.16) });
  }
  return list;
}

export function renderNative(p: NativePicture): Buffer {
  const fontFile = FONTS[SPLASH_FONT] as string;
  const image = new Resvg(p.svg(), {
    fitTo: { mode: 'width', value: p.width },
    font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: SPLASH_FONT },
  }).render();
  if (image.width !== p.width || image.height !== p.height) throw new Error(`${p.file}: rendered ${image.width}x${image.height}`);
  return encodePng(quantize(straightAlpha(image.pixels)), image.width, image.height);
}

function main(): void {
  const pictures = nativePictures();
  for (const p of pictures) {
    mkdirSync(dirname(p.file), { recursive: true });
    writeFileSync(p.file, renderNative(p));
  }
  // The template's bundled Capacitor logo would stand in front of ours on some launchers.
  writeFileSync(
    join(androidRes, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${SPLASH_RED}</color>\n</resources>\n`,
  );
  console.log(`${pictures.length} native pictures written`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main();
  } catch (error) {
    console.error(`render-native-art: ${(error as Error).message}`);
    process.exit(1);
  }
}
