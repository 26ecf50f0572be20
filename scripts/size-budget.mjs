// The start-up budget: what the browser fetches to draw the first screen and make it answer a
// tap stays within 100 KB gzipped: index.html (which carries the drawn screen and its CSS),
// the entry's JavaScript and the steps it loads at start (src/main.ts), with their imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 100 * 1024;
// The tests' build by default (npm test makes it); `npm run size -- dist` measures the served one.
const dist = process.argv[2] ?? 'dist-test';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const files = new Set(['index.html']);
function take(key, followDynamic) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  // CSS that index.html carries inline is counted with index.html.
  for (const css of chunk.css ?? []) if (html.includes(`href="./${css}"`)) files.add(css);
  for (const imported of chunk.imports ?? []) take(imported, false);
  // The entry loads the start's steps one by one: all of them belong to the first screen.
  if (followDynamic) for (const dynamic of chunk.dynamicImports ?? []) take(dynamic, false);
}
take('index.html', true);

let total = 0;
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  first screen: index.html, JavaScript and CSS, gzipped (budget ${BUDGET_BYTES / 1024} KB)`);
if (total > BUDGET_BYTES) {
  console.error('Over the start-up budget.');
  process.exit(1);
}
