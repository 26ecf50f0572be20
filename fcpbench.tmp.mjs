/*
 * Compares the first contentful paint of several built sites, given as directories on the command
 * line. Each directory gets its own local server, and a throttled mobile Chromium page loads it N
 * times in a fresh context. The times gather per directory in res, and the end prints median,
 * lower quartile and raw values.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { join, extname } from 'node:path';
import { gzipSync } from 'node:zlib';
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };
/**
 * Port 0 lets the system pick a free port, so several directories can be served side by side; the
 * promise resolves with the address once listening.
 */
function serve(dir) {
  return new Promise((res) => {
    const s = createServer((req, rsp) => {
      let p = new URL(req.url, 'http://x').pathname; if (p === '/') p = '/index.html';
      const f = join(dir, p);
      if (req.method === 'POST') { rsp.writeHead(200, { 'content-type': 'application/json' }); return rsp.end('{"code":0}'); }
      if (!existsSync(f) || !statSync(f).isFile()) { rsp.writeHead(404); return rsp.end(); }
      rsp.writeHead(200, { 'content-type': types[extname(f)] ?? 'application/octet-stream', 'content-encoding': 'gzip' });
      rsp.end(gzipSync(readFileSync(f)));
    }).listen(0, '127.0.0.1', () => res(`http://127.0.0.1:${s.address().port}/`));
  });
}
const dirs = process.argv.slice(2);
const urls = await Promise.all(dirs.map(serve));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const res = dirs.map(() => []);
const N = +(process.env.N ?? 15);
// Directories alternate within each round, so a drift in machine load touches them all rather than
// one.
for (let i = 0; i < N; i++) for (let k = 0; k < dirs.length; k++) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await ctx.newPage(); const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable'); await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Throughput is in bytes per second, hence the division by 8.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await page.goto(urls[k], { waitUntil: 'commit' });
  await new Promise((r) => setTimeout(r, 1500));
  // A page that has not painted after the 1500 ms wait yields -1, which stays in the sample.
  const { result } = await cdp.send('Runtime.evaluate', { expression: "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1", returnByValue: true });
  res[k].push(Math.round(result.value));
  await ctx.close();
}
await browser.close();
// With 15 runs the sorted indexes are 7 for the median and 3 for the quartile.
dirs.forEach((d, k) => { const s = [...res[k]].sort((a, b) => a - b); console.log(d.padEnd(16), 'median', s[s.length >> 1], 'p25', s[s.length >> 2], res[k].join(' ')); });
// The servers are still listening and would otherwise keep the process alive.
process.exit(0);
