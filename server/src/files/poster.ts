import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GLYPH_CELL, POSTER_GLYPHS, POSTER_ID, POSTER_QR, POSTER_SIZE, SANDBOX_ASSETS, glyphFile } from './sandbox-art.ts';

/** What the poster worker draws from: the art as data URLs, and where the member's own goes. */
export interface PosterArt {
  art: { background: string; glyphs: Record<string, string> };
  layout: { size: typeof POSTER_SIZE; qr: typeof POSTER_QR; id: typeof POSTER_ID; glyphCell: typeof GLYPH_CELL };
}

const dataUrl = (file: string): string => `data:image/png;base64,${readFileSync(join(SANDBOX_ASSETS, file)).toString('base64')}`;

/** Reads the poster's art and the ID glyphs (a few kilobytes each) for the worker. */
export function loadPosterArt(): PosterArt {
  return {
    art: {
      background: dataUrl('poster.png'),
      glyphs: Object.fromEntries([...POSTER_GLYPHS].map((char) => [char, dataUrl(glyphFile(char))])),
    },
    layout: { size: POSTER_SIZE, qr: POSTER_QR, id: POSTER_ID, glyphCell: GLYPH_CELL },
  };
}
