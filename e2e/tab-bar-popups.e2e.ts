// A tab page's popup covers its page, not the tab bar: the bar stays bright and live, switching
// tabs runs the page's hide, and coming back finds exactly the popups the screen keeps.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './a11y';
import { member, ok } from './support';
import { openTab, tabBar, tabsScript } from './tabs';

/**
 * The attribute value is matched in full, so each locator stays inside one tab's section.
 */
const section = (page: Page, route: string) => page.locator(`section[data-route="pages/${route}"]`);
const earnings = (page: Page) => section(page, 'earnings/earnings');
const wheel = (page: Page) => section(page, 'turntable/turntable');
/**
 * Looked up on the whole page, and by the full name: a plain string would also match any longer
 * name that contains it.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** The popup's mask ends above the tab bar, and a plain tap on the bar lands on it. */
async function expectBarUncovered(page: Page, popup: Locator): Promise<void> {
  // On this reverse axis [1] is the nearest overlay before the popup, so a popup is paired with
  // the mask just ahead of it, not with the first one among its siblings.
  const mask = popup.locator('xpath=preceding-sibling::div[contains(@class,"van-overlay")][1]');
  const [maskBox, barBox] = [await mask.boundingBox(), await tabBar(page).boundingBox()];
  // boundingBox gives null for an element that isn't visible; the chain then yields null and
  // toBe(true) fails. Half a pixel is allowed for fractional layout.
  expect(maskBox && barBox && maskBox.y + maskBox.height <= barBox.y + 0.5, 'the mask stops at the tab bar').toBe(true);
  // Asks which element is topmost 40px right of and 20px below the bar's corner, without clicking,
  // so the tab doesn't change. Anything lying over the bar there has no such nav ancestor and
  // gives another label.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('nav')?.getAttribute('aria-label'), {
    x: (barBox?.x ?? 0) + 40,
    y: (barBox?.y ?? 0) + 20,
  });
  expect(hit).toBe('底部导航');
}

/** Leaves the tab by the tab bar (the popup still open) and comes back to it. */
async function leaveAndReturn(page: Page, tab: '转盘' | '收益'): Promise<void> {
  await tabBar(page).getByRole('button', { name: '首页' }).click();
  // Waits until home is really in front; otherwise the return click could come before the tab had
  // been left.
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await tabBar(page).getByRole('button', { name: tab }).click();
  await expect(tabBar(page).getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
}

/**
 * `kept` tells whether the popup must still be open after a trip to the home tab and back.
 */
const EARNINGS_POPUPS = [
  { opener: '今日总收益(元)', name: '今日总收益', kept: false },
  { opener: '收益说明', name: '收益说明', kept: false },
  { opener: /我的分红卡/, name: '分红卡说明', kept: true },
];

for (const popup of EARNINGS_POPUPS) {
  test(`earnings: with "${popup.name}" open the tab bar switches tabs; coming back finds it ${popup.kept ? 'open' : 'closed'}`, async ({ page }) => {
    await openTab(page, tabsScript(), '收益');
    await earnings(page).locator('.page-frame').getByRole('button', { name: popup.opener }).click();
    const shown = dialog(page, popup.name);
    await expect(shown).toBeVisible();
    await expectBarUncovered(page, shown);
    await expectNoSeriousViolations(page, `the earnings tab with "${popup.name}" open`);

    await leaveAndReturn(page, '收益');
    // Checks all three popups, not just the opened one: for 分红卡说明 the expected counts are 0, 0 and
    // 1, for the other two 0, 0 and 0.
    for (const other of EARNINGS_POPUPS) {
      const expected = other.name === popup.name && popup.kept;
      await expect(dialog(page, other.name), `"${other.name}" after coming back`).toHaveCount(expected ? 1 : 0);
    }
    if (!popup.kept) return;
    // Back in front, the kept popup holds focus again and the page beneath stays inert.
    await expect.poll(() => shown.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await earnings(page).locator('.page-frame').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await expectNoSeriousViolations(page, `the earnings tab back with "${popup.name}" open`);
    await shown.getByRole('button', { name: '关闭分红卡说明' }).click();
    await expect(shown).toBeHidden();
  });
}

test('wheel: "转盘券不足" closes when the tab bar leaves the tab; "转盘红包" stays open for the return', async ({ page }) => {
  const script = tabsScript(member({ draw_num: 0 }));
  await openTab(page, script, '转盘');
  // Locators are resolved anew on each use, so this one still serves after the tab has been left
  // and re-entered.
  const start = wheel(page).locator('.page-frame').getByRole('button', { name: '抽奖' }).last();

  await start.click();
  const noTickets = dialog(page, '转盘券不足');
  await expect(noTickets).toBeVisible();
  await expectBarUncovered(page, noTickets);
  await expectNoSeriousViolations(page, 'the wheel with "转盘券不足" open');
  await leaveAndReturn(page, '转盘');
  await expect(noTickets).toHaveCount(0);

  // The server looks entries up at each request, so changing this object alters the answers
  // without routing again. The trip away and back follows the change so that the return meets a
  // record with 3 draws.
  script['game/xyy.member/member_detail'] = ok({ member_info: member({ draw_num: 3 }) });
  script['game/xyy.member/turntable'] = ok({ card: 'hb' }, '抽奖成功');
  await leaveAndReturn(page, '转盘');
  // openTab installed a fake clock; runFor fires the timers due in that span without the test
  // waiting in real time.
  await page.clock.runFor(500);
  await start.click();
  await page.clock.runFor(4000);
  const packet = dialog(page, '转盘红包');
  await expect(packet).toBeVisible();
  await expectBarUncovered(page, packet);
  await expectNoSeriousViolations(page, 'the wheel with "转盘红包" open');
  await leaveAndReturn(page, '转盘');
  await expect(packet).toBeVisible();
  await expectNoSeriousViolations(page, 'the wheel back with "转盘红包" open');
});
