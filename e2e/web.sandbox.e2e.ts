// The ticket purchase against the sandbox game server: its payment page in the web page's
// sandboxed frame, confirmed there, and the tickets credited on the member's record.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { signInAnswer } from './support';
import { expectNoSeriousViolations } from './a11y';
import { expectReadableText } from './text-contrast';

/**
 * Asks the server directly through the request fixture, so the figure is the stored record and not
 * what the app displays.
 */
async function tickets(request: APIRequestContext, token: string): Promise<number> {
  const answer = await request.post('/game/xyy.member/member_detail', { data: { token } });
  // The type is only asserted, not checked at run time. The code is therefore tested before the
  // nested fields are read.
  const body = (await answer.json()) as { code: number; data: { member_info: { draw_num: number } } };
  expect(body.code).toBe(200);
  // Number keeps before + 10 an addition even if the count arrives as a string.
  return Number(body.data.member_info.draw_num);
}

test('a member buys 10 tickets on the payment page inside the web page and the server credits them', async ({ page, request }) => {
  await page.goto('/');
  const { token } = await signInAnswer(page);
  expect(token).not.toBe('');
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  // The sign-in has to be finished before the address is replaced below, since the reload starts
  // the app anew.
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  const before = await tickets(request, token);

  // The query as the wheel builds it, opened at the web page's route.
  const base = new URL(page.url()).origin;
  // The payment address is encoded so that its own colon and slashes stay inside the url
  // parameter.
  const route = `/pages/web/web?url=${encodeURIComponent(`${base}/wxshop/Buy/pay`)}&token=${token}&num=10`;
  // The callback runs in the browser and cannot see the test's variables, so the route is passed
  // as an argument. Changing the hash alone loads nothing; the reload starts the app at that
  // route.
  await page.evaluate((hash) => {
    location.hash = hash;
    location.reload();
  }, route);

  const web = page.locator('section[data-route="pages/web/web"]');
  await expect(web.getByRole('heading', { name: '星橙汇' })).toBeVisible();
  const frame = page.frameLocator('iframe[title="星橙汇"]');
  await expect(frame.getByText('转盘券 × 10 张')).toBeVisible();
  await frame.getByRole('button', { name: '确认支付' }).click();
  await expect(frame.getByRole('heading', { name: '支付成功' })).toBeVisible();
  // Read once, without polling: the tickets must already be credited when the success heading
  // shows.
  expect(await tickets(request, token)).toBe(before + 10);

  // The close button leads to the wheel tab.
  await web.getByRole('button', { name: '关闭' }).click();
  await expect(tabs.getByRole('button', { name: '转盘' })).toHaveAttribute('aria-current', 'page');
  await expect(web).toHaveCount(0);
});

test('the payment page and its message pages read at AA contrast', async ({ page }) => {
  await page.goto('/');
  const { token } = await signInAnswer(page);
  // Opened as a page of its own, not in the frame, so the checks on body cover the payment page
  // alone.
  await page.goto(`/wxshop/Buy/pay?token=${encodeURIComponent(token)}&num=30`);
  await expect(page.getByText('转盘券 × 30 张')).toBeVisible();
  await expectNoSeriousViolations(page, 'the payment page');
  await expectReadableText(page, page.locator('body'), 'the payment page');
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await expectReadableText(page, page.locator('body'), 'the paid page');
});
