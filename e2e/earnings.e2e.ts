// The earnings tab and the dividend screen against a scripted server.
import { expect, test, type Page } from '@playwright/test';
import { networkFigures, progressFigures, todayCommission } from '../src/testing/builders';
import { baseScript, member, ok, refused, type Json, type Script, type ScriptedServer, servedPicture } from './support';
import { signInOnTabs } from './tabs';

/**
 * These request paths serve both as keys of the script and as the filter for sent, so a test
 * changes an answer and counts its requests under the same name.
 */
const MEMBER_DETAIL = 'game/xyy.member/member_detail';
const TODAY_COMMISSION = 'game/xyy.member/today_commission';
const TEAM_COUNT = 'game/xyy.member/team_count';
const NOTICE = 'game/xyy.member/notice';
const PROGRESS = 'game/xyy.member/get_progress';
const FH_COUNT = 'game/xyy.member/fh_count';
const HELP = 'game/xyy.member/help';

/**
 * Keyed by the notice_type of the request. The popups are checked against these exact sentences,
 * so changing one here means changing the assertion that looks for it.
 */
const NOTICES: Record<string, string[]> = {
  commission_notice: ['一级好友开红包，您得10%佣金', '团队好友开红包，您得5%佣金'],
  total_notice: ['今日总收益为一级收益与团队收益之和'],
  advert_notice: ['广告收益按全网分红卡平均分配'],
  fh_notice: ['分红卡每日零点结算'],
};

/**
 * The entries after the spread replace those of baseScript with the same path. One record answers
 * both the sign-in and the later member_detail request, so the tab shows the same member whichever
 * answer arrived last. Tests may still replace entries of the returned object.
 */
function earningsScript(record: Json = member()): Script {
  return {
    ...baseScript(),
    'game/xyy.login/wx_login': { code: 200, msg: '登录成功', token: 'tok-e2e', member_info: record },
    // A record comes back only for the token that the sign-in entry handed out. A page that forgot
    // the token or sent another would get a refusal here.
    [MEMBER_DETAIL]: (body) => (body.token === 'tok-e2e' ? ok({ member_info: record }) : refused()),
    // Home tab requests answered plainly; this file looks at the earnings tab.
    'game/xyy.member/index_info': ok({ bonus: 1, num: 1, open_time: '今晚' }),
    'game/xyy.member/compose_info': ok({ id: 0, money: '0.00', status: -1 }),
    [TODAY_COMMISSION]: ok(todayCommission()),
    [TEAM_COUNT]: ok({ count: 16 }),
    // An unlisted notice_type gets an empty list as a normal answer, so a request for some other
    // notice does not turn into a failure.
    [NOTICE]: (body) => ok(NOTICES[String(body.notice_type)] ?? []),
    [PROGRESS]: ok(progressFigures()),
    [FH_COUNT]: ok(networkFigures()),
    [HELP]: ok('xch_kefu_888'),
  };
}

const tabs = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
/**
 * Screens are found by route, which keeps a lookup inside one screen when the same words also
 * stand on another.
 */
const earnings = (page: Page) => page.locator('section[data-route="pages/earnings/earnings"]');
const penny = (page: Page) => page.locator('section[data-route="pages/penny/penny"]');

/**
 * Filters the server's log at the moment of the call and keeps request order. The result does not
 * grow afterwards, so waiting for a request means calling this again inside a poll.
 */
function sent(server: ScriptedServer, path: string): Json[] {
  return server.requests.filter((r) => r.path === path).map((r) => r.body);
}

/** Signs in, switches to the earnings tab and lets its first refresh run. */
async function openEarnings(page: Page, script: Script): Promise<ScriptedServer> {
  const server = await signInOnTabs(page, script);
  await tabs(page).getByRole('button', { name: '收益' }).click();
  await expect(tabs(page).getByRole('button', { name: '收益' })).toHaveAttribute('aria-current', 'page');
  // One logged fh_count request shows that the refresh has started. The clock then moves on by a
  // second so that timers due in that time fire before the test looks at the tab.
  await expect.poll(() => sent(server, FH_COUNT).length).toBeGreaterThan(0);
  await page.clock.runFor(1000);
  return server;
}

test('the earnings tab shows the member, balances, today\'s figures and progress, and opens the dividend screen', async ({ page }) => {
  // The three amounts differ, so a balance shown in the wrong region fails the check for that
  // region instead of passing by coincidence.
  const record = member({ id_str: 'XC100101', parent_id: 'XC100014', agency_name: '会员', total_commission: '88.80', money: '12.30', hb_money: '2.00' });
  const server = await openEarnings(page, earningsScript(record));
  const tab = earnings(page);

  await expect(tab.getByText('我的ID:XC100101')).toBeVisible();
  await expect(tab.getByText('师父ID:XC100014')).toBeVisible();
  await expect(tab.getByLabel('等级')).toHaveText('会员');
  // Label and amount form one accessible name, and the pattern accepts any whitespace between
  // them. The amount is the money field of today_commission.
  await expect(tab.getByRole('button', { name: /全网分红卡收益\s*0\.36元/ })).toBeVisible();
  const overview = tab.getByRole('region', { name: '收益概览' });
  await expect(overview.getByText('88.80')).toBeVisible();
  const balances = tab.getByRole('region', { name: '余额' });
  await expect(balances.getByText('2.00')).toBeVisible();
  await expect(balances.getByText('12.30')).toBeVisible();
  const today = tab.getByRole('region', { name: '今日收益' });
  await expect(today.getByRole('button', { name: /16\s*总人数/ })).toBeVisible();
  // Exact matching keeps a longer amount from passing for a shorter one: 18.00 contains 8.00 but
  // would not count.
  for (const figure of ['12.50', '8.00', '4.50']) await expect(today.getByText(figure, { exact: true })).toBeVisible();
  await expect(tab.getByText('我的分红卡：45%')).toBeVisible();
  // The label and the inline width of the bar come from the same progress value, 45 here; the last
  // part of this file checks where the two part ways.
  await expect(tab.locator('.progress__fill')).toHaveAttribute('style', /width: 45%/);
  await expect(tab.getByText('当前版本号1.0.3')).toBeVisible();

  // Every figure request carries the record's token.
  for (const path of [TODAY_COMMISSION, TEAM_COUNT, NOTICE, PROGRESS, FH_COUNT]) {
    expect(sent(server, path).every((body) => body.token === 'tok-e2e')).toBe(true);
  }

  await tab.getByRole('button', { name: /全网分红卡收益/ }).click();
  const screen = penny(page);
  await expect(screen).toBeVisible();
  // The exact text may occur more than once on the page, and a locator matching several elements
  // would make the assertion fail, hence the first one.
  await expect(page.getByText('分红', { exact: true }).first()).toBeVisible();
  await expect(screen.getByText('每日零点更新')).toHaveCount(2);
  const advert = screen.getByRole('region', { name: '广告收益' });
  await expect(advert.getByText('1288.00')).toBeVisible();
  await expect(advert.getByText('866.50')).toBeVisible();
  const cards = screen.getByRole('region', { name: '分红卡' });
  // Each value is looked up through the tile that carries its label, so two figures that changed
  // places would fail even though both numbers are on the screen.
  for (const [figure, label] of [['0.36', '昨日收益(元/张)'], ['2400', '全网总数'], ['36', '今日产出'], ['8', '特产出']] as const) {
    await expect(cards.locator('.figure', { hasText: label }).locator('.figure__value')).toHaveText(figure);
  }

  await advert.getByRole('button', { name: '广告收益' }).click();
  const bannerPopup = page.getByRole('dialog', { name: '广告收益说明' });
  await expect(bannerPopup.getByText('广告收益按全网分红卡平均分配')).toBeVisible();
  // The point lies near the page's corner, outside the popup's content. Such a tap must leave the
  // popup open; its own button closes it.
  await page.mouse.click(10, 10);
  await expect(bannerPopup).toBeVisible();
  await bannerPopup.getByRole('button', { name: '关闭广告收益说明' }).click();
  await expect(bannerPopup).toBeHidden();
  await cards.getByRole('button', { name: '分红卡' }).click();
  const cardPopup = page.getByRole('dialog', { name: '分红卡' });
  await expect(cardPopup.getByText('分红卡每日零点结算')).toBeVisible();
  await cardPopup.getByRole('button', { name: '关闭分红卡说明' }).click();
  await expect(cardPopup).toBeHidden();

  // The filter drops the notices that the earnings tab asks for itself. What remains must be
  // exactly one request per dividend notice, in this order, even though both popups have been
  // opened by now.
  expect(sent(server, NOTICE).filter((b) => b.notice_type === 'advert_notice' || b.notice_type === 'fh_notice')).toEqual([
    expect.objectContaining({ token: 'tok-e2e', notice_type: 'advert_notice' }),
    expect.objectContaining({ token: 'tok-e2e', notice_type: 'fh_notice' }),
  ]);

  await page.getByRole('button', { name: '返回' }).click();
  // A count of zero demands that the screen has left the document, which is stricter than being
  // hidden.
  await expect(screen).toHaveCount(0);
  await expect(tab).toBeVisible();
});

/** The app goes to the background and comes back, as a phone's home button does. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Defines an own property on document that hides the browser's getter. It must be configurable
    // because it is defined twice; the second call would otherwise throw a TypeError.
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      // Replacing the getter fires nothing by itself, so the event has to be sent by hand, after
      // the state it reports is in place.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Both changes happen in one go with no clock time between them. The page ends up visible, as
    // the following steps need.
    set('hidden');
    set('visible');
  });
}

test('leaving the tab closes the two earnings popups and keeps the dividend-card one open', async ({ page }) => {
  await openEarnings(page, earningsScript());
  const tab = earnings(page);

  await tab.getByRole('button', { name: '今日总收益(元)' }).click();
  const totalPopup = page.getByRole('dialog', { name: '今日总收益' });
  await expect(totalPopup.getByText('今日总收益为一级收益与团队收益之和')).toBeVisible();
  await leaveAndReturn(page);
  await expect(totalPopup).toBeHidden();

  await tab.getByRole('button', { name: '收益说明' }).click();
  const earningsPopup = page.getByRole('dialog', { name: '收益说明' });
  await expect(earningsPopup.getByText('一级好友开红包，您得10%佣金')).toBeVisible();
  await leaveAndReturn(page);
  await expect(earningsPopup).toBeHidden();

  await tab.getByRole('button', { name: /我的分红卡/ }).click();
  // This explanation is not among NOTICES, so its text does not depend on a notice answer, unlike
  // the two popups before it.
  const cardPopup = page.getByRole('dialog', { name: '分红卡说明' });
  await expect(cardPopup.getByText('进度满100%即可获得一张永久分红卡')).toBeVisible();
  await leaveAndReturn(page);
  // Half a second of page time gives a delayed close the chance to happen. Without it, the check
  // that the popup is still open could pass too early.
  await page.clock.runFor(500);
  await expect(cardPopup).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(cardPopup).toBeVisible();
  await cardPopup.getByRole('button', { name: '关闭分红卡说明' }).click();
  await expect(cardPopup).toBeHidden();
});

test('copying the ID and the service account', async ({ page, context }) => {
  // The test reads the clipboard back through the page, which the browser allows only with this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const script = earningsScript(member({ id_str: 'XC100777' }));
  const server = await openEarnings(page, script);
  const tab = earnings(page);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  // Without exact matching, the name would also fit the button for the service account, whose
  // label starts with the same two characters, and the click would fail on two matches.
  await tab.getByRole('button', { name: '复制', exact: true }).click();
  await expect.poll(clipboard).toBe('XC100777');
  // Copying the ID shows no message, in contrast to the service account below. The short run gives
  // a message time to appear before its absence is checked.
  await page.clock.runFor(100);
  await expect(page.getByText('复制成功')).toHaveCount(0);

  await tab.getByRole('button', { name: '复制客服微信' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  await expect.poll(clipboard).toBe('xch_kefu_888');
  expect(sent(server, HELP)).toEqual([expect.objectContaining({ token: 'tok-e2e', type: 'Android' })]);

  // A refusal copies nothing and says nothing.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  script[HELP] = refused('系统繁忙', 500);
  // Lets the message from the successful copy run out, since a leftover one would be mistaken for
  // a reaction to the refusal.
  await page.clock.runFor(5000);
  await expect(page.getByText('复制成功')).toBeHidden();
  await tab.getByRole('button', { name: '复制客服微信' }).click();
  // Waiting for the second request proves that the tap reached the server, so the unchanged
  // clipboard is a result of the refusal and not of checking too soon.
  await expect.poll(() => sent(server, HELP).length).toBe(2);
  await page.clock.runFor(200);
  expect(await clipboard()).toBe('before');
  await expect(page.getByText('复制成功')).toBeHidden();
});

test('odd records and figures: HTML as text, a broken portrait, an empty tile amount and a progress above 100', async ({ page }) => {
  const record = member({
    id_str: '<b>XC1</b>',
    agency_name: '<img src=x onerror=alert(1)>代理',
    parent_id: '',
    wechat_avatar: 'http://127.0.0.1:1/missing.png',
  });
  // The entries are replaced before sign-in, so the very first refresh already gets the odd
  // values.
  const script = earningsScript(record);
  script[TODAY_COMMISSION] = ok(todayCommission({ money: '' }));
  script[PROGRESS] = ok(progressFigures({ progress: 180 }));
  await openEarnings(page, script);
  const tab = earnings(page);

  await expect(tab.getByText('我的ID:<b>XC1</b>')).toBeVisible();
  await expect(tab.getByLabel('等级')).toHaveText('<img src=x onerror=alert(1)>代理');
  // Had the ID or the level been parsed as markup, one of these elements would exist.
  await expect(tab.locator('b, img[src="x"]')).toHaveCount(0);
  // An empty parent_id leaves the label standing alone; exact matching rules out anything after
  // it.
  await expect(tab.getByText('师父ID:', { exact: true })).toBeVisible();
  await expect(tab.getByRole('img', { name: '头像' })).toHaveAttribute('src', servedPicture('static/img/earnings-avatar.png'));
  // An image that has not loaded has a natural width of 0, so this shows that the replacement
  // picture really arrived, beyond the src being set.
  await expect.poll(() => tab.getByRole('img', { name: '头像' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(tab.getByRole('button', { name: /全网分红卡收益\s*0元/ })).toBeVisible();
  await expect(tab.getByText('我的分红卡：180%')).toBeVisible();
  // The text repeats the server's 180%, but the bar stops at its track: the fill must be as wide
  // as 100%. Rounding to whole pixels ignores fractions from layout.
  const track = await tab.locator('.progress').boundingBox();
  const fill = await tab.locator('.progress__fill').boundingBox();
  expect(track && fill && Math.round(fill.width)).toBe(track && Math.round(track.width));

  // A long ID stays in its line.
  const line = tab.getByText('我的ID:<b>XC1</b>');
  const box = await line.boundingBox();
  expect(box && box.x + box.width).toBeLessThanOrEqual(390);
});

test('the controls lead to the team, invite code and both withdrawal screens', async ({ page }) => {
  await openEarnings(page, earningsScript());
  const tab = earnings(page);
  // The first name is a pattern because that button's name also includes the head count from
  // team_count.
  const targets: [RegExp | string, string][] = [
    [/16\s*总人数/, 'pages/team/team'],
    ['推广二维码', 'pages/qrcode/qrcode'],
    ['提现红包余额', 'pages/packetDraw/packetDraw'],
    ['提现收益余额', 'pages/drawings/drawings'],
  ];
  // Each round has to end back on the tab, since the next button is looked up there. Waiting until
  // the pushed screen is gone also keeps a single back button on the page for the next round.
  for (const [name, route] of targets) {
    await tab.getByRole('button', { name }).click();
    await expect(page.locator(`section[data-route="${route}"]`)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator(`section[data-route="${route}"]`)).toHaveCount(0);
    await expect(tab).toBeVisible();
  }
});
