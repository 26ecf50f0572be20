// Every tab and pushed screen at 390 x 844 with its figures filled in: a screenshot of each
// (test-results/screens/), and from the element boxes, no decoration over a text or a control
// and no text or control cut at the screen's edges.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { member, ok, teamEntry, teamPage, winner } from '../src/testing/builders';
import { layoutFaults } from './layout-check';
import { goToScreen } from './pushed-screen';
import { tabBar, tabsScript } from './tabs';
import { scriptServer, signIn, type Script } from './support';

const PORTRAIT = readFileSync('public/static/img/logo.png');
const SHOTS = 'test-results/screens';

function screensScript(): Script {
  const record = member({
    draw_num: 5, id_str: 'XC100101', parent_id: 'XC100014', agency_name: '会员',
    c_s: 2, l_x: 1, s_x: 3, x_x: 1, f_x: 4, money: '128.50', hb_money: '6.60', total_commission: '356.20',
  });
  return {
    ...tabsScript(record),
    'game/xyy.member/notice': ok(Array.from({ length: 12 }, (_, i) => `${i % 9 + 1}、每天登录可领取转盘券，集齐五张金卡即可合成红包（第${i + 1}条）`)),
    'game/xyy.member/compose_list': ok(Array.from({ length: 12 }, (_, i) => winner({ wechat_name: `会员${i + 1}`, wechat_avatar: '/files/p.png' }))),
    'game/xyy.member/my_team': ok(teamPage(Array.from({ length: 6 }, (_, i) => teamEntry(`成员${i + 1}`, i % 3 ? '会员' : '代理', { wechat_avatar: '/files/p.png' })), { is_upgrade: 1 })),
    'game/xyy.member/mycode': ok({ codeimg: '/files/qrcode/XC100101.png' }),
    'game/xyy.member/withdraw_info': ok({ balance: '12.30' }),
  };
}

async function start(page: Page): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.route('**/files/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PORTRAIT }));
  await page.route('**/wxshop/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="zh-CN"><body><h1>购买转盘券</h1><p>10张 1.00元</p></body></html>' }),
  );
  await scriptServer(page, screensScript());
  await page.clock.install();
  await page.goto('/');
  await signIn(page);
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
}

/**
 * Lets the screen settle, takes its picture and reads its layout: the app's time moves past its
 * refresh and pauses, every picture is in, and no transition or finite animation (which run in
 * real time) is still moving.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.clock.runFor(1500);
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete) &&
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  expect(await layoutFaults(page), `the layout of ${name}`).toEqual([]);
}

test('the tabs', async ({ page }) => {
  await start(page);
  await shoot(page, 'home');
  // The rules run longer than their panel: the panel shows that they go on.
  await page.locator('section[data-route="pages/index/index"] .page-frame').getByRole('button', { name: '规则', exact: true }).click();
  const rules = page.getByRole('dialog', { name: '规则' });
  await expect(rules.locator('.scroll-hint--more')).toBeVisible();
  await shoot(page, 'home-rules');
  await rules.getByRole('list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(rules.locator('.scroll-hint--more')).toHaveCount(0);
  await rules.getByRole('button', { name: '关闭规则' }).click();
  for (const [tab, name] of [['转盘', 'turntable'], ['收益', 'earnings']] as const) {
    await tabBar(page).getByRole('button', { name: tab }).click();
    await shoot(page, name);
  }
  await page.locator('section[data-route="pages/earnings/earnings"] .page-frame').getByRole('button', { name: '收益说明' }).click();
  await expect(page.getByRole('dialog', { name: '收益说明' }).locator('.scroll-hint--more')).toBeVisible();
  await shoot(page, 'earnings-notice');
});

const PUSHED = ['winners/winners', 'penny/penny', 'team/team', 'qrcode/qrcode', 'drawings/drawings', 'packetDraw/packetDraw'];

test('the pushed screens', async ({ page }) => {
  await start(page);
  for (const route of PUSHED) {
    await goToScreen(page, `pages/${route}`);
    await shoot(page, route.split('/')[0] ?? route);
  }
  await page.goto(`/#/pages/web/web?url=${encodeURIComponent(`${new URL(page.url()).origin}/wxshop/Buy/pay`)}&token=tok-e2e&num=10`);
  await expect(page.locator('section[data-route="pages/web/web"]')).toBeVisible();
  await shoot(page, 'web');
});
