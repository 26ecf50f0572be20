// Screen-reader and keyboard use of the wheel tab, the earnings tab and the dividend screen:
// axe-core and text contrast on each screen and each popup it can open, the popups as
// modals that give focus back to their opener, and the picture-only controls named.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectModal, expectNoSeriousViolations } from './a11y';
import { member, ok, type Json } from './support';
import { openTab, tabsScript } from './tabs';
import { expectReadableText } from './text-contrast';

/**
 * Script key of a spin's answer. The tests set it on the script object after openTab has been
 * given it, so they depend on that object being read at each request.
 */
const TURNTABLE = 'game/xyy.member/turntable';

/**
 * Lookups start from one screen's section, so a control of the same name on another screen does
 * not match: "penny/penny" finds the section whose data-route is "pages/penny/penny".
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="pages/${route}"]`);
const wheel = (page: Page) => screen(page, 'turntable/turntable');
/**
 * The wheel has two buttons of this name, and `last` takes the second in document order; swapping
 * them would move the spins of these tests to the other one. The locator is resolved anew at each
 * use, so it still works after a popup has closed.
 */
const start = (page: Page) => wheel(page).getByRole('button', { name: '抽奖' }).last();

/** axe and text contrast on a screen or popup. */
async function expectAccessible(page: Page, root: Locator, state: string): Promise<void> {
  await expectNoSeriousViolations(page, state);
  await expectReadableText(page, root, state);
}

/** Opens a popup from `opener` by keyboard, checks it as a modal, closes it and sees focus back on the opener. */
async function checkPopupByKeyboard(page: Page, opener: Locator, dialogName: string, close: (dialog: Locator) => Locator): Promise<void> {
  // Key presses go to whatever holds focus, so the opener must take it before Enter; an opener
  // that a mouse can click but focus cannot reach fails here.
  await opener.focus();
  await page.keyboard.press('Enter');
  // Names match by substring unless `exact` is set: "分红卡" would otherwise also fit a dialog named
  // "分红卡说明".
  const dialog = page.getByRole('dialog', { name: dialogName, exact: true });
  await expectModal(page, dialog, opener);
  await expectAccessible(page, dialog, `the popup "${dialogName}"`);
  await close(dialog).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
}

/** The accessible names of the controls Tab visits, once round the page. */
async function tabStops(page: Page): Promise<string[]> {
  // Marks each element it lands on with a property of its own and stops at the first one already
  // marked, or after 40 presses, so a longer round is cut short. The marks stay on the elements: a
  // second call on the same loaded page would stop early.
  const names: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // An element without aria-label gives its trimmed text, and one with neither gives an empty
    // string, which is still recorded; null alone ends the walk.
    const stop = await page.evaluate(() => {
      const el = document.activeElement as (HTMLElement & { visitedByTab?: true }) | null;
      if (!el || el.visitedByTab) return null;
      el.visitedByTab = true;
      return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    });
    if (stop === null) break;
    names.push(stop);
  }
  return names;
}

test('the wheel tab: the disc, pointer, start, "+" and purchase controls are named and reachable; no serious violations', async ({ page }) => {
  await openTab(page, tabsScript(), '转盘');
  const disc = wheel(page).getByRole('img', { name: '转盘' });
  await expect(disc).toBeVisible();
  await expect(disc).toHaveAccessibleDescription('金卡国、红包、金卡年、永久分红卡、金卡财、金卡中、金卡发、限时分红卡');
  await expect(wheel(page).getByRole('button', { name: '抽奖' })).toHaveCount(2);
  await expectAccessible(page, wheel(page), 'the wheel tab');

  // The disc is just a handle for running code in the page: the callback ignores it and takes
  // focus off whatever holds it before the walk starts.
  await disc.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops = await tabStops(page);
  for (const name of ['购买转盘券', '抽奖', '获取转盘券']) expect(stops, `Tab reaches "${name}"`).toContain(name);
  // toContain is satisfied by one button, so the counts prove that both of each pair are stops of
  // their own.
  expect(stops.filter((n) => n === '购买转盘券')).toHaveLength(2);
  expect(stops.filter((n) => n === '抽奖')).toHaveLength(2);
});

/** One spin onto each of the eight prizes, and the popup it opens. */
const PRIZES: { card: string; dialog: string; extra?: Json; close: string }[] = [
  { card: 'x_x', dialog: '恭喜获得金卡', close: '关闭' },
  { card: 'hb', dialog: '转盘红包', close: '关闭' },
  { card: 'f_x', dialog: '恭喜获得金卡', close: '关闭' },
  { card: 'fhk_long', dialog: '恭喜获得分红卡', close: '我知道了' },
  { card: 'l_x', dialog: '恭喜获得金卡', close: '关闭' },
  { card: 's_x', dialog: '恭喜获得金卡', close: '关闭' },
  { card: 'c_s', dialog: '恭喜获得金卡', close: '关闭' },
  { card: 'fhk', dialog: '限时分红卡', extra: { money: '0.66' }, close: '关闭' },
];

for (const prize of PRIZES) {
  test(`a spin onto "${prize.card}" by keyboard: its popup is an accessible modal and focus returns to the start`, async ({ page }) => {
    const script = tabsScript();
    await openTab(page, script, '转盘');
    // Set after the tab has opened and before the spin. Spreading a missing `extra` adds nothing,
    // so "hb" is answered with its card alone and "fhk" with money "0.66" as well.
    script[TURNTABLE] = ok({ card: prize.card, ...prize.extra }, '抽奖成功');
    await start(page).focus();
    await page.keyboard.press('Enter');
    // Moves the page's clock on by 4000 ms, firing the timers due in that span, so the popup after
    // the spin is reached without waiting in real time.
    await page.clock.runFor(4000);
    const dialog = page.getByRole('dialog', { name: prize.dialog, exact: true });
    await expectModal(page, dialog, start(page));
    await expectAccessible(page, dialog, `the prize popup of "${prize.card}"`);
    await dialog.getByRole('button', { name: prize.close, exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(start(page)).toBeFocused();
  });
}

test('the dividend card opens to its money popup, an accessible modal; focus ends on the start', async ({ page }) => {
  const script = tabsScript();
  await openTab(page, script, '转盘');
  script[TURNTABLE] = ok({ card: 'fhk', money: '0.66' }, '抽奖成功');
  await start(page).focus();
  await page.keyboard.press('Enter');
  await page.clock.runFor(4000);
  await page.getByRole('dialog', { name: '限时分红卡' }).getByRole('button', { name: '开红包' }).press('Enter');
  await page.clock.runFor(300);
  const money = page.getByRole('dialog', { name: '红包到账' });
  await expect(money.getByText('0.66元')).toBeVisible();
  // The money popup was opened from a button of the first popup, yet focus must return to the
  // start, the control that began the chain.
  await expectModal(page, money, start(page));
  await expectAccessible(page, money, 'the money popup');
  await money.getByRole('button', { name: '我知道了' }).press('Enter');
  await expect(money).toBeHidden();
  await expect(start(page)).toBeFocused();
});

test('a gold card given to a friend: the friend popup is an accessible modal', async ({ page }) => {
  const script = tabsScript();
  await openTab(page, script, '转盘');
  script[TURNTABLE] = ok({ card: 'f_x' }, '抽奖成功');
  await start(page).focus();
  await page.keyboard.press('Enter');
  await page.clock.runFor(4000);
  await page.getByRole('dialog', { name: '恭喜获得金卡' }).getByRole('button', { name: '送给朋友' }).press('Enter');
  await page.clock.runFor(300);
  const friend = page.getByRole('dialog', { name: '输入好友ID' });
  // The text field, not the closing button, must hold focus as the popup opens; checked first,
  // before a later step can move it.
  await expect(friend.getByRole('textbox', { name: '好友ID' })).toBeFocused();
  await expectModal(page, friend, start(page));
  await expectAccessible(page, friend, 'the friend popup');
  await friend.getByRole('button', { name: '关闭' }).press('Enter');
  await expect(friend).toBeHidden();
  await expect(start(page)).toBeFocused();
});

test('no tickets and the purchase: both popups are accessible modals that give focus back', async ({ page }) => {
  await openTab(page, tabsScript(member({ draw_num: 0 })), '转盘');
  // With draw_num 0 the start opens this popup in place of a spin, so no answer is scripted and
  // the clock is not moved.
  await checkPopupByKeyboard(page, start(page), '转盘券不足', (d) => d.getByRole('button', { name: '关闭' }));

  const buy = wheel(page).getByRole('button', { name: '购买转盘券' }).first();
  await checkPopupByKeyboard(page, buy, '增加转盘券', (d) => d.getByRole('button', { name: '关闭' }));
  const plus = wheel(page).getByRole('button', { name: '获取转盘券' });
  await expect(plus).toBeVisible();
});

test('the earnings tab and its three explanation popups', async ({ page }) => {
  await openTab(page, tabsScript(), '收益');
  const tab = screen(page, 'earnings/earnings');
  await expect(tab.getByText('我的ID:XC100101')).toBeVisible();
  await expectAccessible(page, tab, 'the earnings tab');

  const popups: [opener: string | RegExp, dialog: string, close: string][] = [
    ['今日总收益(元)', '今日总收益', '关闭今日总收益'],
    ['收益说明', '收益说明', '关闭收益说明'],
    [/我的分红卡/, '分红卡说明', '关闭分红卡说明'],
  ];
  for (const [opener, dialog, close] of popups) {
    // "收益说明" is also part of the closing button's name "关闭收益说明"; looking inside .page-frame leaves
    // out any match that lies outside the frame while the popup is open.
    await checkPopupByKeyboard(page, tab.locator('.page-frame').getByRole('button', { name: opener }), dialog, (d) => d.getByRole('button', { name: close }));
  }
});

test('the dividend screen and its two explanation popups', async ({ page }) => {
  await openTab(page, tabsScript(), '收益');
  await screen(page, 'earnings/earnings').getByRole('button', { name: /全网分红卡收益/ }).click();
  const penny = screen(page, 'penny/penny');
  await expect(penny.getByText('1288.00')).toBeVisible();
  await expectAccessible(page, penny, 'the dividend screen');

  await checkPopupByKeyboard(page, penny.getByRole('button', { name: '广告收益', exact: true }), '广告收益说明', (d) => d.getByRole('button', { name: '关闭广告收益说明' }));
  // This dialog is named "分红卡" while its closing button says "分红卡说明", so neither string can be
  // derived from the other.
  await checkPopupByKeyboard(page, penny.getByRole('button', { name: '分红卡', exact: true }), '分红卡', (d) => d.getByRole('button', { name: '关闭分红卡说明' }));
});
