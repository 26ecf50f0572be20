// Draws members' posters off the server's event loop: building the SVG (the QR code),
// resvg's drawing and its PNG encoding together take tens of milliseconds a poster.
// Plain JavaScript, so that the worker needs no TypeScript loader wherever the server runs.
// workerData: { art: { background, glyphs: {char: data URL} }, layout } (see poster.ts).
import { Resvg } from '@resvg/resvg-js';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import QRCode from 'qrcode';

// On Linux a thread has its own niceness: this worker yields the processor to the
// thread that answers members' requests.
try {
  setPriority(0, 19);
} catch {
  // Not allowed here: the worker runs at the server's own priority.
}

/** The QR code of `link` as one path of whole-pixel modules, centred in the art's white square. */
function qrPath(link, square) {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const unit = Math.floor(square.size / modules.size);
  const offset = (square.size - unit * modules.size) / 2;
  const x0 = square.x + offset;
  const y0 = square.y + offset;
  const parts = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${x0 + col * unit} ${y0 + row * unit}h${unit}v${unit}h-${unit}z`);
    }
  }
  return `<path d="${parts.join('')}" fill="#2B0A04" shape-rendering="crispEdges"/>`;
}

/** The member's ID in the ribbon, from the pre-drawn glyphs (no font is needed here). */
function idGlyphs(idText, glyphs, place, cell) {
  const chars = [...idText.toUpperCase()].filter((char) => char in glyphs);
  const left = place.centreX - (chars.length * cell.width) / 2;
  return chars
    .map((char, i) => `<image x="${left + i * cell.width}" y="${place.top}" width="${cell.width}" height="${cell.height}" href="${glyphs[char]}"/>`)
    .join('');
}

/** The whole poster of one member as SVG: the art, the QR code of the invite link, the ID. */
export function posterSvg(art, layout, link, idText) {
  const { width, height } = layout.size;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<image x="0" y="0" width="${width}" height="${height}" href="${art.background}"/>` +
    qrPath(link, layout.qr) +
    idGlyphs(idText, art.glyphs, layout.id, layout.glyphCell) +
    `</svg>`
  );
}

function draw(job) {
  if (typeof job.svg === 'string') return job.svg;
  return posterSvg(workerData.art, workerData.layout, job.link, job.idText);
}

parentPort?.on('message', (job) => {
  try {
    const png = new Resvg(draw(job), { font: { loadSystemFonts: false } }).render().asPng();
    const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
    parentPort?.postMessage({ id: job.id, png: bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
});
