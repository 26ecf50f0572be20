// Start-up measurement on an emulated mid-range phone (4x CPU slow-down, 150 ms latency,
// 1.6 Mbit/s, gzip), in one interleaved run against the blank Vite + Vue page of
// scripts/blank-vue. For each round it loads, from a cold cache:
//   blank      the blank page: when its first text shows (the yardstick);
//   sign-in    the app without a session: when "微信登录" shows, when a tap on it made at once
//              is answered (the sheet "微信授权" is in the page), the long tasks on the way, then
//              the long tasks from "允许" to the home tab's card strip drawn;
//   returning  the app with a stored token the server accepts: when the home tab's card strip
//              is drawn (its pictures loaded), and the long tasks on the way.
// Prints the medians, each as a ratio to the blank page's first text.
// RUNS=n sets the rounds (default 7); TRACE=1 also writes a Chromium trace of one sign-in
// start to test-results/startup-trace.json and prints where its main-thread time went.
// Builds the app first (vite build into dist/).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { member, ok, refused, type Json } from '../src/testing/builders';

const RUNS = Number(process.env.RUNS ?? 7);
const TRACE = process.env.TRACE === '1';
const LONG_TASK_MS = 50;
const TOKEN = 'tok-measure';
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json', '.svg': 'image/svg+xml' };

type Answer = (path: string, body: Json) => Json;

/** The app's server, scripted: a member who is not signed in until the sign-in, whose token is then accepted. */
const appAnswers: Answer = (path, body) => {
  switch (path) {
    case 'game/xyy.member/member_detail':
      return body.token === TOKEN ? ok({ member_info: member() }) : refused();
    case 'game/xyy.member/edition':
      return ok({ edition: '1.0.3', app_url: '/files/app-1.0.3.wgt' });
    case 'game/xyy.login/wx_login':
      return { code: 200, msg: '登录成功', token: TOKEN, member_info: member() };
    case 'game/xyy.member/index_info':
      return ok({ bonus: 10, num: 1234, open_time: '2月12日' });
    case 'game/xyy.member/compose_info':
      return ok({ id: 7, money: '0.00', status: -1 });
    case 'game/xyy.member/notice':
      return ok(['1、每天登录可领取转盘券']);
    default:
      return { code: 404, msg: '接口不存在', data: null };
  }
};

async function blankDist(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'blank-vue-'));
  await build({
    root: join(process.cwd(), 'scripts/blank-vue'),
    logLevel: 'silent',
    configFile: false,
    resolve: { alias: { vue: join(process.cwd(), 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

function serve(dir: string, answer: Answer): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
    if (req.method === 'POST') {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      req.on('end', () => {
        let body: Json = {};
        try {
          body = JSON.parse(text) as Json;
        } catch {
          // an unreadable body is answered like an empty one
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer(urlPath.replace(/^\/+/, '').toLowerCase(), body)));
      });
      return;
    }
    const path = normalize(decodeURIComponent(urlPath)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    // Compressed, as any production web server sends text.
    const type = types[extname(file)] ?? 'application/octet-stream';
    const content = readFileSync(file);
    if (type.startsWith('text/') || type.endsWith('+xml')) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
      res.end(gzipSync(content));
    } else {
      res.writeHead(200, { 'content-type': type });
      res.end(content);
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** Runs in the page before any of its scripts: records long tasks, the first tap and the sheet's arrival. */
function instrument(): void {
  const w = window as unknown as { __m: { longTasks: { start: number; duration: number }[]; tap: number | null; sheet: number | null } };
  w.__m = { longTasks: [], tap: null, sheet: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__m.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', () => (w.__m.tap ??= performance.now()), { capture: true });
  new MutationObserver(() => {
    if (w.__m.sheet === null && document.querySelector('[role="dialog"][aria-label="微信授权"]')) w.__m.sheet = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

interface Marks {
  longTasks: { start: number; duration: number }[];
  tap: number | null;
  sheet: number | null;
}
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __m: Marks }).__m);

async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await page.addInitScript(instrument);
  return page;
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

const firstContentfulPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now());

/** The frame in which the home tab's card strip shows with every picture of it loaded. */
function stripDrawn(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const strip = document.querySelector('nav[aria-label="我的金卡"]');
        if (!strip || strip.getBoundingClientRect().height === 0) return false;
        const pictures = [...strip.querySelectorAll('img')];
        return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0) ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function blankRound(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await phonePage(context);
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText('星橙汇', { exact: true }).waitFor();
  const fcp = await firstContentfulPaint(page);
  await context.close();
  return fcp;
}

interface SignInRound {
  visible: number;
  tap: number;
  usable: number;
  startTasks: number[];
  signInTasks: number[];
}

const longOnes = (tasks: { start: number; duration: number }[], from: number, to: number) =>
  tasks.filter((t) => t.start >= from && t.start < to && t.duration > LONG_TASK_MS).map((t) => Math.round(t.duration));

async function signInRound(browser: Browser, url: string): Promise<SignInRound> {
  const context = await browser.newContext(phone);
  const page = await phonePage(context);
  await page.goto(url, { waitUntil: 'commit' });
  const button = page.getByRole('button', { name: '微信登录' });
  await button.waitFor();
  const visible = await firstContentfulPaint(page);
  // Tapped as soon as it shows; the tap is answered when the sheet is in the page.
  await button.tap({ noWaitAfter: true });
  const sheet = page.getByRole('dialog', { name: '微信授权' });
  await sheet.waitFor();
  // The rest of the start (the tabs' code fetched ahead) runs while the sheet is up.
  await page.waitForTimeout(2500);
  const atStart = await marks(page);
  const allowAt = await page.evaluate(() => performance.now());
  await sheet.getByRole('button', { name: '允许' }).tap({ noWaitAfter: true });
  const drawn = await stripDrawn(page);
  const done = await marks(page);
  await context.close();
  return {
    visible,
    tap: atStart.tap ?? NaN,
    usable: atStart.sheet ?? NaN,
    startTasks: longOnes(atStart.longTasks, 0, allowAt),
    signInTasks: longOnes(done.longTasks, allowAt, drawn + 1),
  };
}

interface ReturningRound {
  home: number;
  tasks: number[];
}

/** A member signed in on an earlier visit: the stored token is accepted; the cache is cold. */
async function returningRound(browser: Browser, url: string): Promise<ReturningRound> {
  const context = await browser.newContext(phone);
  const setup = await context.newPage();
  await setup.goto(url);
  await setup.getByRole('button', { name: '微信登录' }).tap();
  await setup.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).tap();
  await setup.getByRole('navigation', { name: '我的金卡' }).waitFor();
  // Let the encrypted token reach storage before the next visit.
  await setup.waitForFunction(() => (localStorage.getItem('token') ?? '').startsWith('enc:'));
  await setup.close();
  const page = await phonePage(context);
  await page.goto(url, { waitUntil: 'commit' });
  const home = await stripDrawn(page);
  const { longTasks } = await marks(page);
  await context.close();
  return { home, tasks: longOnes(longTasks, 0, home + 1) };
}

/** One sign-in start under a Chromium trace: the main thread's tasks up to the sheet. */
async function traceOnce(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(phone);
  const page = await phonePage(context);
  mkdirSync('test-results', { recursive: true });
  const path = 'test-results/startup-trace.json';
  await browser.startTracing(page, { path, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] });
  await page.goto(url, { waitUntil: 'commit' });
  const button = page.getByRole('button', { name: '微信登录' });
  await button.waitFor();
  await button.tap({ noWaitAfter: true });
  await page.getByRole('dialog', { name: '微信授权' }).waitFor();
  await page.waitForTimeout(2500);
  await browser.stopTracing();
  await context.close();
  summariseTrace(path);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string; functionName?: string }; name?: string };
}

function summariseTrace(path: string): void {
  const { traceEvents } = JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && traceEvents.some((t) => t.pid === e.pid && t.name === 'ParseHTML'));
  if (!main) return console.log('trace: no renderer main thread found');
  const onMain = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const navigation = traceEvents.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts ?? onMain[0]?.ts ?? 0;
  const paint = traceEvents.find((e) => e.name === 'firstContentfulPaint' && e.pid === main.pid)?.ts;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 5000);
  console.log(`\ntrace written to ${path}; first contentful paint at ${paint ? ((paint - navigation) / 1000).toFixed(0) : '?'} ms`);
  console.log('main-thread tasks of 5 ms or more (ms from navigation, duration, what ran inside):');
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && ['EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'ParseHTML', 'UpdateLayoutTree', 'Layout', 'Paint', 'v8.compile', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'ParseAuthorStyleSheet', 'Decode Image', 'CompositeLayers', 'PrePaint', 'Commit'].includes(e.name));
    const byName = new Map<string, number>();
    for (const e of inside) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
    const parts = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`);
    const script = inside.find((e) => e.args?.data?.url)?.args?.data?.url?.split('/').pop() ?? '';
    console.log(`  ${((task.ts - navigation) / 1000).toFixed(0).padStart(6)}  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${parts.join(', ')}${script ? `  [${script}]` : ''}`);
  }
}

const median = (xs: number[]) => {
  const sorted = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const tasksText = (runs: number[][]) => {
  const all = runs.flat();
  return `${all.length} over ${LONG_TASK_MS} ms in ${runs.length} loads${all.length ? ` (longest ${Math.max(...all)} ms)` : ''}; per load: ${runs.map((r) => `[${r.join(' ')}]`).join(' ')}`;
};

execSync('npx vite build', { stdio: 'ignore' });
const blank = await serve(await blankDist(), () => ({}));
const app = await serve(join(process.cwd(), 'dist'), appAnswers);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const blanks: number[] = [];
const signIns: SignInRound[] = [];
const returnings: ReturningRound[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    blanks.push(await blankRound(browser, blank.url));
    signIns.push(await signInRound(browser, app.url));
    returnings.push(await returningRound(browser, app.url));
    process.stdout.write('.');
  }
  console.log('');
  if (TRACE) await traceOnce(browser, app.url);
} finally {
  await browser.close();
  blank.server.close();
  app.server.close();
}

const b = median(blanks);
const visible = median(signIns.map((r) => r.visible));
const usable = median(signIns.map((r) => r.usable));
const home = median(returnings.map((r) => r.home));
console.log(`\nmedians of ${RUNS} interleaved cold loads (4x CPU, 150 ms, 1.6 Mbit/s):`);
console.log(`blank Vite + Vue page     first text      ${ms(b)}`);
console.log(`sign-in screen            "微信登录" shows ${ms(visible)}  ratio ${(visible / b).toFixed(2)}  (target 0.60)`);
console.log(`                          tap answered    ${ms(usable)}  ratio ${(usable / b).toFixed(2)}  (target 1.20; tapped at ${ms(median(signIns.map((r) => r.tap)))})`);
console.log(`returning member          card strip      ${ms(home)}  ratio ${(home / b).toFixed(2)}`);
console.log(`long tasks, start to the sign-in screen: ${tasksText(signIns.map((r) => r.startTasks))}`);
console.log(`long tasks, "允许" to the home tab:      ${tasksText(signIns.map((r) => r.signInTasks))}`);
console.log(`long tasks, returning member's start:   ${tasksText(returnings.map((r) => r.tasks))}`);
