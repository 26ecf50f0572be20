// What a member sees while the app works and where figures or addresses cannot be trusted:
// a slow sign-in that starts once and keeps its waiting box, controls that show a held request
// within a second, the recent withdrawals, impossible figures left out, refused addresses
// explained, the focus ring, and text over the wheel's and the packet's pictures at AA contrast.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './a11y';
import { goToScreen, openScreen, sent } from './pushed-screen';
import { baseScript, member, ok, refused, scriptServer, type Json, type Script } from './support';
import { openTab, signInOnTabs, tabsScript } from './tabs';
import { expectReadableText } from './text-contrast';

const WX_LOGIN = 'game/xyy.login/wx_login';
const MEMBER_DETAIL = 'game/xyy.member/member_detail';
const WITHDRAW_INFO = 'game/xyy.member/withdraw_info';
const WITHDRAW_ACTION = 'game/xyy.member/withdraw_action';

/**
 * Returns a handler, not a promise: the delay starts when the handler is called, so each request
 * waits its own full time. The timer runs in the test process, so the page's fake clock does not
 * move it.
 */
const later = (ms: number, reply: Json): (() => Promise<Json>) => () => new Promise((resolve) => setTimeout(() => resolve(reply), ms));
const waitingBox = (page: Page) => page.locator('.xch-waiting');

test('a slow sign-in: one WeChat sheet and one wx_login whatever the member taps or presses; the waiting box stays until it ends', async ({ page }) => {
  // Every answer late; the start's own member-detail answer comes while wx_login is out.
  let wxLoginSent: () => void = () => undefined;
  // Settles when the wx_login handler below is first called. The member-detail handler waits on
  // it, which fixes the order of the two answers whatever the speed of the machine.
  const wxLoginOut = new Promise<void>((resolve) => (wxLoginSent = resolve));
  const script: Script = {
    ...baseScript(),
    // Held until wx_login has been sent, then 300 ms more. As wx_login itself takes 2500 ms, this
    // answer comes in about 2200 ms before the sign-in ends, the moment at which the waiting box
    // could be taken down too early. A request without the signed-in token is refused.
    [MEMBER_DETAIL]: async (body) => {
      await wxLoginOut;
      return later(300, body.token === 'tok-e2e' ? ok({ member_info: member() }) : refused())();
    },
    'game/xyy.member/edition': later(1500, ok({ edition: '1.0.3', app_url: '' })),
    // Signals first and then starts its own delay, so the member-detail answer is let go while
    // this one is still pending.
    [WX_LOGIN]: () => {
      wxLoginSent();
      return later(2500, { code: 200, msg: '登录成功', token: 'tok-e2e', member_info: member() })();
    },
  };
  const server = await scriptServer(page, script);
  // Registered before the page is opened, so the response cannot slip past unseen.
  const startsRecord = page.waitForResponse((r) => r.url().toLowerCase().includes(MEMBER_DETAIL));
  await page.goto('/');
  const button = page.getByRole('button', { name: '微信登录' });
  await button.click();
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).click();
  await expect.poll(() => sent(server, WX_LOGIN).length).toBe(1);
  await expect(waitingBox(page)).toBeVisible();
  // The start's member-detail answer comes in meanwhile (and is handled, a task later): the box stays.
  await startsRecord;
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(sent(server, WX_LOGIN)).toHaveLength(1);
  await expect(waitingBox(page)).toBeVisible();
  await expect(button).toHaveAttribute('aria-busy', 'true');

  // The button is tapped twice with an Escape between, all while wx_login is pending. None of it
  // may hide the box, open a second sheet or, as the last line of the test checks, send a second
  // request.
  await button.click();
  await page.keyboard.press('Escape');
  await expect(waitingBox(page)).toBeVisible();
  await button.click();
  await expect(page.getByRole('dialog', { name: '微信授权' })).toHaveCount(0);

  // The longer timeout leaves room for the 2.5 s sign-in answer and for what loads after it.
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible({ timeout: 10_000 });
  await expect(waitingBox(page)).toBeHidden();
  expect(sent(server, WX_LOGIN)).toHaveLength(1);
});

/** Whether a control draws its working sign: busy for assistive technology and a spinner painted. */
function drawsWorkingSign(control: Locator): Promise<boolean> {
  // Both halves are needed: aria-busy without a spinner is invisible to the eye, and a spinner
  // alone is not announced. The spinner may sit on either pseudo-element; one whose content is
  // "none" is not drawn, even if it carries the animation. The animation name is matched as a
  // part, so a longer name containing xch-spin counts too.
  return control.evaluate((el) => {
    const spinner = [getComputedStyle(el, '::before'), getComputedStyle(el, '::after')].some((s) => s.content !== 'none' && s.animationName.includes('xch-spin'));
    return el.getAttribute('aria-busy') === 'true' && spinner;
  });
}

test('a held withdrawal shows its sign within a second, and the sign goes with the answer', async ({ page }) => {
  const script: Script = {
    [WITHDRAW_INFO]: ok({ balance: '12.30', records: [] }),
    [MEMBER_DETAIL]: (body) => (body.token === 'tok-e2e' ? ok({ member_info: member({ money: '12.30' }) }) : refused()),
  };
  await openScreen(page, script, 'pages/drawings/drawings');
  const screen = page.locator('section[data-route="pages/drawings/drawings"]');
  await screen.getByRole('textbox', { name: '提现金额' }).fill('5');
  // Does nothing until the withdrawal request arrives; the handler below then puts in the function
  // that answers it.
  let release: () => void = () => undefined;
  // Set after the screen is open, which works because openScreen keeps the script live. The
  // request stays unanswered until the test calls release.
  script[WITHDRAW_ACTION] = () => new Promise((resolve) => (release = () => resolve(ok({ money: '5.00' }, '提现申请已提交'))));
  const button = screen.getByRole('button', { name: '立即提现' });
  expect(await drawsWorkingSign(button)).toBe(false);
  await button.click();
  const tapped = Date.now();
  // Polling every 50 ms keeps the measured time close to the moment the sign appears, so the
  // one-second limit below is not spent on waiting between looks.
  await expect.poll(() => drawsWorkingSign(button), { intervals: [50] }).toBe(true);
  expect(Date.now() - tapped).toBeLessThan(1000);
  release();
  const toast = page.locator('.xch-toast').filter({ hasText: '提现申请已提交' });
  await expect(toast).toBeVisible();
  await expect.poll(() => drawsWorkingSign(button)).toBe(false);
  // The toast that answers the button leaves the button's label in sight.
  const [toastBox, buttonBox] = [await toast.boundingBox(), await button.boundingBox()];
  // boundingBox gives null for an element that is not visible. This line makes that a failure;
  // without it the guarded comparison below would be skipped silently.
  expect(toastBox && buttonBox).toBeTruthy();
  // The boxes may touch but not overlap in height: a toast at y 300 that is 40 high ends at 340,
  // and passes with a button starting at 340 or lower, or with one ending at 300 or higher.
  if (toastBox && buttonBox) expect(toastBox.y + toastBox.height <= buttonBox.y || buttonBox.y + buttonBox.height <= toastBox.y).toBe(true);
});

test('a held spin, compose and gift show their sign after the grace, drawn on the control', async ({ page }) => {
  // With status -1 and one of each card, the home tab offers 合成红包 on its compose button; the
  // composed-packet test at the end uses status 1 and finds 查看红包 there instead.
  const script = tabsScript(member({ draw_num: 5, status: -1, c_s: 1, l_x: 1, s_x: 1, x_x: 1, f_x: 1 }));
  // A promise that never settles, so each of the three requests stays held to the end of the test
  // and its sign cannot vanish before it is checked.
  const never = () => new Promise<Json>(() => undefined);
  script['game/xyy.member/turntable'] = never;
  script['game/xyy.member/compose'] = never;
  script['game/xyy.member/gave_card'] = never;
  await openTab(page, script, '转盘');
  const start = page.locator('section[data-route="pages/turntable/turntable"]').getByRole('button', { name: '抽奖' }).last();
  await start.click();
  // The sign must still be absent after 300 ms and present once 200 ms more have run, at 500 ms. A
  // quick answer therefore never makes the control flicker, and the grace cannot grow past half a
  // second unnoticed.
  await page.clock.runFor(300);
  expect(await drawsWorkingSign(start)).toBe(false);
  await page.clock.runFor(200);
  await expect.poll(() => drawsWorkingSign(start)).toBe(true);

  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' }).click();
  await page.clock.runFor(1500);
  const compose = page.getByRole('navigation', { name: '我的金卡' }).getByRole('button', { name: '鸿运到，合成红包' });
  await compose.click();
  await page.clock.runFor(500);
  await expect.poll(() => drawsWorkingSign(compose)).toBe(true);

  // The compose request is still held here, so this also shows that the gift dialog stays usable
  // while another request is out.
  await page.locator('section[data-route="pages/index/index"]').getByRole('button', { name: '送好友（发）' }).click();
  const gift = page.getByRole('dialog', { name: '输入好友ID' });
  await gift.getByRole('textbox', { name: '好友ID' }).fill('XC2');
  const send = gift.getByRole('button', { name: '送出' });
  await send.click();
  await page.clock.runFor(500);
  await expect.poll(() => drawsWorkingSign(send)).toBe(true);
});

test('both withdrawal screens list the recent withdrawals the server sends, and none where it sends none', async ({ page }) => {
  const script: Script = {
    // Only the number 0 as withdraw_type gets records; any other value gets a balance and no
    // records key at all. The third record has the money 'NaN' and must not be listed.
    [WITHDRAW_INFO]: (body) =>
      body.withdraw_type === 0
        ? ok({
            records: [
              { id: 2, money: '5.00', status: '审核中', add_time: '2027-01-03 11:00' },
              { id: 1, money: '1.20', status: '已到账', add_time: '2027-01-02 09:30' },
              { id: 0, money: 'NaN', status: '已到账', add_time: '' },
            ],
          })
        : ok({ balance: '2.00' }),
  };
  await openScreen(page, script, 'pages/drawings/drawings');
  const list = page.locator('section[data-route="pages/drawings/drawings"]').getByRole('region', { name: '最近提现' });
  // Given an array, toHaveText checks the number of items and their order as well as the texts, so
  // a third row for the 'NaN' record would fail here.
  await expect(list.getByRole('listitem')).toHaveText([/5\.00元\s*2027-01-03 11:00\s*审核中/, /1\.20元\s*2027-01-02 09:30\s*已到账/]);
  await expectNoSeriousViolations(page, 'the earnings withdrawal with its records');

  const red = await goToScreen(page, 'pages/packetDraw/packetDraw');
  // Waits for the screen to be drawn first, since the region would also be absent before anything
  // had loaded.
  await expect(red.getByRole('button', { name: '立即提现' })).toBeVisible();
  await expect(red.getByRole('region', { name: '最近提现' })).toHaveCount(0);
});

test('impossible figures show as absent: no NaN, negative or exponent figure, and no package that cannot be bought', async ({ page }) => {
  const odd = member({ draw_num: 'NaN', money: '-5.00', hb_money: 'NaN', total_commission: '1e+21', id_str: 'XC1' });
  // Of the three packages only id 2 can be sold. Id 1 has no usable number, and the 1e21 of id 3
  // would print as "1e+21" in JavaScript. The sheet must therefore offer a single button,
  // "30张2.80元".
  const script: Script = {
    ...tabsScript(odd),
    'game/xyy.member/change': ok([
      { id: 1, num: 'NaN', money: 'NaN' },
      { id: 2, num: 30, money: '2.80' },
      { id: 3, num: 1e21, money: '5.00' },
    ]),
    'game/xyy.member/get_progress': ok({ progress: 'NaN', notice: [] }),
  };
  await openTab(page, script, '收益');
  const earnings = page.locator('section[data-route="pages/earnings/earnings"]');
  // The progress 'NaN' has to read as 0%. Waiting for this text also means the screen has content
  // before the next line checks what is not in it.
  await expect(earnings.getByText('我的分红卡：0%')).toBeVisible();
  await expect(earnings).not.toContainText(/NaN|-5\.00|e\+21|Infinity/);

  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '转盘' }).click();
  const wheel = page.locator('section[data-route="pages/turntable/turntable"]');
  await wheel.getByRole('button', { name: '购买转盘券' }).first().click();
  const sheet = page.getByRole('dialog', { name: '增加转盘券' });
  await expect(sheet.getByRole('group', { name: '充值金额' }).getByRole('button')).toHaveText(['30张2.80元']);
  await expect(wheel).not.toContainText(/NaN|e\+21/);
});

test('"增加抽卡数" on a fresh visit opens the purchase sheet with the packages', async ({ page }) => {
  const script = tabsScript();
  // The card key decides which prize the spin reports. It is set before openTab, so the very first
  // spin of the visit gets this answer.
  script['game/xyy.member/turntable'] = ok({ card: 'c_s' }, '抽奖成功');
  const server = await openTab(page, script, '转盘');
  await page.locator('section[data-route="pages/turntable/turntable"]').getByRole('button', { name: '抽奖' }).last().click();
  // Runs the spin to its end on the fake clock; the prize dialog is looked for only after it.
  await page.clock.runFor(4000);
  await page.getByRole('dialog', { name: '恭喜获得金卡' }).getByRole('button', { name: '增加抽卡数' }).click();
  await page.clock.runFor(500);
  const sheet = page.getByRole('dialog', { name: '增加转盘券' });
  await expect(sheet.getByRole('group', { name: '充值金额' }).getByRole('button')).toHaveText(['10张1.00元', '30张2.80元', '60张5.00元']);
  // The purchase sheet was reached through the prize dialog, not through its own button, and must
  // still load the packages, with a single request.
  expect(sent(server, 'game/xyy.member/change')).toHaveLength(1);
  await sheet.getByRole('button', { name: '立即充值' }).click();
  await expect(page.locator('section[data-route="pages/web/web"]')).toBeVisible();
});

test('three quick taps on "购买转盘券" with a slow server ask once and open the sheet once', async ({ page }) => {
  const script = tabsScript();
  // The ready answer is kept before its entry is replaced, so the held request can be released
  // with the same packages the other tests get.
  const packages = script['game/xyy.member/change'] as Json;
  let release: () => void = () => undefined;
  script['game/xyy.member/change'] = () => new Promise((resolve) => (release = () => resolve(packages)));
  const server = await openTab(page, script, '转盘');
  const buy = page.locator('section[data-route="pages/turntable/turntable"]').getByRole('button', { name: '购买转盘券' }).first();
  for (let i = 0; i < 3; i++) await buy.click();
  // The poll passes as soon as the first request is seen, so it cannot exclude a later one; the
  // count at the end of the test does that.
  await expect.poll(() => sent(server, 'game/xyy.member/change').length).toBe(1);
  release();
  const sheet = page.getByRole('dialog', { name: '增加转盘券' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  // Two more seconds let a late second opening show itself: the sheet was closed once and must
  // stay closed.
  await page.clock.runFor(2000);
  await expect(sheet).toBeHidden();
  expect(sent(server, 'game/xyy.member/change')).toHaveLength(1);
});

test('a refused address in the browser page says so, is titled by the app and not a host, and leads back', async ({ page }) => {
  // An empty script is enough, as openScreen adds the sign-in answers it lacks.
  await openScreen(page, {}, 'pages/index/index');
  // The front page only: one opened before stays beneath it.
  const browser = page.locator('section[data-route="pages/browser/browser"][role="main"]');
  // The address is encoded so that its own punctuation stays inside the url parameter of the
  // route.
  await page.goto(`/#/pages/browser/browser?url=${encodeURIComponent('javascript:alert(1)')}`);
  await expect(browser.getByRole('alert')).toContainText('无法打开此网页');
  await expect(browser.getByRole('heading', { name: '星橙汇' })).toBeVisible();
  await expectNoSeriousViolations(page, 'the refused address');
  await browser.getByRole('button', { name: '回到上一页' }).click();
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible();

  await page.goto(`/#/pages/browser/browser?url=${encodeURIComponent('http://127.0.0.1:9/page')}`);
  // Only the frame's presence is asked for, not a loaded page, so it does not matter whether
  // anything answers at that address. The title must stay the app's name all the same.
  await expect(browser.locator('iframe')).toBeAttached();
  await expect(browser.getByRole('heading', { name: '星橙汇' })).toBeVisible();
  await expect(browser.getByRole('heading', { name: '127.0.0.1:9' })).toHaveCount(0);
});

test('a control reached by the keyboard shows a focus ring', async ({ page }) => {
  await openTab(page, tabsScript(), '转盘');
  const buy = page.locator('section[data-route="pages/turntable/turntable"]').getByRole('button', { name: '购买转盘券' }).first();
  await buy.focus();
  // Tabbing away and back makes the keyboard the way focus arrived. Browsers may leave out the
  // ring for focus set by script, so the call above only provides the starting place.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(buy).toBeFocused();
  // The computed width is a string such as "2px"; parseFloat turns it into 2, which just meets the
  // limit below.
  const ring = await buy.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
});

test('the wheel\'s sector names and the purchase sheet read at AA contrast over their pictures', async ({ page }) => {
  const script = tabsScript();
  await openTab(page, script, '转盘');
  const wheel = page.locator('section[data-route="pages/turntable/turntable"]');
  // The names must be on the disc before it is measured, or the contrast checks could run on a
  // wheel not yet drawn.
  await expect(wheel.getByTestId('disc').getByText('金卡国')).toBeVisible();
  await expectNoSeriousViolations(page, 'the wheel');
  await expectReadableText(page, wheel.getByTestId('disc'), 'the wheel\'s sector names');
  // At rest after a spin the sectors stand at other angles over the picture beneath.
  script['game/xyy.member/turntable'] = ok({ card: 's_x' }, '抽奖成功');
  await wheel.getByRole('button', { name: '抽奖' }).last().click();
  await page.clock.runFor(4000);
  const prize = page.getByRole('dialog', { name: '恭喜获得金卡' });
  // The prize dialog is closed before the second measurement, so that the disc is measured without
  // it.
  await prize.getByRole('button', { name: '关闭' }).click();
  await expect(prize).toBeHidden();
  await expectReadableText(page, wheel.getByTestId('disc'), 'the wheel\'s sector names after a spin');
  await wheel.getByRole('button', { name: '购买转盘券' }).first().click();
  const sheet = page.getByRole('dialog', { name: '增加转盘券' });
  await expect(sheet.getByRole('button', { name: '立即充值' })).toBeVisible();
  await expectNoSeriousViolations(page, 'the purchase sheet');
  await expectReadableText(page, sheet, 'the purchase sheet');
});

test('the composed packet reads at AA contrast over its picture', async ({ page }) => {
  const record = member({ status: 1 });
  // The member record says a packet is composed, and compose_info supplies the packet itself, so
  // both answers are replaced together.
  await signInOnTabs(page, { ...tabsScript(record), 'game/xyy.member/compose_info': ok({ id: 7, money: '0.00', status: 1 }) });
  await page.clock.runFor(1500);
  const home = page.locator('section[data-route="pages/index/index"]');
  await page.getByRole('navigation', { name: '我的金卡' }).getByRole('button', { name: '鸿运到，查看红包' }).click();
  await expect(home.getByText('新年快乐！鼠年大吉！')).toBeVisible();
  // The packet grows into place: its texts are measured where they come to rest.
  await home.locator('.packet').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // Checked after the growing has finished, so the measurements below are taken on a packet that
  // is complete and at rest.
  await expect(home.getByText('鸿运已合成，今晚开奖')).toBeVisible();
  await expectNoSeriousViolations(page, 'the composed packet');
  await expectReadableText(page, home.locator('.packet'), 'the composed packet');
});
