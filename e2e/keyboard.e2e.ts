// The keyboard: Escape closes the live popup, sheet or player the way its close control does,
// and focus goes to the new screen's title after sign-in, a tab switch and a push, and back to
// the control that opened a screen after its back (e2e/focus-back.e2e.ts for every screen).
import { expect, test, type Page } from '@playwright/test';
import { member, ok, scriptServer } from './support';
import { openTab, tabBar, tabsScript } from './tabs';

/**
 * The route is given without its leading "pages/": 'earnings/earnings' selects the section whose
 * data-route is "pages/earnings/earnings".
 */
const section = (page: Page, route: string) => page.locator(`section[data-route="pages/${route}"]`);
/**
 * Gives the trimmed text of the focused h1 or h2. For anything else it gives a line naming the
 * element's tag, so a poll that times out reports where focus really was, for example "not a
 * heading: BODY".
 */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el && /^H[12]$/.test(el.tagName) ? el.textContent?.trim() : `not a heading: ${el?.tagName ?? 'none'}`;
  });

test('focus goes to the new screen after sign-in, a tab switch and a push, and to its opener after a back', async ({ page }) => {
  await openTab(page, tabsScript(), '收益');
  await expect.poll(() => focusedHeading(page)).toBe('收益');
  await tabBar(page).getByRole('button', { name: '首页' }).click();
  await expect.poll(() => focusedHeading(page)).toBe('首页');
  await tabBar(page).getByRole('button', { name: '收益' }).click();
  // A locator is resolved again at each use, so the last check of this test looks at the button as
  // it stands after the back, not at a handle taken before the push.
  const opener = section(page, 'earnings/earnings').getByRole('button', { name: /全网分红卡收益/ });
  await opener.click();
  await expect(section(page, 'penny/penny')).toBeVisible();
  await expect.poll(() => focusedHeading(page)).toBe('分红');
  await section(page, 'penny/penny').getByRole('button', { name: '返回' }).click();
  await expect(opener).toBeFocused();
});

// Signs in by hand rather than through openTab, because the consent sheet is first refused with
// Escape and only then accepted.
test('right after sign-in focus is on the home tab, not the page body', async ({ page }) => {
  await page.clock.install();
  await scriptServer(page, tabsScript());
  await page.goto('/');
  await page.getByRole('button', { name: '微信登录' }).click();
  const sheet = page.getByRole('dialog', { name: '微信授权' });
  // Escape answers the sheet as "拒绝" does: no sign-in.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // A hidden sheet alone would also fit an accepted sign-in; the missing tab bar is what shows
  // that Escape refused it.
  await expect(tabBar(page)).toHaveCount(0);
  await page.getByRole('button', { name: '微信登录' }).click();
  await sheet.getByRole('button', { name: '允许' }).click();
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => focusedHeading(page)).toBe('首页');
});

/**
 * Each row names the tab to start on, the button that opens the dialog and the dialog's exact
 * name. The last two rows use the same tab but different buttons. The 抽奖 row depends on the member
 * having draw_num 0, which the test below sets for every row.
 */
const ESCAPES = [
  { tab: '收益', opener: '收益说明', dialog: '收益说明' },
  { tab: '收益', opener: /我的分红卡/, dialog: '分红卡说明' },
  { tab: '转盘', opener: '购买转盘券', dialog: '增加转盘券' },
  { tab: '转盘', opener: '抽奖', dialog: '转盘券不足' },
] as const;

for (const c of ESCAPES) {
  test(`Escape closes "${c.dialog}" as its close control does and gives focus back`, async ({ page }) => {
    await openTab(page, tabsScript(member({ draw_num: 0 })), c.tab);
    const route = c.tab === '收益' ? 'earnings/earnings' : 'turntable/turntable';
    const opener = section(page, route).locator('.page-frame').getByRole('button', { name: c.opener }).first();
    // The dialog is opened with focus and Enter, not a click, so the opener surely holds focus
    // beforehand and there is a definite place for it to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: c.dialog, exact: true });
    await expect(dialog).toBeVisible();
    // Focus must have moved inside the dialog before Escape is pressed; otherwise finding it on
    // the opener afterwards would prove nothing.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });
}

test('Escape closes the home tab\'s rules, and the video player as its "关闭" does (no reward)', async ({ page }) => {
  const script = tabsScript(member({ draw_num: 0 }));
  await page.clock.install();
  // The later keys replace those of tabsScript. The watch answer would grant a ticket (draw_num
  // 1), so a reward claimed by mistake could succeed and show its message.
  await scriptServer(page, { ...script, 'game/xyy.member/notice': ok(['1、规则']), 'game/xyy.member/watch': ok({ draw_num: 1 }) });
  await page.goto('/');
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).click();
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await page.clock.runFor(1500);
  const home = section(page, 'index/index');
  const rulesButton = home.getByRole('button', { name: '规则', exact: true });
  await rulesButton.click();
  const rules = page.getByRole('dialog', { name: '规则' });
  await expect(rules).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(rules).toBeHidden();

  await home.getByRole('button', { name: '获取更多金卡' }).click();
  const player = page.getByRole('dialog', { name: '激励视频' });
  await expect(player).toBeVisible();
  await page.clock.runFor(3000);
  await page.keyboard.press('Escape');
  await expect(player).toBeHidden();
  // A count of zero passes at once, so the clock first runs another second, giving a late reward
  // message time to appear.
  await page.clock.runFor(1000);
  await expect(page.getByText('恭喜获得一张转盘券')).toHaveCount(0);
});
