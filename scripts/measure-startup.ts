// Start-up measurement on an emulated mid-range phone (4x CPU slow-down, 150 ms latency,
// 1.6 Mbit/s as 200 kB/s, gzip, device pixel ratio 3), in one interleaved run against the blank
// Vite + Vue page of scripts/blank-vue. Each timed load runs with the HTTP cache disabled (not
// only cleared), the blank page's too, except the warm blank page's, whose earlier visit left its
// files in the HTTP cache (served as a production server does: immutable assets). For each round:
//   blank      the blank page: when its first text shows (the yardstick), cold and warm;
//   sign-in    the app without a session: when "微信登录" shows, when a tap on it made at once
//              is answered (the sheet "微信授权" is in the page), the long tasks on the way, then
//              the long tasks from "允许" to the home tab's card strip drawn;
//   returning  the app with a stored token the server accepts (its service worker, where it runs,
//              on the same emulated link as the page): when the home tab's cards show
//              (the card in front with its face and "送好友", its pictures loaded), when its card
//              strip is drawn (its pictures loaded), and the long tasks from the start to 3 s
//              after the cards (the rest of the start runs while the home tab shows).
// Prints the medians, each as a ratio to the blank page's first text, and for each path the
// median load's longest task.
// RUNS=n sets the rounds (default 7); TRACE=1 also writes a Chromium trace of one sign-in start
// and its way on to the home tab to test-results/startup-trace.json (and prints where its
// main-thread time went), of one returning member's start to
// test-results/startup-returning-trace.json and of one with nothing kept to
// test-results/startup-nothing-kept-trace.json (each with where its main-thread time went).
// PROFILE=1 instead builds the app unminified (function names kept), traces one sign-in start
// (on to the home tab) and one returning start with the JavaScript sampler on, and prints each
// main-thread task of 50 ms or more with the browser's parts of it and the functions that took
// its time; the figures of such a build are not the app's, so nothing else is measured.
// COMPARE=<dir> also measures another build of the app (its dist folder), interleaved in the same
// rounds, and prints its medians beside these.
// Builds the app first (vite build into dist/).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { execSync } from 'node:child_process';
import { chromiumPath } from './chromium';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { member, ok, refused, type Json } from '../src/testing/builders';
import { requestKeptForWorker } from '../src/testing/pageProbes';

const RUNS = Number(process.env.RUNS ?? 7);
const TRACE = process.env.TRACE === '1';
const PROFILE = process.env.PROFILE === '1';
const WATERFALL = process.env.WATERFALL === '1';
const LONG_TASK_MS = 50;
const TOKEN = 'tok-measure';
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json', '.svg': 'image/svg+xml', '.webp': 'image/webp', '.avif': 'image/avif' };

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
    // As a production server: files named by their content are kept for good, the rest checked each time.
    const caching = { 'cache-control': /^\/assets\//.test(path.replace(/\\/g, '/')) ? 'public, max-age=31536000, immutable' : 'no-cache' };
    if (type.startsWith('text/') || type.endsWith('+xml')) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', ...caching });
      res.end(gzipSync(content));
    } else {
      res.writeHead(200, { 'content-type': type, ...caching });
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

/**
 * Runs in the page before any of its scripts: records the first contentful paint, long tasks,
 * the first tap, the sheet's arrival, and the frame in which the home tab's card strip shows
 * with every picture of it loaded. The measurement reads these with short expressions sent
 * straight through the page's DevTools session (inPage): a Playwright locator or page.evaluate
 * injects its own large script into the page (a long task of its own at 4x), and each
 * page.evaluate cost the page some 11 ms of main thread, every 20 ms while polling.
 */
// Plain JavaScript: the page runs it as it stands (a compiled function could call helpers the page lacks).
const instrument = `(() => {
  const probe = { fcp: null, longTasks: [], tap: null, sheet: null, strip: null, cards: null };
  window.__m = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  addEventListener('pointerdown', () => { if (probe.tap === null) probe.tap = performance.now(); }, { capture: true });
  new MutationObserver(() => {
    if (probe.sheet === null && [...document.querySelectorAll('[role="dialog"] h2')].some((h) => h.textContent === '微信授权')) probe.sheet = performance.now();
  }).observe(document, { childList: true, subtree: true });
  const drawn = (pictures) => pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  // Sizes are read last, once all else holds: reading one makes the browser lay the page out
  // there and then, work of the probe's own in every frame while the page is being built.
  const watchHome = (now) => {
    const strip = document.querySelector('nav[aria-label="我的金卡"]');
    if (probe.strip === null && strip && drawn([...strip.querySelectorAll('img')]) && strip.getBoundingClientRect().height > 0) probe.strip = now;
    // The carousel's card in front shows its face and "送好友", every picture of it loaded.
    const card = document.querySelector('.card-page--current');
    const give = card && [...card.querySelectorAll('button')].find((b) => b.textContent === '送好友');
    if (probe.cards === null && give && drawn([...card.querySelectorAll('img')]) && give.getBoundingClientRect().height > 0) probe.cards = now;
    if (probe.strip === null || probe.cards === null) requestAnimationFrame(watchHome);
  };
  requestAnimationFrame(watchHome);
})();`;

interface Probe {
  fcp: number | null;
  longTasks: { start: number; duration: number }[];
  tap: number | null;
  sheet: number | null;
  strip: number | null;
  cards: number | null;
}
const sessions = new WeakMap<Page, Cdp>();

/** The value of a short expression in the page, read without injecting anything into it. */
async function inPage<T>(page: Page, expression: string): Promise<T> {
  const cdp = sessions.get(page);
  if (!cdp) throw new Error('no DevTools session for the page');
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
  return result.value as T;
}

const probe = (page: Page) => inPage<Probe | null>(page, 'window.__m || null');

/**
 * Waits until the probe holds the moment `field` names. The page itself checks (a timer every
 * 20 ms, a few microseconds each): asking from outside every 20 ms would itself take the page's
 * main thread at the moments being measured.
 */
async function waitFor(page: Page, field: 'fcp' | 'sheet' | 'strip' | 'cards', what: string): Promise<number> {
  const found = await inPage<number | null>(
    page,
    `new Promise((resolve) => {
      const end = performance.now() + 30000;
      const check = () => {
        const value = window.__m && window.__m.${field};
        if (value != null) resolve(value);
        else if (performance.now() > end) resolve(null);
        else setTimeout(check, 20);
      };
      check();
    })`,
  );
  if (found !== null) return found;
  const state = await inPage(page, `({ hash: location.hash, text: document.body.innerText.slice(0, 200), pictures: [...document.querySelectorAll('nav img')].map((i) => [i.src, i.complete, i.naturalWidth]) })`);
  throw new Error(`timed out waiting for ${what}: ${JSON.stringify(state)}`);
}

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

/** A tap at the centre of the first element the selector finds, sent as touch input. */
async function tapAt(page: Page, cdp: Cdp, selector: string): Promise<void> {
  const point = await inPage<{ x: number; y: number } | null>(
    page,
    `(() => { const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null; })()`,
  );
  if (!point) throw new Error(`nothing to tap at ${selector}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function phonePage(context: BrowserContext, warm = false): Promise<{ page: Page; cdp: Cdp }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  sessions.set(page, cdp);
  await cdp.send('Network.enable');
  // A warm load keeps what an earlier visit left in the HTTP cache; every other load has none.
  if (!warm) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: LINK_BYTES_PER_S, uploadThroughput: 750_000 / 8 });
  await page.addInitScript({ content: instrument });
  return { page, cdp };
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };
/** 1.6 Mbit/s, as a phone's link is quoted: 200 kB/s. */
const LINK_BYTES_PER_S = 1_600_000 / 8;

const SIGN_IN_BUTTON = 'button.login__button';
// The sign-in sheet is the only platform sheet open at that moment.
const ALLOW_BUTTON = '.xch-sheet[role="dialog"] .xch-sheet__button--primary';

/** The first contentful paint, once the page's text holds `text`. */
async function visibleText(page: Page, text: string): Promise<number> {
  const fcp = await waitFor(page, 'fcp', 'the first contentful paint');
  const shown = await inPage<boolean>(page, `document.body.innerText.includes(${JSON.stringify(text)})`);
  if (!shown) throw new Error(`"${text}" was not on the first screen`);
  return fcp;
}

async function blankRound(browser: Browser, url: string, warm = false): Promise<{ visible: number; tasks: number[] }> {
  const context = await browser.newContext(phone);
  if (warm) {
    // The earlier visit that leaves the page's files in the HTTP cache.
    const earlier = await context.newPage();
    await earlier.goto(url);
    await earlier.getByText('星橙汇').waitFor();
    await earlier.close();
  }
  const { page } = await phonePage(context, warm);
  await page.goto(url, { waitUntil: 'commit' });
  const visible = await visibleText(page, '星橙汇');
  await page.waitForTimeout(1000);
  const tasks = longOnes((await probe(page))?.longTasks ?? [], 0, Infinity);
  await context.close();
  return { visible, tasks };
}

interface SignInRound {
  visible: number;
  /** How long the app took to hydrate the drawn screen (the app's own mark). */
  takeOver: number;
  tap: number;
  usable: number;
  startTasks: number[];
  signInTasks: number[];
}

const longOnes = (tasks: { start: number; duration: number }[], from: number, to: number) =>
  tasks.filter((t) => t.start >= from && t.start < to && t.duration > LONG_TASK_MS).map((t) => Math.round(t.duration));

async function signInRound(browser: Browser, url: string): Promise<SignInRound> {
  const context = await browser.newContext(phone);
  const { page, cdp } = await phonePage(context);
  await page.goto(url, { waitUntil: 'commit' });
  const visible = await visibleText(page, '微信登录');
  // Tapped as soon as it shows; the tap is answered when the sheet is in the page.
  await tapAt(page, cdp, SIGN_IN_BUTTON);
  const usable = await waitFor(page, 'sheet', 'the sheet');
  if (WATERFALL) await printWaterfall(page, `sign-in: shown ${ms(visible)}, tap answered ${ms(usable)}`, usable + 200);
  // The rest of the start (the tabs' code fetched ahead) runs while the sheet is up.
  await page.waitForTimeout(2500);
  const atStart = await probe(page);
  const takeOver = (await inPage<number | null>(page, "performance.getEntriesByName('xch:take-over')[0]?.duration ?? null")) ?? NaN;
  const allowAt = await inPage<number>(page, 'performance.now()');
  await tapAt(page, cdp, ALLOW_BUTTON);
  const drawn = await waitFor(page, 'strip', 'the home tab');
  const done = await probe(page);
  await context.close();
  return {
    visible,
    takeOver,
    tap: atStart?.tap ?? NaN,
    usable,
    startTasks: longOnes(atStart?.longTasks ?? [], 0, allowAt),
    signInTasks: longOnes(done?.longTasks ?? [], allowAt, drawn + 1),
  };
}

/** What a visit that has run its start leaves kept: the code, the home tab's pictures and the card in front's face. */
const KEPT_FILES = ['/assets/vue-', '/assets/home-', '/static/img/fuzi-bg.', '/static/img/fa.'];
/** Runs in the page: whether the service worker has kept a file for each of `wanted`, at least `least` in all. */
const keptEnough = async ({ wanted, least }: { wanted: string[]; least: number }): Promise<boolean> => {
  if ((await navigator.serviceWorker.getRegistration())?.active?.state !== 'activated') return false;
  const names = (await caches.keys()).filter((name) => name.startsWith('xch-precache'));
  const kept = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat().map((request) => new URL(request.url).pathname);
  return kept.length >= least && wanted.every((start) => kept.some((path) => path.startsWith(start)));
};

/**
 * The page's network emulation does not reach its service worker: each running worker gets the
 * same link through its own DevTools session, so that what it fetches is as slow as the page's.
 */
async function throttleWorkers(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
  let id = 0;
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as { sessionId: string };
    const send = (method: string, params: object = {}) => cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    await send('Network.enable');
    await send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: LINK_BYTES_PER_S, uploadThroughput: 750_000 / 8 });
  }
}

/** How long a returning member's start is watched for long tasks after the cards show. */
const RETURNING_TAIL_MS = 3000;

interface ReturningRound {
  /** The card strip drawn, its pictures loaded. */
  strip: number;
  /** The carousel's card in front drawn with "送好友", its pictures loaded. */
  cards: number;
  tasks: number[];
  /**
   * Files the service worker fetched from the network before the cards showed: none where the
   * last visit kept them. (The page's network emulation does not slow the worker's own fetches,
   * so a figure with any would flatter the start.)
   */
  workerFetches: number;
  /** When the worker's member-detail request had its answer, from its start (null: the worker sent none). */
  aheadAnswered: number | null;
}

/**
 * A member signed in on an earlier visit: the stored token is accepted; the HTTP cache is cold.
 * With `kept`, that visit lasted until the app's service worker had kept its files (as any visit
 * of a few seconds does); without, the browser runs no service worker, as on a first return
 * whose kept files are gone.
 */
async function returningRound(browser: Browser, url: string, kept: boolean, tracePath?: string, categories = TRACE_CATEGORIES): Promise<ReturningRound> {
  const context = await browser.newContext({ ...phone, serviceWorkers: kept ? 'allow' : 'block' });
  const setup = await context.newPage();
  await setup.goto(url);
  await setup.getByRole('button', { name: '微信登录' }).tap();
  await setup.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).tap();
  await setup.getByRole('navigation', { name: '我的金卡' }).waitFor();
  // Let the encrypted token reach storage before the next visit.
  await setup.waitForFunction(() => (localStorage.getItem('token') ?? '').startsWith('enc:'));
  // Asked from here: waitForFunction takes the promise an async check returns for a yes.
  for (let waited = 0; kept && !(await setup.evaluate(keptEnough, { wanted: KEPT_FILES, least: 40 })); waited += 200) {
    if (waited > 20000) throw new Error("the service worker did not keep the home tab's files");
    await setup.waitForTimeout(200);
  }
  // and until the page has left the worker the request the next start sends first (a build
  // without one, compared with, goes on after a few seconds).
  for (let waited = 0; kept && waited < 5000 && !(await setup.evaluate(requestKeptForWorker)); waited += 200) await setup.waitForTimeout(200);
  await setup.close();
  const { page } = await phonePage(context);
  // The worker's own requests on the same link as the page's.
  if (kept) await throttleWorkers(browser);
  let workerFetches = 0;
  let cardsShown = false;
  // The page itself comes from the network through the worker each time: only the files count.
  context.on('request', (request) => void (request.serviceWorker() && !cardsShown && request.method() === 'GET' && request.resourceType() !== 'document' && !/\/(index\.html)?$/.test(new URL(request.url()).pathname) && workerFetches++));
  // The member-detail request the worker sends as the page is asked for: when its answer was in.
  const ahead: { at: number | null } = { at: null };
  context.on('requestfinished', (request) => {
    if (request.serviceWorker() && request.method() === 'POST' && ahead.at === null) ahead.at = request.timing().responseEnd;
  });
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories });
  await page.goto(url, { waitUntil: 'commit' });
  const cards = await waitFor(page, 'cards', "the home tab's cards");
  cardsShown = true;
  const strip = await waitFor(page, 'strip', "the home tab's card strip");
  if (WATERFALL) await printWaterfall(page, `returning member${kept ? '' : ', nothing kept'}: cards ${ms(cards)}, strip ${ms(strip)}`, cards + 500);
  // The rest of the start (the other tabs' code fetched ahead) runs while the home tab shows.
  await page.waitForTimeout(RETURNING_TAIL_MS);
  const longTasks = (await probe(page))?.longTasks ?? [];
  if (tracePath) await browser.stopTracing();
  await context.close();
  return { strip, cards, tasks: longOnes(longTasks, 0, Infinity), workerFetches, aheadAnswered: ahead.at };
}

/** Every file a start fetched until `until`, with when it was asked for and when it was in. */
async function printWaterfall(page: Page, title: string, until: number): Promise<void> {
  const entries = await inPage<[string, number, number, number][]>(
    page,
    "performance.getEntriesByType('resource').map((e) => [e.name.replace(location.origin, ''), e.startTime, e.responseEnd, e.encodedBodySize])",
  );
  console.log(`\n${title}; files (asked, in, bytes):`);
  for (const [name, asked, arrived, bytes] of entries.filter((e) => e[1] < until)) {
    console.log(`  ${ms(asked).padStart(8)} ${ms(arrived).padStart(8)} ${String(bytes).padStart(7)}  ${name}`);
  }
  // The app's own marks and measures (xch:…) on the same clock.
  const marks = await inPage<[string, number, number][]>(
    page,
    "performance.getEntries().filter((e) => (e.entryType === 'mark' || e.entryType === 'measure') && e.name.startsWith('xch:')).map((e) => [e.name, e.startTime, e.duration])",
  );
  for (const [name, at, duration] of marks.filter((m) => m[1] < until)) console.log(`  ${ms(at).padStart(8)} ${duration ? `${ms(duration).padStart(8)}` : '        '}  ${name}`);
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'];
const PROFILE_CATEGORIES = [...TRACE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler'];

/** One sign-in start under a Chromium trace, on to the home tab ("允许" is marked xch:allow). */
async function traceOnce(browser: Browser, url: string, categories = TRACE_CATEGORIES): Promise<string> {
  const context = await browser.newContext(phone);
  const { page, cdp } = await phonePage(context);
  mkdirSync('test-results', { recursive: true });
  const path = 'test-results/startup-trace.json';
  await browser.startTracing(page, { path, categories });
  await page.goto(url, { waitUntil: 'commit' });
  await visibleText(page, '微信登录');
  await tapAt(page, cdp, SIGN_IN_BUTTON);
  await waitFor(page, 'sheet', 'the sheet');
  await page.waitForTimeout(2500);
  await inPage(page, "void performance.mark('xch:allow')");
  await tapAt(page, cdp, ALLOW_BUTTON);
  await waitFor(page, 'strip', 'the home tab');
  await browser.stopTracing();
  await context.close();
  return path;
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

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
}
interface ProfileChunk {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
  startTime?: number;
}

/** Each main-thread task of 50 ms or more in a trace taken with the JavaScript sampler, with what ran in it. */
function tasksWithTheirCode(path: string): void {
  const { traceEvents } = JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: (TraceEvent & { args?: { data?: ProfileChunk } })[] };
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && traceEvents.some((t) => t.pid === e.pid && t.name === 'ParseHTML'));
  if (!main) return console.log('trace: no renderer main thread found');
  const onMain = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const navigation = traceEvents.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts ?? 0;
  const nodes = new Map<number, ProfileNode>();
  const samples: [number, number][] = [];
  let time = 0;
  for (const e of traceEvents) {
    if (e.pid !== main.pid || (e.name !== 'Profile' && e.name !== 'ProfileChunk')) continue;
    const data = e.args?.data ?? {};
    if (e.name === 'Profile') time = data.startTime ?? time;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    (data.cpuProfile?.samples ?? []).forEach((id, i) => samples.push([(time += data.timeDeltas?.[i] ?? 0), id]));
  }
  const label = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop() ?? ''}:${(n.callFrame.lineNumber ?? 0) + 1}`;
  /** The innermost frame of the app's own code on the stack (not Vue's, not the browser's). */
  const ownFrame = (id: number): string => {
    for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)?.parent) {
      const node = nodes.get(at);
      if (node && /\/assets\//.test(node.callFrame.url ?? '') && !/\/assets\/vue-/.test(node.callFrame.url ?? '')) return label(node);
    }
    return '(none)';
  };
  const allow = onMain.find((e) => e.name === 'xch:allow');
  console.log(`\n${path}${allow ? `; "允许" tapped at ${((allow.ts - navigation) / 1000).toFixed(0)} ms` : ''}`);
  console.log('tasks of 50 ms or more (ms from navigation, duration, the browser\'s parts, then sampled JavaScript: self time and the app\'s own frame):');
  const parts = ['Layout', 'UpdateLayoutTree', 'Paint', 'ParseAuthorStyleSheet', 'ParseHTML', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.evaluateModule', 'FireIdleCallback', 'MinorGC', 'MajorGC'];
  for (const task of onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) >= LONG_TASK_MS * 1000)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = samples.filter(([ts]) => ts >= task.ts && ts < end);
    const perSample = inside.length ? (task.dur ?? 0) / 1000 / inside.length : 0;
    const self = new Map<string, number>();
    const own = new Map<string, number>();
    for (const [, id] of inside) {
      const node = nodes.get(id);
      if (node) self.set(label(node), (self.get(label(node)) ?? 0) + perSample);
      own.set(ownFrame(id), (own.get(ownFrame(id)) ?? 0) + perSample);
    }
    const top = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, d]) => `${d.toFixed(1)} ${n}`).join(' | ');
    const browserParts = onMain
      .filter((e) => e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 3000 && parts.includes(e.name))
      .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    console.log(`  ${((task.ts - navigation) / 1000).toFixed(0).padStart(6)}  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${browserParts.join(', ')}`);
    console.log(`          self: ${top(self)}`);
    console.log(`          app:  ${top(own)}`);
  }
}

const median = (xs: number[]) => {
  const sorted = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
/** The long tasks of each load: the median load's longest and count, then every load's. */
const tasksText = (runs: number[][]) => {
  const longest = median(runs.map((r) => (r.length ? Math.max(...r) : 0)));
  return `median load: longest ${longest ? ms(longest) : 'none'}, ${median(runs.map((r) => r.length))} over ${LONG_TASK_MS} ms; per load: ${runs.map((r) => `[${r.join(' ')}]`).join(' ')}`;
};

execSync(PROFILE ? 'npx vite build --minify false' : 'npx vite build', { stdio: 'ignore' });
const blankDir = await blankDist();
const blank = await serve(blankDir, () => ({}));
const app = await serve(join(process.cwd(), 'dist'), appAnswers);
const COMPARE = process.env.COMPARE;
const other = COMPARE ? await serve(COMPARE, appAnswers) : null;
const otherSignIns: SignInRound[] = [];
const otherReturnings: ReturningRound[] = [];
const otherColdReturnings: ReturningRound[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const blanks: { visible: number; tasks: number[] }[] = [];
const warmBlanks: { visible: number; tasks: number[] }[] = [];
const signIns: SignInRound[] = [];
const returnings: ReturningRound[] = [];
const coldReturnings: ReturningRound[] = [];
try {
  if (PROFILE) {
    tasksWithTheirCode(await traceOnce(browser, app.url, PROFILE_CATEGORIES));
    const returning = 'test-results/startup-returning-profile.json';
    await returningRound(browser, app.url, false, returning, PROFILE_CATEGORIES);
    tasksWithTheirCode(returning);
  }
  for (let i = 0; i < (PROFILE ? 0 : RUNS); i++) {
    blanks.push(await blankRound(browser, blank.url));
    warmBlanks.push(await blankRound(browser, blank.url, true));
    signIns.push(await signInRound(browser, app.url));
    returnings.push(await returningRound(browser, app.url, true));
    coldReturnings.push(await returningRound(browser, app.url, false));
    if (other) {
      otherSignIns.push(await signInRound(browser, other.url));
      otherReturnings.push(await returningRound(browser, other.url, true));
      otherColdReturnings.push(await returningRound(browser, other.url, false));
    }
    process.stdout.write('.');
  }
  console.log('');
  if (TRACE) {
    summariseTrace(await traceOnce(browser, app.url));
    await returningRound(browser, app.url, true, 'test-results/startup-returning-trace.json');
    summariseTrace('test-results/startup-returning-trace.json');
    await returningRound(browser, app.url, false, 'test-results/startup-nothing-kept-trace.json');
    summariseTrace('test-results/startup-nothing-kept-trace.json');
  }
} finally {
  await browser.close();
  blank.server.close();
  app.server.close();
  other?.server.close();
  rmSync(blankDir, { recursive: true, force: true });
}

if (PROFILE) process.exit(0);
const b = median(blanks.map((r) => r.visible));
const warmB = median(warmBlanks.map((r) => r.visible));
const visible = median(signIns.map((r) => r.visible));
const usable = median(signIns.map((r) => r.usable));
const strip = median(returnings.map((r) => r.strip));
const cards = median(returnings.map((r) => r.cards));
const coldCards = median(coldReturnings.map((r) => r.cards));
const coldStrip = median(coldReturnings.map((r) => r.strip));
/** A ratio with its bound, and whether it holds. */
const against = (value: number, yardstick: number, bound: number) => `ratio ${(value / yardstick).toFixed(2)}  (at most ${bound.toFixed(2)}: ${value / yardstick <= bound ? 'met' : 'NOT met'})`;
const perLoad = (rounds: ReturningRound[]) => rounds.map((r) => (r.cards / b).toFixed(2)).join(' ');
console.log(`\nmedians of ${RUNS} interleaved loads (4x CPU, 150 ms, 200 kB/s, device pixel ratio 3, HTTP cache disabled but for the warm blank page), ${new Date().toISOString()}:`);
console.log(`blank Vite + Vue page     first text      ${ms(b)} cold, ${ms(warmB)} warm (its files in the HTTP cache)`);
console.log(`sign-in screen            "微信登录" shows ${ms(visible)}  ${against(visible, b, 0.5)}`);
console.log(`                          tap answered    ${ms(usable)}  ${against(usable, b, 0.8)}  (tapped at ${ms(median(signIns.map((r) => r.tap)))})`);
console.log(`                          hydrating the drawn screen took ${ms(median(signIns.map((r) => r.takeOver)))}`);
console.log(`returning member, kept    cards shown     ${ms(cards)}  ${against(cards, b, 1.3)} of the cold blank page; per load: ${perLoad(returnings)}`);
console.log(`                                                   ${against(cards, warmB, 2.6)} of the warm blank page`);
console.log(`                          card strip      ${ms(strip)}  ratio ${(strip / b).toFixed(2)}`);
console.log(`                          files the worker fetched from the network before the cards (the page aside), per load: ${returnings.map((r) => r.workerFetches).join(' ')}`);
console.log(`                          the worker's member-detail request, its answer in after (ms), per load: ${returnings.map((r) => (r.aheadAnswered === null ? 'none' : r.aheadAnswered.toFixed(0))).join(' ')}`);
console.log(`  nothing kept            cards shown     ${ms(coldCards)}  ${against(coldCards, b, 2.0)}; per load: ${perLoad(coldReturnings)}`);
console.log(`                          card strip      ${ms(coldStrip)}  ratio ${(coldStrip / b).toFixed(2)}`);
if (other) {
  const line = (signIns: SignInRound[], kept: ReturningRound[], cold: ReturningRound[]) =>
    `shows ${(median(signIns.map((r) => r.visible)) / b).toFixed(2)}, tap answered ${(median(signIns.map((r) => r.usable)) / b).toFixed(2)}, kept cards ${(median(kept.map((r) => r.cards)) / b).toFixed(2)} (${(median(kept.map((r) => r.cards)) / warmB).toFixed(2)} warm), nothing kept ${(median(cold.map((r) => r.cards)) / b).toFixed(2)}`;
  console.log(`this build:  ${line(signIns, returnings, coldReturnings)}`);
  console.log(`${COMPARE}: ${line(otherSignIns, otherReturnings, otherColdReturnings)}`);
}
console.log(`long tasks, blank page:                  ${tasksText(blanks.map((r) => r.tasks))}`);
console.log(`long tasks, start to the sign-in screen: ${tasksText(signIns.map((r) => r.startTasks))}`);
console.log(`long tasks, "允许" to the home tab:      ${tasksText(signIns.map((r) => r.signInTasks))}`);
console.log(`long tasks, returning member's start (to 3 s after the cards): ${tasksText(returnings.map((r) => r.tasks))}  (goal none)`);
console.log(`long tasks, the same with nothing kept:  ${tasksText(coldReturnings.map((r) => r.tasks))}`);
