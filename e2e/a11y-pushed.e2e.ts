// Screen-reader and keyboard use of the pushed screens: axe on each screen and on each popup it
// opens, text over pictures read at enough contrast, and the popups are modals that give focus
// back to the control that opened them.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { teamEntry, teamPage, winner } from '../src/testing/builders';
import { expectModal, expectNoSeriousViolations } from './a11y';
import { expectReadableOverPictures } from './contrast';
import { member, ok, refused, type Json, type Script } from './support';
import { goToScreen, holdPulled, openScreen } from './pushed-screen';

const PORTRAIT = readFileSync('public/static/img/logo.png');

/** Pictures the server names: portraits and the invite code, all the same small PNG. */
async function servePictures(page: Page): Promise<void> {
  await page.route('**/files/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PORTRAIT }));
}

/** A page of the app's own server for the web views: a heading and a form, as the payment page has. */
async function serveWebContent(page: Page): Promise<void> {
  await page.route('**/wxshop/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>支付</title></head><body><main><h1>购买转盘券</h1><form><button type="submit">确认支付</button></form></main></body></html>',
    }),
  );
}

/** Every check of a screen state: axe, and the contrast axe cannot judge. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  await expectNoSeriousViolations(page, state);
  await expectReadableOverPictures(page, state);
}

const members = (count: number): Json[] =>
  Array.from({ length: count }, (_, i) => teamEntry(`成员${i + 1}`, i % 3 === 0 ? '代理' : '会员', { wechat_avatar: i % 2 ? '/files/p.png' : '' }));

test('the winners list, long enough to scroll: no serious violations, its list reachable by keyboard', async ({ page }) => {
  await servePictures(page);
  const list = Array.from({ length: 50 }, (_, i) => winner({ wechat_name: `会员${i + 1}`, wechat_avatar: i % 2 ? '/files/p.png' : '' }));
  await openScreen(page, { 'game/xyy.member/compose_list': ok(list) }, 'pages/winners/winners');
  const box = page.getByRole('list', { name: '中奖名单' });
  await expect(box.getByRole('listitem')).toHaveCount(50);
  await expectAccessible(page, 'the winners list');

  // Tab reaches the list and the arrow keys scroll it.
  await page.getByRole('button', { name: '返回' }).focus();
  await page.keyboard.press('Tab');
  await expect(box).toBeFocused();
  await page.keyboard.press('End');
  await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

test('the team screen, full and empty, and its upgrade messages: no serious violations', async ({ page }) => {
  await servePictures(page);
  const script: Script = { 'game/xyy.member/my_team': ok(teamPage(members(10), { is_upgrade: 1 })) };
  await openScreen(page, script, 'pages/team/team');
  const screen = page.locator('section[data-route="pages/team/team"]');
  await expect(screen.getByRole('listitem')).toHaveCount(10);
  await expectAccessible(page, 'the team screen');
  const release = await holdPulled(page, 195, 200);
  await expect(screen.getByText('释放即可刷新')).toBeVisible();
  await expectAccessible(page, 'the team screen held mid-pull');
  await release();

  script['game/xyy.member/upgrade_agency'] = refused('一级用户满10人才可升级', 403);
  await screen.getByRole('button', { name: '升级代理' }).click();
  await expect(page.getByRole('status').filter({ hasText: '一级用户满10人才可升级' })).toBeVisible();
  await expectAccessible(page, 'the team screen with a refusal');

  // Without the upgrade button, nothing in the list takes focus: the screen still scrolls by keyboard.
  script['game/xyy.member/my_team'] = ok(teamPage(members(10), { is_upgrade: 0 }));
  await page.goBack();
  await goToScreen(page, 'pages/team/team');
  await expect(screen.getByRole('listitem')).toHaveCount(10);
  await expect(screen.getByRole('button', { name: '升级代理' })).toHaveCount(0);
  await expectAccessible(page, 'the team screen without the upgrade');
  await screen.getByRole('region', { name: '一级用户' }).focus();
  await page.keyboard.press('End');
  await expect.poll(() => screen.locator('.page-frame').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  script['game/xyy.member/my_team'] = ok(teamPage([], { team_num: 0, lower_num: 0 }));
  await page.goBack();
  await goToScreen(page, 'pages/team/team');
  await expect(screen.getByText('暂无相关信息...')).toBeVisible();
  await expectAccessible(page, 'the empty team');
});

test('the invite code: its save question is a modal that gives focus back to the picture', async ({ page, baseURL }) => {
  await servePictures(page);
  await openScreen(page, { 'game/xyy.member/mycode': ok({ codeimg: `${baseURL}/files/qrcode.png` }) }, 'pages/qrcode/qrcode');
  const picture = page.getByRole('button', { name: '推广二维码，点按保存' });
  await expect(picture).toBeVisible();
  await expectAccessible(page, 'the invite code');

  await picture.focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '是否保存图片' });
  await expectModal(page, question, picture);
  await expectAccessible(page, 'the save question');
  await question.getByRole('button', { name: '取消' }).press('Enter');
  await expect(question).toHaveCount(0);
  await expect(picture).toBeFocused();

  // Saved: the message is announced and focus is back on the picture.
  await page.keyboard.press('Enter');
  await question.getByRole('button', { name: '确定' }).press('Enter');
  await expect(page.getByRole('status').filter({ hasText: '图片保存成功' })).toBeVisible();
  await expect(picture).toBeFocused();
  await expectAccessible(page, 'the saved message');
});

for (const s of [
  { route: 'pages/drawings/drawings', title: '收益钱包' },
  { route: 'pages/packetDraw/packetDraw', title: '红包钱包' },
] as const) {
  test(`${s.title}: no serious violations; the network alert is a modal that gives focus back to the button`, async ({ page }) => {
    const script: Script = {
      'game/xyy.member/withdraw_info': ok({ balance: '12.30' }),
      'game/xyy.member/notice': ok(['每日可提现一次']),
      'game/xyy.member/member_detail': (body) => (body.token === 'tok-e2e' ? ok({ member_info: member({ money: '12.30', hb_money: '2.00' }) }) : refused()),
    };
    await openScreen(page, script, s.route);
    const screen = page.locator(`section[data-route="${s.route}"]`);
    await expect(screen.getByText(/可提现金额：/)).toBeVisible();
    await expectAccessible(page, s.title);

    // Typed and sent by keyboard alone; the refusal is announced.
    script['game/xyy.member/withdraw_action'] = refused('可提现余额不足', 403);
    const field = screen.getByRole('textbox', { name: '提现金额' });
    await field.focus();
    await page.keyboard.type('5');
    await page.keyboard.press('Tab');
    const button = screen.getByRole('button', { name: '立即提现' });
    await expect(button).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: '可提现余额不足' })).toBeVisible();
    await expectAccessible(page, `${s.title} with a refusal`);

    script['game/xyy.member/withdraw_action'] = () => 'abort';
    await page.keyboard.press('Enter');
    const alert = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '网络似乎不太好' });
    await expectModal(page, alert, button);
    await expectAccessible(page, `${s.title} with the network alert`);
    await alert.getByRole('button', { name: '确定' }).press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(button).toBeFocused();
  });
}

test('the web page and the in-app browser page, with and without an address: no serious violations', async ({ page, baseURL }) => {
  await serveWebContent(page);
  await openScreen(page, {}, 'pages/team/team');
  // The web page once its pull grip shows, with its own title-bar buttons.
  await page.goto(`/#/pages/web/web?url=${encodeURIComponent(`${baseURL}/wxshop/Buy/pay`)}&token=tok-e2e&num=10`);
  const web = page.locator('section[data-route="pages/web/web"]');
  await expect(page.frameLocator('iframe[title="星橙汇"]').getByRole('heading', { name: '购买转盘券' })).toBeVisible();
  await expect(web.getByRole('button', { name: '下拉刷新网页' })).toBeVisible();
  await expect(web.getByRole('button', { name: '关闭' })).toBeVisible();
  await expectAccessible(page, 'the web page');

  // Held mid-pull, its indicator's text reads too.
  // The content is pulled, as a finger does on a phone (a drag from the grip above it reaches a
  // frame-less spot that Chromium 150 does not always scroll from).
  const content = (await web.locator('iframe').boundingBox())!;
  const release = await holdPulled(page, content.x + content.width / 2, content.y + 120);
  await expect(web.getByText('释放刷新')).toBeVisible();
  await expectAccessible(page, 'the web page held mid-pull');
  await release();

  await page.goto(`/#/pages/browser/browser?url=${encodeURIComponent(`${baseURL}/wxshop/coupon`)}`);
  // The front page only: the one opened before stays beneath it.
  const browser = page.locator('section[data-route="pages/browser/browser"][role="main"]');
  await expect(page.frameLocator('iframe[title="网页内容"]').getByRole('heading', { name: '购买转盘券' })).toBeVisible();
  await expectAccessible(page, 'the in-app browser page');

  await page.goto('/#/pages/browser/browser?url=ftp%3A%2F%2Fx');
  await expect(browser.locator('iframe')).toHaveCount(0);
  await expect(browser.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(browser.getByRole('button', { name: '回到上一页' })).toBeVisible();
  await expectAccessible(page, 'the in-app browser page without an address');
});
