// Measures one 4000 ms spin of the wheel in Chromium with the CPU slowed down 4 times, as on a
// mid-range phone: prints every long task (over 50 ms) from the tap to the prize popup, and the
// frames drawn while the disc turns, with the disc's angle in each. Run after `npm run build`.
// The server is scripted: a member with tickets, already signed in, and a spin onto the red packet.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { member, ok } from '../src/testing/builders';

const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const SPIN_MS = 4000;
const dist = join(process.cwd(), 'dist');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' };

const answers: Record<string, unknown> = {
  'game/xyy.member/member_detail': ok({ member_info: member({ token: 'tok-bench', draw_num: 9 }) }),
  'game/xyy.member/edition': ok({ edition: '1.0.3', app_url: '' }),
  'game/xyy.member/turntable': ok({ card: 'hb' }),
};

function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (req.method === 'POST') {
      req.resume();
      const reply = answers[path.replace(/^\/+/, '').toLowerCase()] ?? { code: 404, msg: '接口不存在', data: null };
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
      return;
    }
    let file = join(dist, normalize(decodeURIComponent(path)).replace(/^(\.\.[/\\])+/, ''));
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

interface Frame {
  t: number;
  angle: number;
}

/** Records long tasks, and each frame's time and disc angle until recording stops. */
const INSTRUMENT = `(() => {
  window.__longTasks = [];
  window.__frames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: false });
  const disc = document.querySelector('[role="img"][aria-label="转盘"]');
  window.__recording = true;
  const record = (t) => {
    if (!window.__recording || !disc) return;
    const m = /matrix\\(([^,]+),\\s*([^,]+)/.exec(getComputedStyle(disc).transform);
    const angle = m ? (Math.atan2(Number(m[2]), Number(m[1])) * 180) / Math.PI : 0;
    window.__frames.push({ t, angle: (angle + 360) % 360 });
    requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
})()`;

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in dist/: run `npm run build` first.');
  process.exit(1);
}

const { server, url } = await serve();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // A stored session: the start goes straight to the home tab.
  await page.addInitScript(() => window.localStorage.setItem('token', 'tok-bench'));
  await page.goto(url);
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  await tabs.getByRole('button', { name: '首页' }).waitFor();
  await tabs.getByRole('button', { name: '转盘' }).click();
  const wheel = page.locator('section[data-route="pages/turntable/turntable"]');
  await wheel.getByText('转盘券×9').waitFor();
  // Let the pictures and the refresh settle before measuring.
  await page.waitForTimeout(1500);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // Plain JavaScript, as the page runs it (no helpers of the TypeScript loader).
  await page.evaluate(INSTRUMENT);

  const tappedAt = await page.evaluate(() => performance.now());
  await wheel.getByRole('button', { name: '抽奖' }).last().click();
  await page.getByRole('dialog', { name: '转盘红包' }).waitFor({ timeout: SPIN_MS * 4 });
  const result = (await page.evaluate('(window.__recording = false, { longTasks: window.__longTasks, frames: window.__frames })')) as {
    longTasks: { start: number; duration: number }[];
    frames: Frame[];
  };

  const longTasks = result.longTasks.filter((task) => task.start >= tappedAt - 5 && task.duration > 50);
  console.log(`A ${SPIN_MS} ms spin at ${CPU_SLOWDOWN}x CPU slow-down`);
  console.log(`long tasks over 50 ms from the tap to the popup: ${longTasks.length}${longTasks.length === 0 ? ' (goal: none)' : ''}`);
  for (const task of longTasks) console.log(`  at +${(task.start - tappedAt).toFixed(0)} ms: ${task.duration.toFixed(0)} ms`);

  // The turn: the frames after the tap in which the disc's angle moved.
  const frames = result.frames.filter((f) => f.t >= tappedAt);
  const moving = frames.filter((f, i) => i > 0 && Math.abs(f.angle - (frames[i - 1]?.angle ?? f.angle)) > 0.01);
  const first = moving[0];
  const last = moving.at(-1);
  const gaps = moving.slice(1).map((f, i) => f.t - (moving[i]?.t ?? f.t));
  const worst = gaps.length ? Math.max(...gaps) : 0;
  const span = first && last ? last.t - first.t : 0;
  console.log(`frames of the turn: ${moving.length} over ${span.toFixed(0)} ms (${span > 0 ? ((moving.length * 1000) / span).toFixed(1) : '0'} per second), longest gap ${worst.toFixed(1)} ms, gaps over 50 ms: ${gaps.filter((g) => g > 50).length}`);
  const step = Math.max(1, Math.floor(moving.length / 12));
  for (let i = 0; i < moving.length; i += step) {
    const f = moving[i]!;
    console.log(`  +${(f.t - tappedAt).toFixed(0).padStart(5)} ms  ${f.angle.toFixed(1).padStart(6)} deg`);
  }
  const rest = frames.at(-1);
  if (rest) console.log(`resting angle: ${rest.angle.toFixed(1)} deg (the red packet's sector, drawn at 45 deg, 1 degree past the top: ${((1 - 45 + 360) % 360).toFixed(1)} deg)`);
} finally {
  await browser.close();
  server.close();
}
