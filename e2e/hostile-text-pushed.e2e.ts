// Server texts of any length or content on the pushed screens: shown as text, inside boxes that
// keep the size they have with ordinary texts.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { teamEntry, teamPage, winner } from '../src/testing/builders';
import { member, ok, refused, type Json, type Script } from './support';
import { goToScreen, openScreen } from './pushed-screen';

const HOSTILE: [string, string][] = [
  ['100 KB of digits', '8'.repeat(100_000)],
  ['HTML', '<b>粗体</b><img src="x" onerror="window.__hacked=1"><script>window.__hacked=1</script>'],
  ['emoji', '🧧🎉🐉'.repeat(300)],
  ['no spaces', 'W'.repeat(5000)],
];

const TEAM = 'pages/team/team';
const WINNERS = 'pages/winners/winners';
const WALLET = 'pages/drawings/drawings';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** The boxes of a screen that must not move or grow, by name. */
async function boxes(page: Page, route: string, named: Record<string, string>): Promise<Record<string, Box>> {
  const screen = page.locator(`section[data-route="${route}"]`);
  const out: Record<string, Box> = {};
  for (const [name, selector] of Object.entries(named)) out[name] = await box(screen.locator(selector).first());
  return out;
}

/** One line, cut with an ellipsis, inside its box. */
async function expectOneLineEllipsis(field: Locator): Promise<void> {
  const shape = await field.evaluate((el) => {
    const style = getComputedStyle(el);
    return { cut: el.scrollWidth > el.clientWidth, ellipsis: style.textOverflow, wraps: style.whiteSpace !== 'nowrap', height: el.getBoundingClientRect().height, line: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5 };
  });
  expect(shape).toMatchObject({ cut: true, ellipsis: 'ellipsis', wraps: false });
  expect(shape.height).toBeLessThanOrEqual(shape.line + 1);
}

/** Nothing of the text ran or rendered as markup, and nothing reaches past the screen's width. */
async function expectTextOnly(page: Page, route: string): Promise<void> {
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  const screen = page.locator(`section[data-route="${route}"]`);
  expect(await screen.locator('b, img[src="x"], script').count()).toBe(0);
  expect(await screen.locator('.page-frame').evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(390);
}

// Containers and the fields that fill them; a field that takes its text's width (a count, a
// badge, a time) is held to one line and an ellipsis instead.
const teamBoxes = { header: 'header.team__header', figure: '.team__figure', row: '.member', portrait: '.member__portrait', text: '.member__text' };
const winnersBoxes = { list: '.winners__list', row: '.winners__row', number: '.winners__number', avatar: '.winners__avatar' };
const walletBoxes = { card: '.withdrawal__card', hint: '.withdrawal__hint', button: '.withdrawal__button' };

function ordinary(): Script {
  return {
    'game/xyy.member/my_team': ok(teamPage([teamEntry('成员1', '代理'), teamEntry('成员2')], { team_num: 16, lower_num: 12 })),
    'game/xyy.member/compose_list': ok([winner({ wechat_name: '小明', wechat_avatar: '' }), winner({ wechat_name: '小红', wechat_avatar: '' })]),
    'game/xyy.member/withdraw_info': ok({ balance: '12.30' }),
    'game/xyy.member/notice': ok(['每日可提现一次']),
  };
}

/** The same screens' answers, every text of them hostile. */
function hostile(script: Script, text: string): void {
  const entry = (extra: Json) => teamEntry(text, text, { id: text, add_time: text, ...extra });
  script['game/xyy.member/my_team'] = ok(teamPage([entry({}), teamEntry('成员2')], { team_num: text, lower_num: text }));
  script['game/xyy.member/compose_list'] = ok([winner({ wechat_name: text, add_time: text, wechat_avatar: '' }), winner({ wechat_name: '小红', wechat_avatar: '' })]);
  script['game/xyy.member/member_detail'] = (body) => (body.token === 'tok-e2e' ? ok({ member_info: member({ money: text }) }) : refused());
  script['game/xyy.member/withdraw_info'] = ok({ balance: '12.30', records: [{ id: 1, money: '1.00', status: text, add_time: text }] });
}

/** Back to the home tab (which reads the member record again), then `route` afresh over it. */
async function reopen(page: Page, route: string): Promise<Locator> {
  await page.goBack();
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible();
  return goToScreen(page, route);
}

for (const [name, text] of HOSTILE) {
  test(`${name} from the server stays inside the team, winners and withdrawal boxes`, async ({ page }) => {
    await page.route('**/files/**', (route) => route.fulfill({ status: 404, body: '' }));
    const script = ordinary();
    await openScreen(page, script, TEAM);
    const team = page.locator(`section[data-route="${TEAM}"]`);
    await expect(team.locator('.member')).toHaveCount(2);
    const teamBefore = await boxes(page, TEAM, teamBoxes);
    let screen = await reopen(page, WINNERS);
    await expect(screen.getByRole('listitem')).toHaveCount(2);
    const winnersBefore = await boxes(page, WINNERS, winnersBoxes);
    screen = await reopen(page, WALLET);
    await expect(screen.getByText('可提现金额：')).toBeVisible();
    const walletBefore = await boxes(page, WALLET, walletBoxes);

    // From now on every answer is hostile.
    hostile(script, text);

    // Team: the counts, names, badges, IDs and times, each on its line.
    screen = await reopen(page, TEAM);
    await expect(screen.locator('.member').first()).toContainText(text.slice(0, 30));
    expect(await boxes(page, TEAM, teamBoxes)).toEqual(teamBefore);
    for (const field of ['.member__badge', '.member__name', '.member__line']) await expectOneLineEllipsis(screen.locator(field).first());
    // Counts that are no counts show as none: the screen's own 0.
    await expect(screen.locator('.team__count')).toHaveText(['0', '0']);
    await expectTextOnly(page, TEAM);

    // Winners: the name and the time keep to their row.
    screen = await reopen(page, WINNERS);
    await expect(screen.getByRole('listitem').first()).toContainText(text.slice(0, 30));
    expect(await boxes(page, WINNERS, winnersBoxes)).toEqual(winnersBefore);
    await expectOneLineEllipsis(screen.locator('.winners__name').first());
    await expectOneLineEllipsis(screen.locator('.winners__time').first());
    await expectTextOnly(page, WINNERS);

    // Withdrawal: a balance that is no amount shows as none; the recent withdrawal's time and
    // status keep to their line; the button stays in its place.
    screen = await reopen(page, WALLET);
    await expect(screen.locator('.withdrawal__hint')).toHaveText('可提现金额：元');
    await expect(screen.locator('.records__row')).toContainText(text.slice(0, 30));
    expect(await boxes(page, WALLET, walletBoxes)).toEqual(walletBefore);
    await expectOneLineEllipsis(screen.locator('.records__time'));
    await expectOneLineEllipsis(screen.locator('.records__status'));
    await expectTextOnly(page, WALLET);
  });
}
