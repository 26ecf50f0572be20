// Build step: the screens name their pictures as "static/<dir>/<name>.png"; where `npm run art`
// made a smaller file for a name (art/served.json), the built code, styles and index.html ask
// for that file instead. The development server serves the names as they are.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Plugin } from 'vite';
import { servedTable } from './render-art.ts';

const PICTURE_NAME = /(?<![\w-])static\/[\w/-]+\.png(?![\w])/g;

/** The text with every picture name that has a served file of its own replaced by that file. */
export function withServedPictures(text: string, table: Readonly<Record<string, string>>): string {
  return text.replace(PICTURE_NAME, (name) => table[name] ?? name);
}

const ICON_LINK = /(<link\b[^>]*\srel="icon"[^>]*\shref=")(static\/[\w/-]+\.(png|webp|avif))"/;
const PICTURE_TYPES: Readonly<Record<string, string>> = { '.png': 'image/png', '.webp': 'image/webp', '.avif': 'image/avif' };

/**
 * The page's icon as a data address: the browser asks for the icon once the page is parsed and
 * again after each change of the address the page makes itself (its pages follow the location
 * hash), each time a request on the slow link while the start's code and pictures come.
 */
export function withIconInline(html: string, publicDir: string): string {
  return html.replace(ICON_LINK, (whole: string, start: string, name: string) => {
    const type = PICTURE_TYPES[extname(name)];
    return type ? `${start}data:${type};base64,${readFileSync(join(publicDir, name)).toString('base64')}"` : whole;
  });
}

export function servedPictures(): Plugin {
  let table: Record<string, string> = {};
  let publicDir = '';
  return {
    name: 'xch:served-pictures',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      table = servedTable();
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = withServedPictures(file.code, table);
          else if (file.fileName.endsWith('.css')) {
            const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
            file.source = withServedPictures(css, table);
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withIconInline(withServedPictures(html, table), publicDir),
    },
  };
}
