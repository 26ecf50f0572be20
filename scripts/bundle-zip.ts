// Zips the native entry's build (dist-native/) into dist-native.zip: the web bundle that a
// phone's live update installs. The sandbox offers it with its edition (UPDATE_BUNDLE); a
// release signs it as the payload of the update package. Part of `npm run build:native`.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type Zippable } from 'fflate';
import capacitor from '../capacitor.config';
import { readTree, type Tree } from './check-native';

export const BUNDLE_ZIP = 'dist-native.zip';

/** The same files always give the same bytes: fixed times, paths in order. */
export function zipBundle(files: Tree): Uint8Array {
  const entries: Zippable = {};
  for (const path of [...files.keys()].sort()) {
    entries[path] = [new Uint8Array(files.get(path) as Buffer), { mtime: new Date('2020-01-01T00:00:00Z') }];
  }
  return zipSync(entries, { level: 9 });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const dir = join(root, capacitor.webDir);
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`bundle-zip: ${capacitor.webDir}/index.html is missing: build the native entry first`);
    process.exit(1);
  }
  const zip = zipBundle(readTree(dir));
  writeFileSync(join(root, BUNDLE_ZIP), zip);
  console.log(`${BUNDLE_ZIP}: ${capacitor.webDir}/ in ${Math.round(zip.length / 1024)} kB`);
}
