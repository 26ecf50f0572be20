// The wheel tab against a scripted server: a spin onto each kind of prize and what follows it,
// the red packet claimed through its video, no tickets, and the purchase up to the payment page.
import { expect, test, type Page } from '@playwright/test';
import { baseScript, member, ok, refused, type Json, type Script, type ScriptedServer } from './support';
import { signInOnTabs, tabBar } from './tabs';

const MEMBER_DETAIL = 'game/xyy.member/member_detail';
const TURNTABLE = 'game/xyy.member/turntable';
const TURNTABLE_ACTION = 'game/xyy.member/turntable_action';
const CHANGE = 'game/xyy.member/change';
const GAVE_CARD = 'game/xyy.member/gave_card';
/**
 * Compared with the computed style, so the string has to match the browser's own spelling of the
 * curve, spaces included.
 */
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

/**
 * One record answers both the sign-in and the later member_detail calls, and nothing here lowers
 * its draw_num. A count that drops during a test is therefore the page's own doing, not a new
 * answer from the server.
 */
function wheelScript(record: Json = member({ draw_num: 5 })): Script {
  return {
    ...baseScript(),
    'game/xyy.login/wx_login': { code: 200, msg: '登录成功', token: 'tok-e2e', member_info: record },
    // The record goes only to the token that the sign-in answer handed out; a request with another
    // token, or with none, is refused.
    [MEMBER_DETAIL]: (body) => (body.token === 'tok-e2e' ? ok({ member_info: record }) : refused()),
    [TURNTABLE_ACTION]: { code: 200, msg: '红包已存入红包余额', money: '1.88', data: null },
    [CHANGE]: ok([
      { id: 1, num: 10, money: '1.00' },
      { id: 2, num: 30, money: '2.80' },
      { id: 3, num: 60, money: '5.00' },
    ]),
  };
}

/**
 * Bodies come back in the order the requests were recorded. A path that was not called gives an
 * empty array, which the tests compare with [] to show that nothing was sent.
 */
function sent(server: ScriptedServer, path: string): Json[] {
  return server.requests.filter((r) => r.path === path).map((r) => r.body);
}

const wheel = (page: Page) => page.locator('section[data-route="pages/turntable/turntable"]');
const disc = (page: Page) => wheel(page).getByRole('img', { name: '转盘' });
/**
 * Playwright refuses to click a locator that matches several elements, so last() settles on one
 * button. The test without tickets presses the first match instead.
 */
const start = (page: Page) => wheel(page).getByRole('button', { name: '抽奖' }).last();

/** Signs in, switches to the wheel tab and lets its refresh end. */
async function openWheel(page: Page, script: Script): Promise<ScriptedServer> {
  const server = await signInOnTabs(page, script);
  await tabBar(page).getByRole('button', { name: '转盘' }).click();
  await expect(tabBar(page).getByRole('button', { name: '转盘' })).toHaveAttribute('aria-current', 'page');
  // Moves the page's clock on by a second and fires the timers due in it, without a real wait.
  await page.clock.runFor(1000);
  return server;
}

/** Spins onto the prize: the disc turns to the angle, then the prize's popup opens. */
async function spin(page: Page, script: Script, data: Json, angle: number): Promise<void> {
  // The answer is put into the script after the server was set up with it, so it must be in place
  // before the click that sends the request.
  script[TURNTABLE] = ok(data, '抽奖成功');
  await start(page).click();
  // The angle is several full turns plus the prize's place: 1711 = 4 × 360 + 271. The wheel has
  // eight prizes, so neighbours lie 45 degrees apart, as 1711 and 1756 do. The parentheses are
  // escaped because the pattern is a regular expression, searched for anywhere in the style.
  await expect(disc(page)).toHaveAttribute('style', new RegExp(`rotate\\(${angle}deg\\)`));
  await expect(disc(page)).toHaveCSS('transition-timing-function', EASE);
  // Checked before the clock moves on, while the turn is still under way: a second spin cannot
  // start until this one ends.
  await expect(start(page)).toBeDisabled();
  // Carries the page past the end of the turn. Only then is the button free again and the
  // transition off, and callers can look for the prize's popup.
  await page.clock.runFor(4000);
  await expect(start(page)).toBeEnabled();
  await expect(disc(page)).toHaveCSS('transition-property', 'none');
}

test('the wheel shows its eight prizes, the ticket count and the daily gift', async ({ page }) => {
  await openWheel(page, wheelScript());
  // The exact match keeps 红包 from also matching longer texts that contain it. The names need only
  // be in the document, as toBeAttached does not ask for visibility.
  for (const name of ['金卡国', '红包', '金卡年', '永久分红卡', '金卡财', '金卡中', '金卡发', '限时分红卡']) {
    await expect(wheel(page).getByText(name, { exact: true })).toBeAttached();
  }
  await expect(wheel(page).getByText('转盘券×5')).toBeVisible();
  await expect(wheel(page).getByText('每天凌晨赠送2张转盘券')).toBeVisible();
  await expect(wheel(page).getByRole('button', { name: '购买转盘券' })).toHaveCount(2);
  await expect(wheel(page).getByRole('button', { name: '获取转盘券' })).toBeVisible();
});

test('a gold card: its popup after the turn, then a gift to a friend', async ({ page }) => {
  const script = wheelScript();
  const server = await openWheel(page, script);
  // 1711 leaves 271 degrees after four turns, the place of 金卡年, which the popup must then name.
  await spin(page, script, { card: 'f_x' }, 1711);
  const popup = page.getByRole('dialog', { name: '恭喜获得金卡' });
  await expect(popup.getByText('恭喜获得金卡年')).toBeVisible();
  await expect(popup.getByRole('img', { name: '金卡年' })).toBeVisible();
  // The scripted record still says 5, so the 4 shows that the page took the ticket off itself.
  await expect(wheel(page).getByText('转盘券×4')).toBeVisible();

  await popup.getByRole('button', { name: '送给朋友' }).click();
  await expect(popup).toBeHidden();
  // The friend dialog follows the closing of the first popup, so the page's timers get 300 ms to
  // bring it in.
  await page.clock.runFor(300);
  const friend = page.getByRole('dialog', { name: '输入好友ID' });
  await friend.getByRole('textbox', { name: '好友ID' }).fill('XC100000');
  script[GAVE_CARD] = ok({ card: 'f_x', num: 0 }, '赠送成功');
  await friend.getByRole('button', { name: '送出' }).click();
  await expect(page.getByText('赠送成功')).toBeVisible();
  await expect(friend).toBeHidden();
  // The one-element array requires exactly one gift request, while objectContaining allows its
  // body to carry further fields.
  expect(sent(server, GAVE_CARD)).toEqual([expect.objectContaining({ token: 'tok-e2e', action_id: 'XC100000', card_type: 'f_x' })]);
});

test('the red packet: its video watched to the end claims it, and its money shows on return', async ({ page }) => {
  const script = wheelScript();
  const server = await openWheel(page, script);
  // 1756 − 1440 = 316 degrees, one prize beyond the 271 of the gold card test.
  await spin(page, script, { card: 'hb' }, 1756);
  const packet = page.getByRole('dialog', { name: '转盘红包' });
  await expect(packet.getByText('恭喜您获得一个')).toBeVisible();
  await packet.getByRole('button', { name: /点击打开/ }).click();

  const video = page.getByRole('dialog', { name: '激励视频' });
  await expect(video.getByText('红包', { exact: true })).toBeVisible();
  // Plays the video to its end in page time; the timer must read 已完成 before the test closes it.
  await page.clock.runFor(15_000);
  await expect(video.getByRole('timer')).toHaveText('已完成');
  await video.getByRole('button', { name: '关闭' }).click();
  await expect(video).toBeHidden();
  // Polled because the request may reach the server a moment after the video has closed.
  await expect.poll(() => sent(server, TURNTABLE_ACTION).length).toBe(1);

  await page.clock.runFor(500);
  const money = page.getByRole('dialog', { name: '红包到账' });
  // The amount is the money field at the top level of the turntable_action answer, whose data is
  // null.
  await expect(money.getByText('1.88元')).toBeVisible();
  await expect(money.getByText('已存入星橙汇钱包')).toBeVisible();
  await expect(packet).toBeHidden();
  await money.getByRole('button', { name: '我知道了' }).click();
  await expect(money).toBeHidden();
});

test('the red packet closed unopened is not claimed', async ({ page }) => {
  const script = wheelScript();
  const server = await openWheel(page, script);
  await spin(page, script, { card: 'hb' }, 1756);
  const packet = page.getByRole('dialog', { name: '转盘红包' });
  await packet.getByRole('button', { name: '关闭' }).click();
  await expect(packet).toBeHidden();
  // Leaves time for a late claim to go out; comparing at once could pass before such a request was
  // recorded.
  await page.clock.runFor(1000);
  expect(sent(server, TURNTABLE_ACTION)).toEqual([]);
});

test('the limited-time dividend card opens to its money', async ({ page }) => {
  const script = wheelScript();
  await openWheel(page, script);
  // The money comes with the spin's own answer. It differs from the 1.88 scripted for
  // turntable_action, so the 0.66元 expected below shows which of the two the dialog uses. The
  // angle leaves 46 degrees after four turns.
  await spin(page, script, { card: 'fhk', money: '0.66' }, 1486);
  const packet = page.getByRole('dialog', { name: '限时分红卡' });
  await expect(packet.getByText('已折算成红包')).toBeVisible();
  await packet.getByRole('button', { name: '开红包' }).click();
  await expect(packet).toBeHidden();
  await page.clock.runFor(300);
  await expect(page.getByRole('dialog', { name: '红包到账' }).getByText('0.66元')).toBeVisible();
});

test('the permanent dividend card shows its card', async ({ page }) => {
  const script = wheelScript();
  await openWheel(page, script);
  // 1666 − 1440 = 226 degrees, one prize before the gold card's 271.
  await spin(page, script, { card: 'fhk_long' }, 1666);
  const popup = page.getByRole('dialog', { name: '恭喜获得分红卡' });
  await expect(popup.getByText('永久分红卡')).toBeVisible();
  await expect(popup.getByText('已存入星橙汇钱包')).toBeVisible();
  await popup.getByRole('button', { name: '我知道了' }).click();
  await expect(popup).toBeHidden();
});

test('with no tickets the wheel offers videos and a purchase, which opens the payment page of the chosen package', async ({ page }) => {
  const script = wheelScript(member({ draw_num: 0 }));
  const server = await openWheel(page, script);
  await wheel(page).getByRole('button', { name: '抽奖' }).first().click();
  const offer = page.getByRole('dialog', { name: '转盘券不足' });
  await expect(offer).toBeVisible();
  // Read once the offer is visible, so the press has been handled: it led to the offer and not to
  // a spin request.
  expect(sent(server, TURNTABLE)).toEqual([]);

  await offer.getByRole('button', { name: '充值获得次数' }).click();
  const sheet = page.getByRole('dialog', { name: '增加转盘券' });
  await expect(sheet.getByText('支付宝')).toBeVisible();
  // The first package of the change answer is chosen from the start, and each label joins its num
  // and money.
  await expect(sheet.getByRole('button', { name: '10张 1.00元' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '30张 2.80元' }).click();
  await expect(sheet.getByRole('button', { name: '30张 2.80元' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '立即充值' }).click();

  // The web page shows the chosen package's payment page; its query stays out of the address.
  const frame = page.locator('section[data-route="pages/web/web"] iframe[title="星橙汇"]');
  // Resolving against the page's address gives the full URL on the app's own origin and drops the
  // hash. The whole attribute is compared, so the order of the parameters counts too. num is the
  // package's ticket count, 30, and not its id, 2.
  await expect(frame).toHaveAttribute('src', new URL('/wxshop/Buy/pay?token=tok-e2e&num=30', page.url()).href);
  await expect(page).toHaveURL(/#\/pages\/web\/web$/);
  await expect(sheet).toBeHidden();
});
