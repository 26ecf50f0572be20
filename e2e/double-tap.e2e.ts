// Accidental double and triple taps on the controls that move cards, money, tickets or a
// purchase: one request per intent and one outcome shown, with a server that answers at once
// and ones that answer after 300 ms and after 1.5 s; a deliberate second action after the settle goes through.
// The server answers every request after the first with the refusal a real one would give,
// so a second request would show.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { member, ok, refused, type Json, type Script, type ScriptedServer } from './support';
import { openScreen, sent } from './pushed-screen';
import { signInOnTabs, tabBar, tabsScript } from './tabs';

const home = (page: Page) => page.locator('section[data-route="pages/index/index"]');
const wheel = (page: Page) => page.locator('section[data-route="pages/turntable/turntable"]');
const strip = (page: Page) => page.getByRole('navigation', { name: '我的金卡' });

/** `count` taps by finger in quick succession on the middle of the control, without waiting in between. */
async function tapQuickly(page: Page, control: Locator, count: number): Promise<void> {
  // Placed and still (a sheet has finished sliding up), then measured once.
  await control.tap({ trial: true });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box');
  for (let i = 0; i < count; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The first request on `path` gets `accepted`, every later one the refusal; each after `delayMs`. */
function serveOnce(script: Script, path: string, delayMs: number, accepted: Json, refusal: string): void {
  let answered = 0;
  script[path] = async () => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    answered++;
    return answered === 1 ? accepted : refused(refusal, 400);
  };
}

/**
 * From now on, counts the page's requests to addresses containing `match` (in any case). The
 * function it gives waits until every one of them has its answer in the page, then moves the
 * app's time on by `ms`: a second request sent by the taps would have shown by now, however
 * slow the machine.
 */
function watchAnswers(page: Page, match: string): (ms: number) => Promise<void> {
  let sentCount = 0;
  let answeredCount = 0;
  const matches = (request: { url(): string }) => request.url().toLowerCase().includes(match.toLowerCase());
  page.on('request', (request) => void (matches(request) && sentCount++));
  const done = (request: { url(): string }) => void (matches(request) && answeredCount++);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (ms) => {
    await expect.poll(() => sentCount > 0 && answeredCount === sentCount).toBe(true);
    await page.clock.runFor(ms);
  };
}

async function signedInHome(page: Page, script: Script): Promise<ScriptedServer> {
  const server = await signInOnTabs(page, script);
  await page.clock.runFor(1500);
  await expect(strip(page).getByRole('button', { name: '金卡发 1' })).toBeVisible();
  return server;
}

const servers = [
  { answer: 'at once', delayMs: 0, taps: 2 },
  { answer: 'after 300 ms', delayMs: 300, taps: 3 },
  { answer: 'after 1.5 s', delayMs: 1500, taps: 3 },
] as const;

for (const { answer, delayMs, taps } of servers) {
  test.describe(`a server answering ${answer}, ${taps} quick taps`, () => {
    for (const wallet of [
      { route: 'pages/drawings/drawings', title: '收益钱包' },
      { route: 'pages/packetDraw/packetDraw', title: '红包钱包' },
    ]) {
      test(`立即提现 on ${wallet.title}`, async ({ page }) => {
        const PATH = 'game/xyy.member/withdraw_action';
        const script: Script = { 'game/xyy.member/withdraw_info': ok({}), 'game/xyy.member/notice': ok([]) };
        serveOnce(script, PATH, delayMs, ok(null, '提现申请已提交'), '提现过于频繁');
        await page.clock.install();
        const server = await openScreen(page, script, wallet.route);
        const screen = page.locator(`section[data-route="${wallet.route}"]`);
        await screen.getByRole('textbox', { name: '提现金额' }).fill('1');
        const button = screen.getByRole('button', { name: '立即提现' });
        await tapQuickly(page, button, taps);
        await expect(page.getByText('提现申请已提交')).toBeVisible();
        await page.clock.runFor(500);
        expect(sent(server, PATH)).toHaveLength(1);
        await expect(page.getByText('提现过于频繁')).toHaveCount(0);

        // Once the accepted withdrawal's message has shown its time, a tap sends again.
        await page.clock.runFor(1500);
        await button.tap();
        await expect(page.getByText('提现过于频繁')).toBeVisible();
        expect(sent(server, PATH)).toHaveLength(2);
      });
    }

    test('送出 on the home tab', async ({ page }) => {
      const PATH = 'game/xyy.member/gave_card';
      const script = tabsScript();
      serveOnce(script, PATH, delayMs, ok({ card: 'c_s', num: 0 }, '赠送成功'), '您的金卡不足');
      const server = await signedInHome(page, script);
      const popup = page.getByRole('dialog', { name: '输入好友ID' });
      const give = async () => {
        await home(page).getByRole('button', { name: '送好友（发）' }).click();
        await popup.getByRole('textbox', { name: '好友ID' }).fill('XC100001');
      };
      await give();
      await tapQuickly(page, popup.getByRole('button', { name: '送出' }), taps);
      await expect(page.getByText('赠送成功')).toBeVisible();
      await expect(popup).toBeHidden();
      expect(sent(server, PATH)).toHaveLength(1);
      await expect(page.getByText('您的金卡不足')).toHaveCount(0);
      await expect(strip(page).getByRole('button', { name: '金卡发', exact: true })).toBeVisible();

      await page.clock.runFor(2000);
      await give();
      await popup.getByRole('button', { name: '送出' }).tap();
      await expect(page.getByText('您的金卡不足')).toBeVisible();
      expect(sent(server, PATH)).toHaveLength(2);
    });

    test('送出 on the wheel', async ({ page }) => {
      const PATH = 'game/xyy.member/gave_card';
      const script = tabsScript();
      script['game/xyy.member/turntable'] = ok({ card: 'f_x' }, '抽奖成功');
      serveOnce(script, PATH, delayMs, ok({ card: 'f_x', num: 0 }, '赠送成功'), '您的金卡不足');
      const server = await signedInHome(page, script);
      await tabBar(page).getByRole('button', { name: '转盘' }).click();
      await page.clock.runFor(1000);
      await wheel(page).getByRole('button', { name: '抽奖' }).last().click();
      await page.clock.runFor(4000);
      await page.getByRole('dialog', { name: '恭喜获得金卡' }).getByRole('button', { name: '送给朋友' }).click();
      await page.clock.runFor(300);
      const friend = page.getByRole('dialog', { name: '输入好友ID' });
      await friend.getByRole('textbox', { name: '好友ID' }).fill('XC100001');
      await tapQuickly(page, friend.getByRole('button', { name: '送出' }), taps);
      await expect(page.getByText('赠送成功')).toBeVisible();
      await expect(friend).toBeHidden();
      expect(sent(server, PATH)).toHaveLength(1);
      await expect(page.getByText('您的金卡不足')).toHaveCount(0);
    });

    test('合成 and 开', async ({ page }) => {
      const COMPOSE = 'game/xyy.member/compose';
      const OPEN = 'game/xyy.member/compose_edit';
      const script = tabsScript();
      serveOnce(script, COMPOSE, delayMs, ok(null, '合成成功'), '请集齐金卡后再合成');
      serveOnce(script, OPEN, delayMs, ok({ money: '8.88' }), '红包已经打开过了');
      const server = await signedInHome(page, script);
      // From the compose on, the server's record is composed.
      script['game/xyy.member/member_detail'] = ok({ member_info: member({ status: 1, c_s: 0, l_x: 0, s_x: 0, x_x: 0, f_x: 0 }) });

      await tapQuickly(page, strip(page).getByRole('button', { name: '鸿运到，合成红包' }), taps);
      await expect(page.getByRole('alert', { name: '合成中' })).toBeVisible();
      await page.clock.runFor(2000);
      await expect(page.getByRole('alert', { name: '合成中' })).toBeHidden();
      await expect(home(page).getByText('鸿运已合成，今晚开奖')).toBeVisible();
      expect(sent(server, COMPOSE)).toHaveLength(1);
      await expect(page.getByText('请集齐金卡')).toHaveCount(0);

      script['game/xyy.member/member_detail'] = ok({ member_info: member({ status: 2, c_s: 0, l_x: 0, s_x: 0, x_x: 0, f_x: 0 }) });
      await tapQuickly(page, home(page).getByRole('button', { name: '开红包' }), taps);
      await expect(page.getByRole('alert', { name: '正在打开...' })).toBeVisible();
      await page.clock.runFor(2000);
      await expect(home(page).getByText('8.88元')).toBeVisible();
      expect(sent(server, OPEN)).toHaveLength(1);
      await expect(page.getByText('红包已经打开过了')).toHaveCount(0);
    });

    test('获取更多金卡', async ({ page }) => {
      const PATH = 'game/xyy.member/watch';
      const script = tabsScript();
      const server = await signedInHome(page, script);
      serveOnce(script, PATH, delayMs, ok({ draw_num: 3 }), '今日观看次数已用完');
      const watches = () => sent(server, PATH).filter((b) => b.watch_type === 0);
      await tapQuickly(page, home(page).getByRole('button', { name: '获取更多金卡' }), taps);
      const video = page.getByRole('dialog', { name: '激励视频' });
      await expect(video).toBeVisible();
      await page.clock.runFor(500);
      expect(watches()).toHaveLength(1);
      await expect(page.getByText(/不能频繁观看视频|今日观看次数已用完/)).toHaveCount(0);

      // Closed, and asked for again after the settle: the server is asked again.
      await video.getByRole('button', { name: '关闭' }).click();
      await expect(video).toBeHidden();
      await page.clock.runFor(1000);
      await home(page).getByRole('button', { name: '获取更多金卡' }).tap();
      await expect(page.getByText('今日观看次数已用完')).toBeVisible();
      expect(watches()).toHaveLength(2);
    });

    test('升级代理', async ({ page }) => {
      const PATH = 'game/xyy.member/upgrade_agency';
      const script: Script = { 'game/xyy.member/my_team': ok({ team_num: 1, lower_num: 1, is_upgrade: 1, lower_list: [] }) };
      serveOnce(script, PATH, delayMs, ok(null, '升级成功，您已成为代理'), '您已经是代理了');
      const afterEveryAnswer = watchAnswers(page, PATH);
      const server = await openScreen(page, script, 'pages/team/team');
      await tapQuickly(page, page.getByRole('button', { name: '升级代理' }), taps);
      await expect(page.getByText('升级成功，您已成为代理')).toBeVisible();
      await expect(page.getByRole('button', { name: '升级代理' })).toBeHidden();
      // A late second answer would show within the message's time.
      await afterEveryAnswer(300);
      expect(sent(server, PATH)).toHaveLength(1);
      await expect(page.getByText('您已经是代理了')).toHaveCount(0);
    });

    test('立即充值', async ({ page }) => {
      const script = tabsScript();
      const server = await signedInHome(page, script);
      await tabBar(page).getByRole('button', { name: '转盘' }).click();
      await page.clock.runFor(1000);
      const payments: string[] = [];
      const afterEveryPayment = watchAnswers(page, '/wxshop/Buy/pay');
      page.on('request', (request) => {
        if (request.url().includes('/wxshop/Buy/pay')) payments.push(request.url());
      });
      const sheet = page.getByRole('dialog', { name: '增加转盘券' });
      const buy = async (count: number) => {
        await wheel(page).getByRole('button', { name: '购买转盘券' }).first().click();
        await expect(sheet.getByRole('button', { name: '10张 1.00元' })).toBeVisible();
        await tapQuickly(page, sheet.getByRole('button', { name: '立即充值' }), count);
        // The push waits for a frame, which the page's clock gives.
        await page.clock.runFor(50);
        await expect(page.locator('section[data-route="pages/web/web"]')).toHaveCount(1);
      };
      await buy(taps);
      await expect.poll(() => payments.length).toBe(1);
      // A second push would have asked for its own payment page.
      await afterEveryPayment(300);
      expect(payments).toHaveLength(1);
      await expect(page.locator('section[data-route="pages/web/web"]')).toHaveCount(1);

      // Back on the wheel, after the settle, a purchase opens the payment page again.
      await page.goBack();
      await expect(tabBar(page).getByRole('button', { name: '转盘' })).toHaveAttribute('aria-current', 'page');
      await page.clock.runFor(1000);
      await buy(1);
      await expect.poll(() => payments.length).toBe(2);
      expect(sent(server, 'game/xyy.member/change').length).toBeGreaterThanOrEqual(2);
    });
  });
}
