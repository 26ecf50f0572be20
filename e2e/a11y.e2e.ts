// Screen-reader and keyboard use of the sign-in screen, the home tab and the platform's own
// sheets, dialogs and players.
import { expect, test, type Page } from '@playwright/test';
import { expectModal, expectNoSeriousViolations } from './a11y';
import { expectReadableText } from './text-contrast';
import { baseScript, member, ok, refused, scriptServer, signIn, type Script } from './support';

/**
 * Builds a new object at each call, its own answers laid over those of baseScript; a test can
 * spread it and lay others on top in the same way. num 1234 and open_time "2月12日" are what
 * openHome later reads as "1234人已集齐，2月12日开奖".
 */
function homeScript(): Script {
  return {
    ...baseScript(),
    'game/xyy.member/index_info': ok({ bonus: 10, num: 1234, open_time: '2月12日' }),
    'game/xyy.member/compose_info': ok({ id: 7, money: '0.00', status: -1 }),
    'game/xyy.member/notice': ok(Array.from({ length: 30 }, (_, i) => `${i + 1}、每天登录可领取转盘券，集齐五张金卡即可合成红包`)),
    'game/xyy.member/watch': ok({ draw_num: 3 }),
  };
}

const home = (page: Page) => page.locator('section[data-route="pages/index/index"]');

async function openHome(page: Page): Promise<void> {
  // The clock and the scripted server must both be in place before goto: the page's first timers
  // then run on the controlled clock and its first requests get scripted answers.
  await page.clock.install();
  await scriptServer(page, homeScript());
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  await page.clock.runFor(1500);
  await expect(home(page).getByText('1234人已集齐，2月12日开奖')).toBeVisible();
}

test('the sign-in screen and its WeChat sheet: no serious violations; the sheet is a modal', async ({ page }) => {
  // The member query succeeds but carries no record, and the app is expected to show the sign-in
  // screen rather than the tabs.
  await scriptServer(page, { ...baseScript(), 'game/xyy.member/member_detail': ok(null) });
  await page.goto('/');
  const signInButton = page.getByRole('button', { name: '微信登录' });
  await expect(signInButton).toBeVisible();
  await expectNoSeriousViolations(page, 'the sign-in screen');
  await expectReadableText(page, page.locator('[role="main"]'), 'the sign-in screen');

  await signInButton.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '微信授权' });
  await expectModal(page, sheet, signInButton);
  await expectNoSeriousViolations(page, 'the WeChat sheet');
  // The button behind it cannot take focus, so Enter cannot start a second sign-in.
  expect(await signInButton.evaluate((el) => (el.focus(), document.activeElement === el))).toBe(false);
  await expect(page.getByRole('dialog', { name: '微信授权' })).toHaveCount(1);

  await sheet.getByRole('button', { name: '拒绝' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(signInButton).toBeFocused();
});

test('the home tab, its rules and gift popups and the video player are modals with focus returned', async ({ page }) => {
  await openHome(page);
  await expectNoSeriousViolations(page, 'the home tab');
  await expectReadableText(page, home(page), 'the home tab');

  // Without `exact` the name would also fit the popup's own "关闭规则" button, and this locator is
  // used again while the popup is open.
  const rulesButton = home(page).getByRole('button', { name: '规则', exact: true });
  await rulesButton.focus();
  await page.keyboard.press('Enter');
  const rules = page.getByRole('dialog', { name: '规则' });
  await expectModal(page, rules, rulesButton);
  await expectNoSeriousViolations(page, 'the rules popup');
  await expectReadableText(page, rules, 'the rules popup');
  await rules.getByRole('button', { name: '关闭规则' }).click();
  // Each popup must be gone and focus back on its opener before the next part starts, so a lost
  // focus shows at the popup that lost it.
  await expect(rules).toBeHidden();
  await expect(rulesButton).toBeFocused();

  const giftButton = home(page).getByRole('button', { name: '送好友（发）' });
  await giftButton.focus();
  await page.keyboard.press('Enter');
  const gift = page.getByRole('dialog', { name: '输入好友ID' });
  await expectModal(page, gift, giftButton);
  await expectNoSeriousViolations(page, 'the gift popup');
  await expectReadableText(page, gift, 'the gift popup');
  await gift.getByRole('button', { name: '关闭' }).click();
  await expect(gift).toBeHidden();
  await expect(giftButton).toBeFocused();

  const videoButton = home(page).getByRole('button', { name: '获取更多金卡' });
  await videoButton.focus();
  await page.keyboard.press('Enter');
  const video = page.getByRole('dialog', { name: '激励视频' });
  await expectModal(page, video, videoButton);
  await expectNoSeriousViolations(page, 'the video player');
  await video.getByRole('button', { name: '关闭' }).click();
  await expect(video).toHaveCount(0);
  await expect(videoButton).toBeFocused();
});

test('the network alert is a named modal that keeps focus until dismissed', async ({ page }) => {
  // Requests under /game/ fail as if offline, so the alert comes up without any press; the sign-in
  // button is passed to expectModal as a control behind it, not as an opener.
  await page.route('**/game/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const alert = page.getByRole('dialog', { name: '提示' });
  await expectModal(page, alert, page.getByRole('button', { name: '微信登录' }));
  await expectNoSeriousViolations(page, 'the network alert');
  // The test focuses nothing itself: Enter has to close the alert from wherever focus was put when
  // it opened.
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
});

test('the opened red packet reads at enough contrast', async ({ page }) => {
  await page.clock.install();
  // One record serves both the login answer and member_detail, so status 2 is the same whichever
  // the app reads. member_detail gives it for the token that wx_login hands out and refuses a
  // request without that token, as before sign-in.
  const record = member({ status: 2 });
  // Later keys replace those spread from homeScript: money "0.00" becomes "8.88", the amount the
  // test looks for on the screen.
  await scriptServer(page, {
    ...homeScript(),
    'game/xyy.login/wx_login': { code: 200, msg: '登录成功', token: 'tok-e2e', member_info: record },
    'game/xyy.member/member_detail': (body) => (body.token === 'tok-e2e' ? ok({ member_info: record }) : refused()),
    'game/xyy.member/compose_info': ok({ id: 7, money: '8.88', status: 2 }),
  });
  await page.goto('/');
  await signIn(page);
  // The home tab's refresh is timed from its load: the clock runs once the tab is there, or its
  // refresh head would be left turning on a stopped clock.
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  await page.clock.runFor(1500);
  await expect(home(page).getByText('加载中...')).toBeHidden();
  await page.getByRole('navigation', { name: '我的金卡' }).getByRole('button', { name: '鸿运到，查看红包' }).click();
  await expect(home(page).getByText('8.88元')).toBeVisible();
  await expectNoSeriousViolations(page, 'the opened red packet');
  await expectReadableText(page, home(page), 'the opened red packet');
});

test('the carousel by keyboard: only the current card takes focus, and the strip moves it', async ({ page }) => {
  await openHome(page);
  const strip = page.getByRole('navigation', { name: '我的金卡' });
  // Walk the whole page with Tab: focus never enters a card that is not the current one.
  await home(page).getByRole('button', { name: '规则' }).focus();
  const visited: string[] = [];
  // Fourteen presses, with no check for coming round again; the "规则" button the walk starts from
  // is not recorded unless Tab returns to it.
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    visited.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? ''));
    // closest gives null when focus is outside the cards or inside the current one, and an element
    // when it is in another card; loose equality also accepts undefined, the result when there is
    // no active element.
    expect(await page.evaluate(() => document.activeElement?.closest('.card-page:not(.card-page--current)') == null)).toBe(true);
  }
  // This check keeps the next from passing for nothing: the walk must have reached the current
  // card's gift button before the absence of another card's button means anything.
  expect(visited).toContain('送好友（发）');
  expect(visited).not.toContain('送好友（财）');

  await strip.getByRole('button', { name: '金卡中 1' }).focus();
  await page.keyboard.press('Enter');
  await expect(strip.getByRole('button', { name: '金卡中 1' })).toHaveAttribute('aria-current', 'true');
  const give = home(page).getByRole('button', { name: '送好友（中）' });
  await expect(give).toBeVisible();
  // focus() on an element that cannot take focus changes nothing and raises no error, so the check
  // after it is what proves that the new card's button can be focused.
  await give.focus();
  await expect(give).toBeFocused();
  await expect(home(page).locator('.card-page[data-card="s_x"]')).toHaveAttribute('aria-current', 'true');
});

test('the update offer is a named confirm dialog that keeps focus', async ({ page }) => {
  const script = baseScript();
  script['game/xyy.member/edition'] = ok({ edition: '1.0.4', app_url: '/files/app-1.0.4.wgt' });
  await scriptServer(page, script);
  await page.goto('/');
  // The network alert is also a dialog named "提示", so the text tells the offer apart.
  const offer = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '检测到应用更新' });
  await expectModal(page, offer, page.getByRole('button', { name: '微信登录' }));
  await expectNoSeriousViolations(page, 'the update offer');
  await offer.getByRole('button', { name: '取消' }).click();
  await expect(offer).toHaveCount(0);
});
