// The tab screens on a scripted server with every figure filled in, and the way onto a tab.
import { expect, type Page } from '@playwright/test';
import { networkFigures, progressFigures, todayCommission } from '../src/testing/builders';
import { baseScript, member, ok, refused, scriptServer, signIn, type Json, type Script, type ScriptedServer } from './support';

export function tabsScript(record: Json = member({ draw_num: 5, id_str: 'XC100101', parent_id: 'XC100014', agency_name: '会员' })): Script {
  return {
    ...baseScript(),
    'game/xyy.login/wx_login': { code: 200, msg: '登录成功', token: 'tok-e2e', member_info: record },
    'game/xyy.member/member_detail': (body) => (body.token === 'tok-e2e' ? ok({ member_info: record }) : refused()),
    'game/xyy.member/index_info': ok({ bonus: 1, num: 1, open_time: '今晚' }),
    'game/xyy.member/compose_info': ok({ id: 0, money: '0.00', status: -1 }),
    'game/xyy.member/change': ok([
      { id: 1, num: 10, money: '1.00' },
      { id: 2, num: 30, money: '2.80' },
      { id: 3, num: 60, money: '5.00' },
    ]),
    'game/xyy.member/today_commission': ok(todayCommission()),
    'game/xyy.member/team_count': ok({ count: 16 }),
    'game/xyy.member/notice': (body) =>
      ok(Array.from({ length: 12 }, (_, i) => `${i + 1}、${String(body.notice_type)}：一级好友开红包，您得10%佣金，团队好友开红包，您得5%佣金`)),
    'game/xyy.member/get_progress': ok(progressFigures()),
    'game/xyy.member/fh_count': ok(networkFigures()),
  };
}

export const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

/** Signs in on the script with the page's clock installed (and not yet run): the home tab is in front. */
export async function signInOnTabs(page: Page, script: Script): Promise<ScriptedServer> {
  await page.clock.install();
  const server = await scriptServer(page, script);
  await page.goto('/');
  await signIn(page);
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  return server;
}

/** Signs in on the script (with the page's clock installed) and switches to the tab `name`. */
export async function openTab(page: Page, script: Script, name: '转盘' | '收益'): Promise<ScriptedServer> {
  const server = await signInOnTabs(page, script);
  await tabBar(page).getByRole('button', { name }).click();
  await expect(tabBar(page).getByRole('button', { name })).toHaveAttribute('aria-current', 'page');
  await page.clock.runFor(1500);
  return server;
}
