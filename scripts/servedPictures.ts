// Build step: the screens name their pictures as "static/<dir>/<name>.png"; where `npm run art`
// made a smaller file for a name (art/served.json), the built code, styles and index.html ask
// for that file instead. The development server serves the names as they are.
import type { Plugin } from 'vite';
import { servedTable } from './render-art.ts';

const PICTURE_NAME = /(?<![\w-])static\/[\w/-]+\.png(?![\w])/g;

/** The text with every picture name that has a served file of its own replaced by that file. */
export function withServedPictures(text: string, table: Readonly<Record<string, string>>): string {
  return text.replace(PICTURE_NAME, (name) => table[name] ?? name);
}

export function servedPictures(): Plugin {
  let table: Record<string, string> = {};
  return {
    name: 'xch:served-pictures',
    apply: 'build',
    enforce: 'post',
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
      handler: (html) => withServedPictures(html, table),
    },
  };
}
