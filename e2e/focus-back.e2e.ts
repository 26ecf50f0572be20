// Focus after back: a keyboard or screen-reader member who opened a pushed screen comes back to
// the control that opened it, whether they left by the title bar's back or the browser's back;
// where that control is gone, focus goes to the tab's title as after a tab switch.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { member } from './support';
import { openTab, signInOnTabs, tabBar, tabsScript } from './tabs';

const section = (page: Page, route: string) => page.locator(`section[data-route="pages/${route}"]`);
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el && /^H[12]$/.test(el.tagName) ? el.textContent?.trim() : `not a heading: ${el?.tagName ?? 'none'}`;
  });

const PUSHED = [
  { screen: 'winners/winners', tab: '首页', from: 'index/index', opener: '中奖名单' },
  { screen: 'penny/penny', tab: '收益', from: 'earnings/earnings', opener: /全网分红卡收益/ },
  { screen: 'team/team', tab: '收益', from: 'earnings/earnings', opener: /总人数/ },
  { screen: 'qrcode/qrcode', tab: '收益', from: 'earnings/earnings', opener: '推广二维码' },
  { screen: 'drawings/drawings', tab: '收益', from: 'earnings/earnings', opener: '提现收益余额' },
  { screen: 'packetDraw/packetDraw', tab: '收益', from: 'earnings/earnings', opener: '提现红包余额' },
] as const;

async function openOn(page: Page, tab: '首页' | '收益'): Promise<void> {
  if (tab === '收益') {
    await openTab(page, tabsScript(), tab);
    return;
  }
  await signInOnTabs(page, tabsScript());
  await page.clock.runFor(1500);
}

/** Opens the pushed screen from its control and waits until focus has moved onto it. */
async function push(page: Page, opener: Locator, screen: string, how: 'keyboard' | 'tap'): Promise<void> {
  if (how === 'keyboard') {
    await opener.focus();
    await page.keyboard.press('Enter');
  } else {
    await opener.click();
  }
  await expect(section(page, screen)).toBeVisible();
  await expect.poll(() => section(page, screen).evaluate((el) => el.contains(document.activeElement))).toBe(true);
}

for (const s of PUSHED) {
  test(`${s.screen}: after the title bar's back and after the browser's back, focus is on "${String(s.opener)}" again`, async ({ page }) => {
    await openOn(page, s.tab);
    const opener = section(page, s.from).locator('.page-frame').getByRole('button', { name: s.opener }).first();

    await push(page, opener, s.screen, 'keyboard');
    await section(page, s.screen).getByRole('button', { name: '返回' }).click();
    await expect(section(page, s.screen)).toHaveCount(0);
    await expect(opener).toBeFocused();

    // The browser's back gesture, after a tap that opened the screen.
    await push(page, opener, s.screen, 'tap');
    await page.goBack();
    await expect(section(page, s.screen)).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
}

test('the payment page: its own back returns to the wheel, whose purchase sheet closed, so focus is on the tab\'s title', async ({ page }) => {
  await page.route('**/wxshop/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="zh-CN"><title>支付</title><h1>支付</h1></html>' }),
  );
  await openTab(page, tabsScript(member({ draw_num: 0 })), '转盘');
  const wheel = section(page, 'turntable/turntable');
  await wheel.locator('.page-frame').getByRole('button', { name: '购买转盘券' }).first().click();
  const sheet = page.getByRole('dialog', { name: '增加转盘券' });
  await expect(sheet.getByText('10张')).toBeVisible();
  await push(page, sheet.getByRole('button', { name: '立即充值' }), 'web/web', 'keyboard');
  await section(page, 'web/web').getByRole('button', { name: '返回' }).click();
  await expect(section(page, 'web/web')).toHaveCount(0);
  await expect(sheet).toBeHidden();
  await expect.poll(() => focusedHeading(page)).toBe('转盘');
  await expect(tabBar(page).getByRole('button', { name: '转盘' })).toHaveAttribute('aria-current', 'page');
});
