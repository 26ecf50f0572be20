// Build step: the web build's service worker (src/platform/web/appCache.worker.ts) becomes sw.js
// beside index.html, a name of its own that never changes (the browser looks for updates of a
// worker at the address it was registered with). Its build mark is a hash of every file the build
// writes and of the public folder, so that any change to them is a new worker with a new cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { APP_CACHE_WORKER } from '../src/platform/web/appCache.ts';

/** The plugin's name (the phone build leaves it out). */
export const APP_CACHE_PLUGIN = 'xch:app-cache';
const WORKER_SOURCE = 'src/platform/web/appCache.worker.ts';
const WORKER_FILE = APP_CACHE_WORKER;
const BUILD_MARK = 'APP_CACHE_BUILD';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function appCache(): Plugin {
  let publicDir = '';
  let root = process.cwd();
  return {
    name: APP_CACHE_PLUGIN,
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      root = config.root;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: join(root, WORKER_SOURCE), fileName: WORKER_FILE });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (!worker || worker.type !== 'chunk') throw new Error(`app cache: the build has no ${WORKER_FILE}`);
        if (worker.imports.length > 0 || worker.dynamicImports.length > 0) throw new Error(`app cache: ${WORKER_FILE} must stand alone, it imports ${worker.imports.join(', ')}`);
        const hash = createHash('sha256');
        for (const file of Object.values(bundle).sort((a, b) => a.fileName.localeCompare(b.fileName))) {
          if (file === worker) continue;
          hash.update(file.fileName);
          hash.update(file.type === 'chunk' ? file.code : file.source);
        }
        for (const path of filesUnder(publicDir).sort()) {
          hash.update(relative(publicDir, path));
          hash.update(readFileSync(path));
        }
        const mark = hash.digest('hex').slice(0, 16);
        if (!worker.code.includes(BUILD_MARK)) throw new Error(`app cache: ${WORKER_FILE} does not read ${BUILD_MARK}`);
        worker.code = worker.code.replaceAll(BUILD_MARK, JSON.stringify(mark));
      },
    },
  };
}
