import { fileURLToPath } from 'node:url';

/** Pictures drawn for the sandbox (sources in art/sandbox/, rendered by `npm run art`). */
export const SANDBOX_ASSETS = fileURLToPath(new URL('../../assets/', import.meta.url));

/** The promotion poster's size in pixels; the art leaves a white square and a ribbon for the member's own. */
export const POSTER_SIZE = { width: 750, height: 1200 } as const;
/** Where the QR code goes: the white square of the art, less a quiet margin. */
export const POSTER_QR = { x: 191, y: 556, size: 368 } as const;
/** Where the member's ID is drawn: the centre line of the ribbon. */
export const POSTER_ID = { centreX: 375, top: 1084 } as const;

/** The characters a member's ID is drawn from, and the cell each glyph picture fills. */
export const POSTER_GLYPHS = 'XC0123456789';
export const GLYPH_CELL = { width: 32, height: 60 } as const;
export const glyphFile = (char: string): string => `poster-glyphs/${char}.png`;

/** Drawn portraits; avatar numbers beyond these reuse them in turn. */
export const AVATAR_ART_COUNT = 8;
