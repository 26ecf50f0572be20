// The wheel tab against a sandbox game server of its own, whose wheel gives only red packets:
// a spin, the red packet claimed through its video, and a ticket purchase confirmed on the
// server's payment page, found on return to the wheel.
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { TEST_BUILD_DIR } from '../scripts/testBuild';
import { signIn } from './support';

/**
 * Only hb has a weight above 0, so the test can expect the red packet without handling the other
 * prizes' popups.
 */
const ONLY_RED_PACKETS = 'c_s=0,l_x=0,s_x=0,x_x=0,f_x=0,hb=1,fhk=0,fhk_long=0';

/**
 * Both are filled in beforeAll: the test opens its page at base, and afterAll stops the process
 * held in server.
 */
let server: ChildProcess | null = null;
let base = '';

test.beforeAll(async () => {
  // The process id in the name keeps test workers that run side by side from sharing a database
  // file.
  const db = join('test-results', `e2e-wheel-${process.pid}.db`);
  // Port 0 lets the system pick a free port, so the real address has to be read from the server's
  // output. That is why stdout is piped, while errors go straight to the test run's own output.
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/src/main.ts', '--port', '0', '--db', db, '--reset', '--static', TEST_BUILD_DIR], {
    env: { ...process.env, PRIZE_WEIGHTS: ONLY_RED_PACKETS },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Stored before the wait below, so afterAll can stop the process even when start-up fails.
  server = child;
  // The first of three events settles the promise: the printed address, 30 seconds without one, or
  // the process ending. Later ones have no effect, so the exit caused by afterAll does no harm.
  base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the sandbox server did not start')), 30_000);
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output may arrive cut at any point, so the search runs over everything printed so far. The
      // pattern asks for the slash after the address, which keeps a half-received port from
      // matching. The slash is not captured, and goto adds it again.
      printed += chunk.toString();
      const address = /sandbox server: (http:\/\/[^/\s]+)\//.exec(printed)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    });
    child.once('exit', (code) => reject(new Error(`the sandbox server stopped (${code})`)));
  });
});

test.afterAll(() => {
  server?.kill('SIGTERM');
});

test('a spin wins the red packet, its video claims it, and bought tickets show on return', async ({ page }) => {
  // Installed before the page loads, so that the app's timers are under the test's control from
  // its first script on.
  await page.clock.install();
  await page.goto(`${base}/`);
  await signIn(page);
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await tabs.getByRole('button', { name: '转盘' }).click();
  await page.clock.runFor(1000);

  const wheel = page.locator('section[data-route="pages/turntable/turntable"]');
  const count = wheel.getByText(/^转盘券×\d+$/);
  await expect(count).toBeVisible();
  const tickets = async () => Number((await count.textContent())?.match(/\d+/)?.[0]);
  // Waits until the member's tickets are shown. A text without digits gives NaN, which is not
  // greater than 0, so polling goes on.
  await expect.poll(tickets).toBeGreaterThan(0);
  const before = await tickets();

  // The spin: one ticket less at once, the red packet when the disc stops.
  await wheel.getByRole('button', { name: '抽奖' }).last().click();
  await expect(count).toHaveText(`转盘券×${before - 1}`);
  await page.clock.runFor(4000);
  const packet = page.getByRole('dialog', { name: '转盘红包' });
  await packet.getByRole('button', { name: /点击打开/ }).click();
  const video = page.getByRole('dialog', { name: '激励视频' });
  await expect(video).toBeVisible();
  await page.clock.runFor(15_000);
  await expect(video.getByRole('timer')).toHaveText('已完成');
  await video.getByRole('button', { name: '关闭' }).click();
  await page.clock.runFor(500);
  const money = page.getByRole('dialog', { name: '红包到账' });
  // The server decides the amount, so only its form is checked: two decimals, as in 1.88元.
  await expect(money.getByText(/^\d+\.\d{2}元$/)).toBeVisible();
  await expect(money.getByText(/^0元$/)).toHaveCount(0);
  await money.getByRole('button', { name: '我知道了' }).click();

  // The purchase: the first package, paid on the server's page in another tab.
  await wheel.getByRole('button', { name: '购买转盘券' }).first().click();
  const sheet = page.getByRole('dialog', { name: '增加转盘券' });
  await expect(sheet.getByRole('button', { name: '10张 1.00元' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '立即充值' }).click();
  const web = page.locator('section[data-route="pages/web/web"]');
  const frame = web.frameLocator('iframe[title="星橙汇"]');
  await expect(frame.getByText('转盘券 × 10 张')).toBeVisible();
  await frame.getByRole('button', { name: '确认支付' }).click();
  await expect(frame.getByRole('heading', { name: '支付成功' })).toBeVisible();

  await web.getByRole('button', { name: '返回' }).click();
  await expect(tabs.getByRole('button', { name: '转盘' })).toHaveAttribute('aria-current', 'page');
  // The spin took one ticket and the purchase added ten: from 5 the count goes to 4, then to 14.
  // The payment was made inside the frame, so the wheel has to pick up the new count on return.
  await expect(count).toHaveText(`转盘券×${before - 1 + 10}`);
});
