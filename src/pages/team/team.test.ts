/*
 * Drives the team page through a scripted server and checks paging, the counts and the upgrade
 * button. Most tests load page 1, then reach the bottom or pull down, and compare the page numbers
 * asked for with the names shown. Holding a request keeps it on its way while other calls are
 * made, which is how overlapping loads are tested. Timers are fake, so the refresh indicator and
 * the pause after an upgrade move only when a test moves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../platform/fake/fakePlatform';
import { ok, refused, teamEntry, teamPage } from '../../testing/builders';
import { bindPullDown, createHarness, type Harness } from '../../testing/harness';
import { describeOneIntent } from '../../testing/oneIntentCases';
import { MY_TEAM_PATH, TOAST_MS, UPGRADE_AGENCY_PATH, createTeamPage, type TeamPage } from './team';

let h: Harness;
let vm: TeamPage;

/** The scripted server answers each page with these entries (and nothing beyond them). */
function serveTeam(pages: Record<number, ReturnType<typeof teamEntry>[]>, extra: Record<string, unknown> = {}): void {
  // A page the test does not list still succeeds with no entries, so reading past the end is an
  // ordinary answer and not a failure. The extra fields go out with each page.
  h.platform.http.on(MY_TEAM_PATH, (request) => answer(ok(teamPage(pages[Number(request.body.page)] ?? [], extra))));
}
const names = () => vm.userList.map((e) => e.wechat_name);
const pagesAsked = () => h.platform.http.sent(MY_TEAM_PATH).map((r) => r.body.page);

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ storage: { token: 'tk-team' } });
  h.session.login({ token: 'record-token' });
  vm = createTeamPage(h.ctx);
  // Without this link startPullDownRefresh would not reach the page's onPullDownRefresh.
  bindPullDown(h, vm);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('list loading', () => {
  it('shows zero counts and the subtitle before the first answer, then page 1 with the counts', async () => {
    const held = h.platform.http.hold(MY_TEAM_PATH);
    const loading = vm.onLoad();
    expect([vm.oneCount, vm.allCount, vm.haveSomeOne, vm.userList]).toEqual([0, 0, true, []]);
    // The request is already recorded before anything is awaited, because getUserList runs
    // straight through to its call. The token is the stored one, not the record's.
    expect(h.platform.http.sent(MY_TEAM_PATH)[0]?.body).toMatchObject({ token: 'tk-team', page: 1 });

    // The count that comes as the text '16' is compared as the number 16, so asCount has converted
    // it.
    held.settle(answer(ok(teamPage([teamEntry('甲'), teamEntry('乙')], { team_num: '16', lower_num: 12, is_upgrade: '1' }))));
    await loading;
    expect(names()).toEqual(['甲', '乙']);
    expect([vm.oneCount, vm.allCount, vm.showUpgrade]).toEqual([12, 16, true]);
  });

  it('appends later pages in the order received and asks for the next page on every reach-bottom, beyond the last', async () => {
    serveTeam({ 1: [teamEntry('a'), teamEntry('b')], 2: [teamEntry('c')] });
    await vm.onLoad();
    await vm.onReachBottom();
    await vm.onReachBottom();
    await vm.onReachBottom();
    // An empty page is a success, so vm.page keeps its step: pages 3 and 4 bring no rows and page
    // still ends at 4.
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
    expect(names()).toEqual(['a', 'b', 'c']);
    expect(vm.page).toBe(4);
    expect(vm.haveSomeOne).toBe(true);
  });

  it('an empty first page shows the notice; a later page with entries does not change that', async () => {
    // haveSomeOne is set from page 1 alone, so the entry on page 2 joins the list while the flag
    // stays false.
    serveTeam({ 1: [], 2: [teamEntry('late')] });
    await vm.onLoad();
    expect(vm.haveSomeOne).toBe(false);
    await vm.onReachBottom();
    expect(vm.haveSomeOne).toBe(false);
  });

  it('drops a reach-bottom while a page is on its way; the one after asks for the next page', async () => {
    serveTeam({ 1: [teamEntry('a')], 2: [teamEntry('b')], 3: [teamEntry('c')] });
    await vm.onLoad();
    const held = h.platform.http.hold(MY_TEAM_PATH);
    const second = vm.onReachBottom();
    await vm.onReachBottom();
    await vm.onReachBottom();
    // The two dropped calls return before vm.page is raised. Had they raised it, the next request
    // would ask for page 5 and skip rows.
    expect(pagesAsked()).toEqual([1, 2]);
    held.settle(answer(ok(teamPage([teamEntry('b')]))));
    await second;
    await vm.onReachBottom();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(names()).toEqual(['a', 'b', 'c']);
  });

  it('a pull-down reloads from page 1, replacing the list, and sets aside the page that was on its way', async () => {
    serveTeam({ 1: [teamEntry('a'), teamEntry('b')], 2: [teamEntry('c')], 3: [teamEntry('d')] });
    await vm.onLoad();
    await vm.onReachBottom();
    // The held page 3 is the third load and the pull-down the fourth, so when the held answer
    // comes its number 3 no longer matches latest and 'd' is not added.
    const held = h.platform.http.hold(MY_TEAM_PATH);
    const third = vm.onReachBottom();

    h.page.startPullDownRefresh();
    // Advancing by 0 lets the page 1 answer arrive first, so the older answer is the late one.
    await vi.advanceTimersByTimeAsync(0);
    held.settle(answer(ok(teamPage([teamEntry('d')]))));
    await third;
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
    expect(names()).toEqual(['a', 'b']);
    expect(vm.page).toBe(1);

    // The indicator ends after 1000 ms, answer or not; paging goes on from page 2.
    expect(h.page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.page.refreshing).toBe(false);
    await vm.onReachBottom();
    expect(names()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a refusal', answer(refused('请先登录'))],
    ['data null', answer(ok(null))],
    ['no answer', { type: 'failure', reason: 'network' } as const],
  ])('%s keeps list, counts and button, and the next reach-bottom asks for that page again', async (_case, reply) => {
    serveTeam({ 1: [teamEntry('a')], 2: [teamEntry('b')] }, { team_num: 5, lower_num: 1, is_upgrade: 1 });
    await vm.onLoad();
    // This reply serves one request and then the script above applies again. The failure puts page
    // back from 2 to 1, so the next reach-bottom asks for 2 once more.
    h.platform.http.once(MY_TEAM_PATH, reply);
    await vm.onReachBottom();
    expect([names(), vm.allCount, vm.oneCount, vm.showUpgrade, vm.page]).toEqual([['a'], 5, 1, true, 1]);
    await vm.onReachBottom();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(names()).toEqual(['a', 'b']);
  });

  it('takes odd entries without throwing: texts and numbers as delivered, others absent, non-entries left out', async () => {
    // The number 3 becomes '3', while null and the object in add_time become empty texts. Markup
    // in a name stays as plain characters. The entries null and 'x' are not records and drop out.
    const odd = { wechat_avatar: null, agency_name: 3, wechat_name: '<b>王</b>', id: 100032, add_time: { at: 1 } };
    h.platform.http.on(MY_TEAM_PATH, answer(ok({ lower_list: [odd, null, 'x', teamEntry('b', '')] })));
    await vm.onLoad();
    expect(vm.userList).toEqual([
      { wechat_avatar: '', agency_name: '3', wechat_name: '<b>王</b>', id: '100032', add_time: '' },
      expect.objectContaining({ wechat_name: 'b', agency_name: '' }),
    ]);
    expect(vm.userList.map((e) => vm.hasBadge(e))).toEqual([true, false]);
    // Counts the answer left out stay; an absent upgrade flag hides the button.
    expect([vm.allCount, vm.oneCount, vm.showUpgrade]).toEqual([0, 0, false]);
  });
});

describe('upgrade to agent', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('is_upgrade %s shows the button: %s', async (isUpgrade, shown) => {
    h.platform.http.on(MY_TEAM_PATH, answer(ok(teamPage([teamEntry('a')], { is_upgrade: isUpgrade }))));
    await vm.onLoad();
    expect(vm.showUpgrade).toBe(shown);
  });

  it('a refusal shows the message and keeps the button; success shows it and hides the button without reloading', async () => {
    h.platform.http.on(MY_TEAM_PATH, answer(ok(teamPage([teamEntry('a')], { is_upgrade: 1 }))));
    await vm.onLoad();
    // A refusal closes the button for 0 ms, so the second upLevel goes through without moving the
    // clock.
    h.platform.http.once(UPGRADE_AGENCY_PATH, answer(refused('一级用户满10人才可升级', 403)));
    await vm.upLevel();
    expect(vm.showUpgrade).toBe(true);
    h.platform.http.once(UPGRADE_AGENCY_PATH, answer(ok(null, '升级成功，您已成为代理')));
    await vm.upLevel();
    expect(vm.showUpgrade).toBe(false);
    expect(h.platform.ui.texts()).toEqual(['一级用户满10人才可升级', '升级成功，您已成为代理']);
    expect(h.platform.http.sent(UPGRADE_AGENCY_PATH).map((r) => r.body.token)).toEqual(['tk-team', 'tk-team']);
    expect(pagesAsked()).toEqual([1]);
  });
});

// The shared one-request cases run on a page of their own, built from the harness they pass in.
// The settle time is TOAST_MS, the time upLevel stays closed after an accepted upgrade.
describeOneIntent([
  { name: '升级代理', path: UPGRADE_AGENCY_PATH, settleMs: TOAST_MS, make: (h) => { const vm = createTeamPage(h.ctx); return () => vm.upLevel(); } },
]);
