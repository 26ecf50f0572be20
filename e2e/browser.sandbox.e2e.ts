// A coupon link against the sandbox game server: Taobao authorization on the plugin stand-in's
// sheet, then the pages in the in-app browser page. No screen offers a coupon yet, so the test
// calls the shared function through the development hook it asks for before the app starts.
import { expect, test, type Page } from '@playwright/test';
import type { DevHookWindow } from '../src/start/devHooks';
import { signIn } from './support';

function getCoupon(page: Page, itemId: string): Promise<void> {
  return page.evaluate((id) => (window as DevHookWindow).xch?.taobao.get_coupon('coupon', { item_id: id }), itemId);
}

test('a coupon link asks for Taobao authorization once, then opens the coupon page in the in-app browser', async ({ page }) => {
  await page.addInitScript(() => {
    (window as DevHookWindow).xchDevHooks = true;
  });
  await page.goto('/');
  await signIn(page);
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');

  // Not authorized yet: the stand-in's sheet. Refused, nothing opens.
  await getCoupon(page, '6001');
  const sheet = page.getByRole('dialog', { name: '淘宝授权' });
  await sheet.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('取消授权')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // Allowed, the authorization page opens in the in-app browser.
  await getCoupon(page, '6001');
  await sheet.getByRole('button', { name: '允许' }).click();
  const browser = page.locator('section[data-route="pages/browser/browser"]');
  const frame = browser.locator('iframe[title="网页内容"]');
  await expect(frame.contentFrame().getByText('沙盒环境中淘宝授权已自动完成，请返回App。')).toBeVisible();
  await expect(page.getByText('授权成功')).toBeVisible();
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  // The page reports no title of its own: the title bar names the app, not the host.
  await expect(browser.getByRole('heading', { level: 1 })).toHaveText('星橙汇');
  // The address (which may carry the token) stays out of the browser's history.
  expect(new URL(page.url()).hash).toBe('#/pages/browser/browser');

  await browser.getByRole('button', { name: '返回' }).click();
  await expect(browser).toHaveCount(0);
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');

  // Authorized now: the coupon link opens at once, without the sheet.
  await getCoupon(page, '6001');
  await expect(frame.contentFrame().getByRole('heading', { name: '商品 6001' })).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // The page inside runs in an origin of its own: the app and its storage are out of its reach.
  const inside = page.frames().find((f) => f.url().includes('/goods_id/6001'));
  expect(inside).toBeDefined();
  const reach = await inside?.evaluate(() => {
    const tried: string[] = [];
    for (const attempt of [() => window.parent.document.title, () => localStorage.getItem('token'), () => document.cookie]) {
      try {
        tried.push(`read ${String(attempt())}`);
      } catch {
        tried.push('blocked');
      }
    }
    return tried;
  });
  expect(reach).toEqual(['blocked', 'blocked', 'blocked']);
});
