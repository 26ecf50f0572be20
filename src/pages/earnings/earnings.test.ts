/*
 * Drives the earnings page through the harness's fake platform and checks the requests it sends,
 * the texts it shows and the messages it raises. Each test starts with a logged-in member and a
 * good answer for every endpoint, then replaces the answers it cares about. Two sources feed the
 * view: the session's record, read live by getters, and this screen's own requests, whose answers
 * are stored in fields. Time stands still unless a test advances it, since `flush` delivers
 * answers without moving the refresh timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../platform/fake/fakePlatform';
import { bindPullDown, createHarness, type Harness } from '../../testing/harness';
import { member, ok, refused, todayCommission, progressFigures, networkFigures } from '../../testing/builders';
import {
  AVATAR_PLACEHOLDER,
  FH_COUNT_PATH,
  HELP_PATH,
  PROGRESS_PATH,
  TEAM_COUNT_PATH,
  TODAY_COMMISSION_PATH,
  createEarningsPage,
  type EarningsPage,
} from './earnings';
import { NOTICE_PATH } from '../../common/gameApi';

const MEMBER_DETAIL = 'game/xyy.member/member_detail';
/**
 * In the order `getRequestAll` starts them; reordering the calls there breaks the comparisons
 * below. The notice path stands twice because both notices use one endpoint and differ by
 * `notice_type`. The version lookup adds no request.
 */
const FIGURE_PATHS = [TODAY_COMMISSION_PATH, TEAM_COUNT_PATH, NOTICE_PATH, NOTICE_PATH, PROGRESS_PATH, FH_COUNT_PATH];

let h: Harness;
let vm: EarningsPage;

function paths(): string[] {
  return h.platform.http.requests.map((r) => r.path);
}
/** The member record the server sends from now on. */
function serverMember(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can override any field, the token included. A later call
  // replaces the earlier answer.
  h.platform.http.on(MEMBER_DETAIL, () => answer(ok({ member_info: member({ token: 'rec-token', ...extra }) })));
}
/** Loads and shows the tab as the runtime does, and lets every answer arrive. */
async function open(): Promise<void> {
  // `onLoad` only starts the pull-down; the requests follow from the bound handler. Afterwards the
  // 1000 ms indicator timer is still pending.
  vm.onLoad();
  vm.onShow();
  await h.flush();
}

beforeEach(() => {
  // The refresh indicator's timer runs on these, so tests can step to the exact millisecond
  // without waiting.
  vi.useFakeTimers();
  // The stored token differs from the record's: these requests must carry the record's.
  h = createHarness({ storage: { token: 'stored-token' } });
  vm = createEarningsPage(h.ctx);
  // Without this binding `onLoad` would start the indicator, but `onPullDownRefresh` would not run
  // and no request would go out.
  bindPullDown(h, vm);
  // Logging in after the page is created works because its getters read `session.userInfo` at each
  // access instead of keeping a copy.
  h.session.login(member({ token: 'rec-token' }));
  serverMember();
  // The notice answer echoes the requested kind, so a test can tell which of the two requests
  // filled which field.
  h.platform.http
    .on(TODAY_COMMISSION_PATH, answer(ok(todayCommission())))
    .on(TEAM_COUNT_PATH, answer(ok({ count: 16 })))
    .on(NOTICE_PATH, (request) => answer(ok([`${String(request.body.notice_type)} 第一段`, '第二段'])))
    .on(PROGRESS_PATH, answer(ok(progressFigures())))
    .on(FH_COUNT_PATH, answer(ok(networkFigures())))
    .on(HELP_PATH, answer(ok('xch_kefu_888')));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('life cycle', () => {
  it('load sets the heights and refreshes: record, then the six figure requests with the record token, then the version', async () => {
    // Differs from the manifest's 1.0.3, so the version line can match only if it comes from the
    // installed version.
    h.platform.system.version = '1.0.9';
    vm.onLoad();
    // The heights are set synchronously, before any answer has arrived.
    expect(vm.TBarHeight).toBe('24px');
    expect(vm.screenHeight).toBe('794px');
    expect(h.page.starts).toBe(1);
    expect(h.page.refreshing).toBe(true);
    await h.flush();
    expect(paths()).toEqual([MEMBER_DETAIL, ...FIGURE_PATHS]);
    // The client adds its common fields; the screen's own are the token of the record and the notice kind.
    const own = ({ token, notice_type }: Record<string, unknown>) => (notice_type === undefined ? { token } : { token, notice_type });
    expect(h.platform.http.requests.slice(1).map((r) => own(r.body))).toEqual([
      { token: 'rec-token' },
      { token: 'rec-token' },
      { token: 'rec-token', notice_type: 'commission_notice' },
      { token: 'rec-token', notice_type: 'total_notice' },
      { token: 'rec-token' },
      { token: 'rec-token' },
    ]);
    expect(vm.Version).toBe('1.0.9');
    expect(vm.versionLine).toBe('当前版本号1.0.9');

    // The indicator ends after 1000 ms, whatever the answers did.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.page.refreshing).toBe(false);
  });

  it('fills every field from the answers', async () => {
    await open();
    expect(vm.todayCommission).toEqual(todayCommission());
    // The tile adds its unit to `money`; the other three show the amounts as sent, keeping
    // trailing zeros such as `12.50`.
    expect([vm.dividendTile, vm.todayCount, vm.todayLower, vm.todaySecond]).toEqual(['0.36元', '12.50', '8.00', '4.50']);
    expect(vm.teamTotal).toBe('16');
    expect(vm.commissionNotice).toEqual(['commission_notice 第一段', '第二段']);
    expect(vm.commissionTotal).toEqual(['total_notice 第一段', '第二段']);
    expect(vm.progressBg).toBe(45);
    expect(vm.progressText).toBe('我的分红卡：45%');
    expect(vm.progressWidth).toBe('45%');
    expect(vm.todayRedNotice).toEqual(progressFigures().notice);
    // This comes from the `FH_COUNT_PATH` answer, not from today's commission, although both carry
    // 0.36 here.
    expect(vm.todayRed).toBe('0.36');
  });

  it('ends the refresh on time while the answers are late, and takes them when they come', async () => {
    // The held answer keeps one of the parallel requests open past the 1000 ms, which shows that
    // the indicator does not wait for `getRequestAll`.
    const held = h.platform.http.hold(TEAM_COUNT_PATH);
    await open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.page.refreshing).toBe(false);
    expect(vm.teamTotal).toBe('');
    held.settle(answer(ok({ count: '7' })));
    await h.flush();
    expect(vm.teamTotal).toBe('7');
  });

  it('a show with moneyChange set gives exactly one full refresh and clears the flag; the next show fetches only the record', async () => {
    await open();
    h.platform.http.clearSent();
    h.session.setFlag('moneyChange');
    // The record's answer is held, so the flag is read on the record in place.
    const detail = h.platform.http.hold(MEMBER_DETAIL);
    vm.onHide();
    vm.onShow();
    // Checked before the flush: `takeFlag` clears the flag inside `onShow` itself, while the
    // record's answer is still held.
    expect(h.session.userInfo.moneyChange).toBe(false);
    await h.flush();
    expect(paths()).toEqual([MEMBER_DETAIL, ...FIGURE_PATHS]);
    detail.settle(answer(ok({ member_info: member({ token: 'rec-token' }) })));
    await h.flush();

    h.platform.http.clearSent();
    // The flag was used up and the fresh record carries none, so this show skips `getRequestAll`.
    vm.onShow();
    await h.flush();
    expect(paths()).toEqual([MEMBER_DETAIL]);
  });

  it('money flagged elsewhere and followed by its update: the fresh record drops the flag, and a show still brings the new balances', async () => {
    await open();
    // As the wheel does after a prize: the flag, then an update whose answer comes before the tab shows.
    h.session.setFlag('moneyChange');
    serverMember({ money: '9.50' });
    h.session.update();
    await h.flush();
    // Undefined, not false: the flag lived on the old record and went with it, whereas a flag that
    // was taken reads false.
    expect(h.session.userInfo.moneyChange).toBeUndefined();

    serverMember({ money: '12.00', hb_money: '3.00' });
    h.platform.http.clearSent();
    vm.onShow();
    await h.flush();
    // With the flag gone the figures are not asked for again, yet the balances are right because
    // they are read from the record that each show updates.
    expect(paths()).toEqual([MEMBER_DETAIL]);
    expect([vm.money, vm.hbMoney]).toEqual(['12.00', '3.00']);
  });

  it('a plain show refreshes the member record only', async () => {
    await open();
    h.platform.http.clearSent();
    vm.onShow();
    await h.flush();
    expect(paths()).toEqual([MEMBER_DETAIL]);
  });

  it('a member pull runs the same refresh again', async () => {
    await open();
    // Ends the first refresh, so the two stops counted below belong to one refresh each.
    await vi.advanceTimersByTimeAsync(1000);
    h.platform.http.clearSent();
    h.page.startPullDownRefresh();
    await h.flush();
    expect(paths()).toEqual([MEMBER_DETAIL, ...FIGURE_PATHS]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.page.stops).toBe(2);
  });

  it('hide closes the two earnings popups and keeps the dividend-card one open', () => {
    vm.popupOpen('showEarnings');
    vm.popupOpen('showEarningsTotal');
    vm.popupOpen('showTodayRedNotice');
    vm.onHide();
    // `onHide` closes its two popups by name; a popup added to `POPUP_NAMES` stays open on hide
    // unless it is closed there too.
    expect(vm.popups.state).toEqual({ showEarnings: false, showEarningsTotal: false, showTodayRedNotice: true });
    vm.onShow();
    expect(vm.popups.isOpen('showTodayRedNotice')).toBe(true);
    vm.popupClose('showTodayRedNotice');
    expect(vm.popups.isOpen('showTodayRedNotice')).toBe(false);
  });
});

describe('the member record, live', () => {
  it('shows the record in place and follows every replacement without an action of the screen', async () => {
    // `parent_id` and `money` are sent as numbers to check that the getters still give text: 9
    // becomes `'9'` and 3 becomes `'3'`.
    h.session.login(member({ wechat_avatar: 'https://img.test/a.png', agency_name: '代理', id_str: 'XC1', parent_id: 9, total_commission: '1.50', hb_money: '2.00', money: 3 }));
    expect([vm.avatarSrc, vm.agencyName, vm.idStr, vm.parentId, vm.totalCommission, vm.hbMoney, vm.money]).toEqual([
      'https://img.test/a.png', '代理', 'XC1', '9', '1.50', '2.00', '3',
    ]);
    // A withdrawal elsewhere: the store's next record carries the new balances.
    serverMember({ money: '0.50', hb_money: '0.00' });
    vm.onShow();
    await h.flush();
    expect([vm.money, vm.hbMoney]).toEqual(['0.50', '0.00']);
  });

  it('an empty record shows nothing after the labels, the placeholder portrait and an empty badge', () => {
    h.session.logout();
    expect([vm.idStr, vm.parentId, vm.agencyName, vm.money, vm.hbMoney, vm.totalCommission]).toEqual(['', '', '', '', '', '']);
    expect(vm.avatarSrc).toBe(AVATAR_PLACEHOLDER);
  });

  it('a portrait that fails to load gives way to the placeholder; a new address is tried again', () => {
    h.session.login(member({ wechat_avatar: 'https://img.test/broken.png' }));
    // The address is handed back as the view reports it. The failure counts for that address, so
    // the next record's different portrait is shown.
    vm.avatarFailed(vm.avatarSrc);
    expect(vm.avatarSrc).toBe(AVATAR_PLACEHOLDER);
    h.session.login(member({ wechat_avatar: 'https://img.test/new.png' }));
    expect(vm.avatarSrc).toBe('https://img.test/new.png');
  });
});

describe('figures as delivered', () => {
  // `asAmount` gives undefined for each of these, and the view turns undefined into the empty
  // text, so a member sees no figure instead of an impossible one.
  it.each([
    ['NaN', 'NaN'],
    ['a negative balance', '-5.00'],
    ['exponent text', '1e+21'],
    ['Infinity', 'Infinity'],
  ])('a record with %s shows its balances and commission as absent', (_case, value) => {
    h.session.login(member({ money: value, hb_money: value, total_commission: value }));
    expect([vm.money, vm.hbMoney, vm.totalCommission]).toEqual(['', '', '']);
  });

  it('impossible figures of today and the team show as absent', async () => {
    // One case per field: not a number, negative, exponent text, and for the team a count that is
    // not whole.
    h.platform.http.on(TODAY_COMMISSION_PATH, answer(ok({ ...todayCommission(), count: 'NaN', lower: -1, second: '1e+21' })));
    h.platform.http.on(TEAM_COUNT_PATH, answer(ok({ count: 2.5 })));
    await open();
    expect([vm.todayCount, vm.todayLower, vm.todaySecond, vm.teamTotal]).toEqual(['', '', '', '']);
  });

  // Missing or impossible amounts fall back to 0, but a usable text stays as sent: `'0.00'` is not
  // the number 0, so it shows `0.00元`, not `0元`.
  it.each([
    ['0', 0, '0元'],
    ['the empty text', '', '0元'],
    ['absent', undefined, '0元'],
    ['null', null, '0元'],
    ['an object', { a: 1 }, '0元'],
    ['a number', 1.2, '1.2元'],
    ['a text', '0.36', '0.36元'],
    ['the text "0.00"', '0.00', '0.00元'],
    ['"NaN"', 'NaN', '0元'],
    ['a negative amount', '-5.00', '0元'],
  ])('the dividend tile with money %s shows %s', async (_label, money, tile) => {
    h.platform.http.on(TODAY_COMMISSION_PATH, answer(ok({ ...todayCommission(), money })));
    // Before the answer `todayCommission` is an empty record, so the missing `money` already reads
    // as 0.
    expect(vm.dividendTile).toBe('0元');
    await open();
    expect(vm.dividendTile).toBe(tile);
  });

  // Text and bar part above 100: a progress of 150 is written out in full, while the fill is
  // min(100, 150) = 100.
  it.each([
    [150, '我的分红卡：150%', '100%'],
    [0, '我的分红卡：0%', '0%'],
    ['62.5', '我的分红卡：62.5%', '62.5%'],
    // Impossible progress reads as none: the line keeps its 0.
    [-5, '我的分红卡：0%', '0%'],
    ['很多', '我的分红卡：0%', '0%'],
    ['NaN', '我的分红卡：0%', '0%'],
    ['1e+21', '我的分红卡：0%', '0%'],
  ])('progress %j shows "%s" and a fill of %s', async (progress, text, width) => {
    h.platform.http.on(PROGRESS_PATH, answer(ok({ progress, notice: [] })));
    await open();
    expect(vm.progressText).toBe(text);
    expect(vm.progressWidth).toBe(width);
  });

  it('before any answer the dividend line shows 0 % with an empty bar and the figures are empty', () => {
    expect([vm.progressText, vm.progressWidth]).toEqual(['我的分红卡：0%', '0%']);
    expect([vm.todayCount, vm.todayLower, vm.todaySecond, vm.teamTotal, vm.versionLine]).toEqual(['', '', '', '', '当前版本号']);
  });

  it('numbers and texts show as sent', async () => {
    h.platform.http.on(TODAY_COMMISSION_PATH, answer(ok({ money: 2, count: 12.5, lower: '8', second: 0 })));
    await open();
    // A `second` of 0 shows as `'0'`: only an undefined figure becomes the empty text, so zero
    // must not be treated as absent.
    expect([vm.dividendTile, vm.todayCount, vm.todayLower, vm.todaySecond]).toEqual(['2元', '12.5', '8', '0']);
  });
});

describe('answers that bring nothing usable', () => {
  // Good answers fill the fields first; otherwise the tests below could not tell kept values from
  // ones that were never set.
  async function openWithFirstAnswers(): Promise<void> {
    await open();
    h.platform.http.clearSent();
  }
  // Holds references, not copies. The comparison works because an answer replaces a whole object
  // or list; code that changed them in place would alter the earlier snapshot too.
  const snapshot = () => ({
    todayCommission: vm.todayCommission,
    teamCount: vm.teamCount,
    commissionNotice: vm.commissionNotice,
    commissionTotal: vm.commissionTotal,
    progressBg: vm.progressBg,
    todayRedNotice: vm.todayRedNotice,
    todayRed: vm.todayRed,
  });

  // The refusal stops at `isOk`; null, missing or text data stops at `isRecord` for the figures,
  // and `noticeTexts` has to yield nothing for the notices.
  it.each([
    ['a refusal', answer(refused('请先登录', 401))],
    ['data null', answer({ code: 200, msg: '', data: null })],
    ['no data', answer({ code: 200, msg: '' })],
    ['data of the wrong kind', answer({ code: 200, msg: '', data: 'oops' })],
    ['a body that is not an envelope', answer('<html>')],
  ])('%s on every request leaves the previous values and shows nothing', async (_label, reply) => {
    await openWithFirstAnswers();
    const before = snapshot();
    for (const path of [TODAY_COMMISSION_PATH, TEAM_COUNT_PATH, NOTICE_PATH, PROGRESS_PATH, FH_COUNT_PATH]) h.platform.http.on(path, reply);
    // Called directly, without a pull-down. Its promise settles after all the answers are handled,
    // so no flush is needed.
    await vm.getRequestAll();
    expect(snapshot()).toEqual(before);
    expect(h.platform.ui.toasts).toEqual([]);
  });

  it('a progress answer without its fields keeps the old progress and notices', async () => {
    await openWithFirstAnswers();
    // An empty record passes both envelope checks, so this reaches the separate checks on
    // `progress` and `notice`.
    h.platform.http.on(PROGRESS_PATH, answer(ok({})));
    await vm.getRedProgres();
    expect(vm.progressBg).toBe(45);
    expect(vm.todayRedNotice).toEqual(progressFigures().notice);
  });

  it('a transport failure shows only the network alert', async () => {
    h.platform.http.on(TODAY_COMMISSION_PATH, { type: 'failure', reason: 'network' });
    await open();
    // Only this request failed, so its field keeps the initial empty record, and one failure
    // brings one alert.
    expect(vm.todayCommission).toEqual({});
    expect(h.platform.ui.alerts.map((a) => a.content)).toEqual(['网络似乎不太好~ 刷新试试']);
    expect(h.platform.ui.toasts).toEqual([]);
  });
});

describe('copying', () => {
  it('"复制" puts the ID on the clipboard and shows nothing, also when the clipboard refuses', async () => {
    h.session.login(member({ id_str: 'XC100101' }));
    await vm.copyTxt();
    expect(h.platform.clipboard.written).toEqual(['XC100101']);
    h.platform.clipboard.succeeds = false;
    // A refused write still resolves, so the caller has nothing to catch.
    await vm.copyTxt();
    expect(h.platform.ui.toasts).toEqual([]);
  });

  it('"复制客服微信" asks for the account without the waiting box, copies it and says "复制成功"', async () => {
    // The returned promise covers the clipboard write as well as the request, so the toast can be
    // checked right after the await.
    await vm.copyService();
    const [request] = h.platform.http.sent(HELP_PATH);
    // The stored token is expected here: this request goes through `client.ajaxPost` without the
    // record-token option that the figure requests use.
    expect(request?.body).toEqual({ member_token: expect.stringMatching(/^TK\d+$/), type: 'Android', token: 'stored-token' });
    expect(h.platform.ui.waitingShows).toBe(0);
    expect(h.platform.clipboard.written).toEqual(['xch_kefu_888']);
    expect(h.platform.ui.toasts).toEqual([{ kind: 'short', text: '复制成功' }]);
  });

  it('"复制客服微信" settles when no answer comes, with the network alert only', async () => {
    h.platform.http.on(HELP_PATH, { type: 'failure', reason: 'timeout' });
    // The answer callback does not run here, so `copying` is still its initial resolved promise
    // and the await ends.
    await vm.copyService();
    expect(h.platform.ui.alerts.map((a) => a.content)).toEqual(['网络似乎不太好~ 刷新试试']);
    expect(h.platform.clipboard.written).toEqual([]);
    expect(h.platform.ui.toasts).toEqual([]);
  });

  // The first two cases stop before the clipboard is touched. In the last the account is good, but
  // the write reports failure, so the success toast is held back.
  it.each([
    ['a refusal', answer(refused('系统繁忙', 500)), true],
    ['an account that is not a text', answer(ok(null)), true],
    ['a clipboard refusal', answer(ok('xch_kefu_888')), false],
  ])('"复制客服微信" with %s shows nothing', async (_label, reply, clipboardWorks) => {
    h.platform.http.on(HELP_PATH, reply);
    h.platform.clipboard.succeeds = clipboardWorks;
    await vm.copyService();
    expect(h.platform.clipboard.written).toEqual([]);
    expect(h.platform.ui.toasts).toEqual([]);
  });
});
