import { expect, test, type Page } from '@playwright/test';
import { baseScript, ok, scriptServer, signIn } from './support';
import { holdPulled } from './pushed-screen';

/** A stand-in for the server's payment page: a form, a script, and what it can reach of the app. */
const PAYMENT_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>支付</title></head><body>
<h1>购买转盘券</h1><p id="query"></p><p id="reach"></p>
<form method="post"><button type="submit">确认支付</button></form>
<script>
  document.getElementById('query').textContent = location.search;
  const tried = [];
  try { tried.push('storage:' + String(localStorage.getItem('token'))); } catch (e) { tried.push('storage:blocked'); }
  try { tried.push('app:' + parent.document.title); } catch (e) { tried.push('app:blocked'); }
  document.getElementById('reach').textContent = tried.join(' ');
</script></body></html>`;

interface PaymentServer {
  loads: string[];
  posts: number;
}

async function servePayment(page: Page): Promise<PaymentServer> {
  const server: PaymentServer = { loads: [], posts: 0 };
  await page.route('**/wxshop/**', (route) => {
    const request = route.request();
    if (request.method() === 'POST') {
      server.posts++;
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1>支付成功</h1>' });
    }
    server.loads.push(new URL(request.url()).pathname + new URL(request.url()).search);
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PAYMENT_PAGE });
  });
  return server;
}

/** Signs in, then starts again at the web page's route with the query built as the wheel builds it. */
async function openWebPage(page: Page, pageAddress: (origin: string) => string, num = 10): Promise<void> {
  await page.clock.install();
  await scriptServer(page, {
    ...baseScript(),
    'game/xyy.member/index_info': ok({ bonus: 10, num: 1, open_time: '2月1日' }),
    'game/xyy.member/compose_info': ok({ id: 1, money: '0.00', status: -1 }),
    'game/xyy.member/notice': ok([]),
  });
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await page.evaluate(
    ([address, count]) => {
      location.hash = `/pages/web/web?url=${encodeURIComponent(address)}&token=tok-e2e&num=${count}`;
      location.reload();
    },
    [pageAddress(new URL(page.url()).origin), String(num)] as const,
  );
  await expect(webPage(page)).toBeVisible();
}

const webPage = (page: Page) => page.locator('section[data-route="pages/web/web"]');
const tabs = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

test('the payment page shows in a sandboxed frame that reaches nothing of the app; back returns to the page below', async ({ page }) => {
  const payment = await servePayment(page);
  await openWebPage(page, (origin) => `${origin}/wxshop/Buy/pay`);

  await expect(webPage(page).getByRole('heading', { name: '星橙汇' })).toBeVisible();
  const frame = page.frameLocator('iframe[title="星橙汇"]');
  await expect(frame.getByRole('heading', { name: '购买转盘券' })).toBeVisible();
  expect(payment.loads).toEqual(['/wxshop/Buy/pay?token=tok-e2e&num=10']);
  await expect(frame.locator('#query')).toHaveText('?token=tok-e2e&num=10');
  // The token in the page's query stays out of the address bar and history.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/web/web');
  // Scripts run, but in an origin of their own: neither the app's storage nor the app itself.
  await expect(frame.locator('#reach')).toHaveText('storage:blocked app:blocked');
  await expect(webPage(page).locator('iframe')).toHaveAttribute('sandbox', 'allow-forms allow-scripts');

  // A form inside the frame still goes to the server (tapped once the pull grip has come in
  // above the frame and moved it down).
  await expect(webPage(page).getByRole('button', { name: '下拉刷新网页' })).toBeVisible();
  await frame.getByRole('button', { name: '确认支付' }).click();
  await expect(frame.getByRole('heading', { name: '支付成功' })).toBeVisible();
  expect(payment.posts).toBe(1);

  // Button 1, at the left: back one page, to the home tab below.
  const back = webPage(page).getByRole('button', { name: '返回' });
  const close = webPage(page).getByRole('button', { name: '关闭' });
  expect((await back.boundingBox())!.x).toBeLessThan(100);
  expect((await close.boundingBox())!.x).toBeGreaterThan(290);
  await expect(webPage(page).getByRole('button', { name: '返回' })).toHaveCount(1);
  await back.click();
  await expect(webPage(page)).toHaveCount(0);
  await expect(tabs(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
});

test('the close button switches to the wheel tab; pulling the content down after 1000 ms reloads it', async ({ page }) => {
  const payment = await servePayment(page);
  await openWebPage(page, (origin) => `${origin}/wxshop/Buy/pay`, 30);
  const frame = page.frameLocator('iframe[title="星橙汇"]');
  await expect(frame.getByRole('heading', { name: '购买转盘券' })).toBeVisible();
  expect(payment.loads).toEqual(['/wxshop/Buy/pay?token=tok-e2e&num=30']);

  const grip = webPage(page).getByRole('button', { name: '下拉刷新网页' });
  await expect(grip).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(grip).toBeVisible();

  // A finger pulls the page's content down from the middle of the frame and lets go, as in a
  // native web view.
  const frameBox = (await webPage(page).locator('iframe').boundingBox())!;
  const gripAt = (await grip.boundingBox())!;
  const x = frameBox.x + frameBox.width / 2;
  const fromY = frameBox.y + 120;
  const release = await holdPulled(page, x, fromY);
  // The band above the content has come into sight, and says what letting go does.
  await expect(webPage(page).getByText('释放刷新')).toBeVisible();
  await release();
  await expect.poll(() => payment.loads.length).toBe(2);
  await expect(frame.getByRole('heading', { name: '购买转盘券' })).toBeVisible();
  // The indicator is gone at once and the content is back in place.
  await expect(webPage(page).getByText('加载中...')).toBeHidden();
  await expect.poll(async () => (await grip.boundingBox())?.y).toBe(gripAt.y);

  // A short, slow pull, held still before letting go (no fling), springs back without reloading.
  // The browser scrolls the box itself and tells a fling from its touches' real timing, which the
  // page's clock does not reach: these pauses are real ones on purpose.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + i * 5 }] });
    await page.waitForTimeout(30);
  }
  await expect(webPage(page).getByText('下拉刷新', { exact: true })).toBeVisible();
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => (await grip.boundingBox())?.y).toBe(gripAt.y);
  expect(payment.loads).toHaveLength(2);
  await cdp.detach();

  // The 18 px grip stays as a tap target.
  expect(gripAt.height).toBeGreaterThanOrEqual(18);
  // A tap on the grip reloads too.
  await grip.tap();
  await expect.poll(() => payment.loads.length).toBe(3);

  // Button 0, at the right: the wheel tab, and the web page is gone.
  await webPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(tabs(page).getByRole('button', { name: '转盘' })).toHaveAttribute('aria-current', 'page');
  await expect(webPage(page)).toHaveCount(0);
});

test('an address on another origin, or not a web address, shows an empty page and loads nothing', async ({ page }) => {
  const foreign: string[] = [];
  await page.route('**/evil.test/**', (route) => {
    foreign.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>evil</h1>' });
  });
  await openWebPage(page, () => 'http://evil.test/wxshop/Buy/pay');
  await expect(webPage(page).getByRole('heading', { name: '星橙汇' })).toBeVisible();
  await expect(webPage(page).locator('iframe')).toHaveCount(0);

  await page.evaluate(() => {
    location.hash = `/pages/web/web?url=${encodeURIComponent('javascript:parent.document.title="x"')}&token=t&num=1`;
    location.reload();
  });
  await expect(webPage(page).getByRole('heading', { name: '星橙汇' })).toBeVisible();
  await expect(webPage(page).locator('iframe')).toHaveCount(0);
  expect(foreign).toEqual([]);
});
