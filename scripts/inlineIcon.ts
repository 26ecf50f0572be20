// Build step: index.html carries the browser tab's icon in itself. A file of its own is one more
// request at the start, on a phone's slow link while the start's code is still coming: over
// HTTP/1.1 it takes one of the host's six connections, and the returning member's first game call
// then waits for one. The browser also asks again for the icon on every change of address.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Plugin } from 'vite';

const ICON_LINK = /(<link\s+rel="icon"\s+href=")(static\/[\w./-]+)(")/;
const ICON_TYPES: Readonly<Record<string, string>> = { '.png': 'image/png', '.webp': 'image/webp', '.avif': 'image/avif', '.svg': 'image/svg+xml' };

/** The page with its icon link's file (read by `read`, a path under static/) as a data address. */
export function withInlineIcon(html: string, read: (path: string) => Buffer): string {
  const link = ICON_LINK.exec(html);
  if (!link) return html;
  const path = link[2] as string;
  const type = ICON_TYPES[extname(path)];
  if (!type) throw new Error(`the tab's icon ${path} is of no picture type the page can carry`);
  return html.replace(ICON_LINK, `$1data:${type};base64,${read(path).toString('base64')}$3`);
}

/** Runs after the pictures' served names are in place, so that the served file is the one inlined. */
export function inlineIcon(publicDir = 'public'): Plugin {
  return {
    name: 'xch:inline-icon',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withInlineIcon(html, (path) => readFileSync(join(publicDir, path))),
    },
  };
}
