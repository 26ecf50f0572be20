// Measures how soon the sign-in screen shows its first text on an emulated mid-range phone
// (4x CPU slow-down, 150 ms latency, 1.6 Mbit/s), against a blank Vite + Vue page built the
// same way, both served gzipped. Prints the medians and their ratio. Run after `npm run build`.
import { chromium } from '@playwright/test';
import { mkdtempSync, writeFileSync, readFileSync, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const RUNS = Number(process.env.RUNS ?? 5);
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' };

async function blankDist(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'blank-vue-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  writeFileSync(join(root, 'main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('p', '星橙汇') }).mount('#app');\n");
  await build({ root, logLevel: 'silent', configFile: false, resolve: { alias: { vue: join(process.cwd(), 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } }, build: { outDir: join(root, 'dist') } });
  return join(root, 'dist');
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    if (req.method === 'POST') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":401,"msg":"请先登录","data":null}');
      return;
    }
    // Compressed, as any production web server sends text.
    const type = types[extname(file)] ?? 'application/octet-stream';
    const body = readFileSync(file);
    if (type.startsWith('text/')) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
      res.end(gzipSync(body));
    } else {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
  }));
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function firstText(url: string, text: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(text, { exact: true }).first().waitFor();
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now());
  await browser.close();
  return fcp;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

const blank = await serve(await blankDist());
const app = await serve(join(process.cwd(), 'dist'));
const blankTimes: number[] = [];
const appTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  blankTimes.push(await firstText(blank.url, '星橙汇'));
  appTimes.push(await firstText(app.url, '微信登录'));
}
blank.server.close();
app.server.close();
const b = median(blankTimes);
const a = median(appTimes);
console.log(`blank Vite + Vue page: first text at ${b.toFixed(0)} ms (median of ${RUNS})`);
console.log(`sign-in screen:        first text at ${a.toFixed(0)} ms (median of ${RUNS})`);
console.log(`ratio: ${(a / b).toFixed(2)}`);
