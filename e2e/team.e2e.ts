/*
 * Drives the team screen on a scripted server whose my_team handler picks its rows by the
 * requested page number. Portraits are routed before the screen opens, so that no picture request
 * slips past the route. A test keeps hold of its script object and changes it while the screen is
 * open, which changes the next answers. What the screen shows is then compared with the script
 * and, where paging matters, with the requests the server recorded.
 */
import { expect, test, type Page } from '@playwright/test';
import { ok, refused, type Json, type Script, servedPicture } from './support';
import { teamEntry, teamPage } from '../src/testing/builders';
import { openScreen, pullDown, scrollTo, sent } from './pushed-screen';

const ROUTE = 'pages/team/team';
const MY_TEAM = 'game/xyy.member/my_team';
const UPGRADE = 'game/xyy.member/upgrade_agency';
const AVATAR = '/files/avatar/ok.svg';

/** Portraits: one address that loads, every other one fails. */
async function servePortraits(page: Page): Promise<void> {
  // Only an address ending in ok.svg gets a picture; gone.svg, for example, gets a 404, which
  // makes the image fail to load.
  await page.route('**/files/avatar/**', (route) =>
    route.request().url().endsWith(AVATAR)
      ? route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#3a7"/></svg>' })
      : route.fulfill({ status: 404, body: '' }),
  );
}

function entries(prefix: string, count: number): Json[] {
  // Names count from 1 and ids from 0, both starting over with each call: entries('成员', 10) runs
  // from 成员1 with XC30000 to 成员10 with XC30009.
  return Array.from({ length: count }, (_, i) => teamEntry(`${prefix}${i + 1}`, '会员', { wechat_avatar: AVATAR, id: `XC3000${i}` }));
}

/** my_team answers from `pages` by page number; pages beyond them are empty. */
function teamScript(pages: Json[][], extra: Json = {}): Script {
  // Pages count from 1, the array from 0: with two pages given, page 2 reads pages[1] and page 3
  // finds nothing and answers an empty list. `extra` goes along with every page.
  return { [MY_TEAM]: (body) => ok(teamPage(pages[Number(body.page) - 1] ?? [], extra)) };
}

test('the team screen lists the first page under its fixed header, pages on at the bottom and upgrades to agent', async ({ page }) => {
  await servePortraits(page);
  const first = entries('成员', 10);
  first[0] = teamEntry('<img src=x onerror=alert(1)>', '<b>代理</b>', { wechat_avatar: '/files/avatar/gone.svg', id: 'XC300099' });
  first[1] = teamEntry('无等级的一位成员，昵称很长很长很长很长很长很长很长很长很长很长', '', { wechat_avatar: AVATAR });
  // The two totals differ from each other and from the ten rows of page 1, so the header's figures
  // can't be mistaken for a count of the loaded rows.
  const script = teamScript([first, entries('第二页', 2)], { team_num: 16, lower_num: 12, is_upgrade: 1 });
  const server = await openScreen(page, script, ROUTE);
  const screen = page.locator(`section[data-route="${ROUTE}"]`);

  await expect(screen.getByRole('heading', { name: '详细信息' })).toBeVisible();
  const header = screen.locator('header.team__header');
  await expect(header.getByText('12', { exact: true })).toBeVisible();
  await expect(header.getByText('16', { exact: true })).toBeVisible();
  const rows = screen.getByRole('listitem');
  await expect(rows).toHaveCount(10);
  // A list of exactly one request also proves that page 2 isn't fetched before the list is
  // scrolled.
  expect(sent(server, MY_TEAM)).toEqual([expect.objectContaining({ token: 'tok-e2e', page: 1 })]);

  // Names and badges with markup show as text; no badge for an empty level; a long name stays in its row.
  const odd = rows.nth(0);
  await expect(odd.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
  await expect(odd.getByText('<b>代理</b>')).toBeVisible();
  await expect(odd.getByText('ID:XC300099')).toBeVisible();
  await expect(rows.nth(1).locator('.member__badge')).toHaveCount(0);
  await expect(rows.nth(2).locator('.member__badge')).toHaveText('会员');
  const longName = rows.nth(1).locator('.member__name');
  const nameBox = await longName.boundingBox();
  const rowBox = await rows.nth(1).boundingBox();
  expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
  // A portrait that does not load gives way to the placeholder; one that loads stays.
  await expect(odd.getByRole('img', { name: '头像' })).toHaveAttribute('src', servedPicture('static/img/team-avatar-placeholder.png'));
  await expect(rows.nth(2).getByRole('img', { name: '头像' })).toHaveAttribute('src', AVATAR);
  // The src alone doesn't show that the placeholder arrived: an image that failed to load has a
  // naturalWidth of 0.
  expect(await odd.getByRole('img', { name: '头像' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The bottom of the list asks for page 2, which is appended; the header stays at the top.
  const headerTop = (await header.boundingBox())!.y;
  await scrollTo(screen, 'end');
  await expect(rows).toHaveCount(12);
  await expect(rows.nth(11)).toContainText('第二页2');
  expect((await header.boundingBox())!.y).toBe(headerTop);
  // The two appended rows moved the end further down, so the list is scrolled again before
  // checking that its last row ends above the upgrade button.
  await scrollTo(screen, 'end');
  const upgrade = screen.getByRole('button', { name: '升级代理' });
  const lastRow = (await rows.nth(11).boundingBox())!;
  expect(lastRow.y + lastRow.height).toBeLessThanOrEqual((await upgrade.boundingBox())!.y);

  // Refused first, then granted: the button has to survive the refusal so that the second click
  // can send the call again.
  script[UPGRADE] = refused('一级用户满10人才可升级', 403);
  await upgrade.click();
  await expect(page.getByText('一级用户满10人才可升级')).toBeVisible();
  await expect(upgrade).toBeVisible();
  script[UPGRADE] = ok(null, '升级成功，您已成为代理');
  await upgrade.click();
  await expect(page.getByText('升级成功，您已成为代理')).toBeVisible();
  // my_team would still answer is_upgrade 1, so the button goes because of the successful upgrade,
  // not because of a changed script.
  await expect(upgrade).toBeHidden();
  await expect(screen.locator('.team__upgrade-space')).toHaveCount(0);
});

test('a pull-down reloads the team from page 1 and replaces the list', async ({ page }) => {
  await servePortraits(page);
  const script = teamScript([entries('成员', 10), entries('第二页', 2)]);
  const server = await openScreen(page, script, ROUTE);
  const screen = page.locator(`section[data-route="${ROUTE}"]`);
  const rows = screen.getByRole('listitem');
  await expect(rows).toHaveCount(10);
  await scrollTo(screen, 'end');
  // With page 2 loaded first, the reload has to bring the list down from 12 rows to 10, which
  // shows that rows are replaced and not added.
  await expect(rows).toHaveCount(12);

  // Copied into the object already handed over, since a new object would never reach the server.
  // Only the first page's names differ, which tells the reloaded rows from the old ones.
  Object.assign(script, teamScript([entries('新成员', 10), entries('第二页', 2)]));
  await scrollTo(screen, 'top');
  await pullDown(page, 200, 300);
  await expect(rows.first()).toContainText('新成员1');
  await expect(rows).toHaveCount(10);
  // Paging starts over at 1, and page 2 isn't asked for again until the list is scrolled.
  expect(sent(server, MY_TEAM).map((b) => b.page)).toEqual([1, 2, 1]);
  // This script sends no is_upgrade, and without it no upgrade button is offered.
  await expect(screen.getByRole('button', { name: '升级代理' })).toHaveCount(0);
});

test('a team without members shows the notice and no subtitle', async ({ page }) => {
  // One page that is itself empty: the request succeeds and simply brings no rows.
  await openScreen(page, teamScript([[]], { team_num: 0, lower_num: 0 }), ROUTE);
  const screen = page.locator(`section[data-route="${ROUTE}"]`);
  await expect(screen.getByText('暂无相关信息...')).toBeVisible();
  await expect(screen.getByRole('heading', { name: '一级用户' })).toHaveCount(0);
  await expect(screen.getByRole('listitem')).toHaveCount(0);
});
