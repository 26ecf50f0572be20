/*
 * Runs one set of withdrawal cases for both balances, each row of kinds giving the token, the
 * balance field and the way to change that token. The cases load the page's information, send a
 * withdrawal, and check what the guard, the toast and the refreshed member record do after a
 * success, a refusal or no answer. The shared one-request cases then run on both kinds. The last
 * group uses the earnings kind alone for the working sign and the list of recent withdrawals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../platform/fake/fakePlatform';
import { member, ok, refused } from '../../testing/builders';
import { createHarness, type Harness } from '../../testing/harness';
import { describeOneIntent } from '../../testing/oneIntentCases';
import { NOTICE_PATH } from '../../common/gameApi';
import { EARNINGS_WITHDRAWAL } from '../../pages/drawings/drawings';
import { RED_PACKET_WITHDRAWAL } from '../../pages/packetDraw/packetDraw';
import { TOAST_MS, WITHDRAW_ACTION_PATH, WITHDRAW_INFO_PATH, createWithdrawalScreen, type WithdrawalKind, type WithdrawalScreen } from './withdrawal';
import { WORKING_GRACE_MS } from '../../runtime/workingSign';

/**
 * Asked for after an accepted withdrawal to renew the member record; a refused or unanswered one
 * must not ask for it.
 */
const MEMBER_DETAIL = 'game/xyy.member/member_detail';

let h: Harness;

/** The two screens' kinds: the earnings balance with the record's token, the red-packet balance with the stored one. */
const kinds: [string, WithdrawalKind, string, 'money' | 'hb_money', (h: Harness, token: string) => void][] = [
  ['earnings', EARNINGS_WITHDRAWAL, 'record-token', 'money', (h, token) => h.session.login(member({ ...h.session.userInfo, token }))],
  ['red packet', RED_PACKET_WITHDRAWAL, 'stored-token', 'hb_money', (h, token) => h.platform.storage.set('token', token)],
];

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ storage: { token: 'stored-token' } });
  // The record and the storage hold different tokens, and the two balances differ too, so a screen
  // that reads the wrong source fails on the value it sends or shows.
  h.session.login(member({ token: 'record-token', money: '12.30', hb_money: '2.00' }));
  h.platform.http.on(WITHDRAW_INFO_PATH, answer(ok({ balance: '12.30', records: [] })));
  h.platform.http.on(NOTICE_PATH, answer(ok(['每日可提现一次'])));
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(kinds)('a withdrawal of %s', (_name, kind, token, balanceField, changeToken) => {
  const withdrawType = kind.withdrawType;
  let vm: WithdrawalScreen;
  // Runs after the outer hook, so the screen is created with the member already logged in and the
  // answers in place.
  beforeEach(() => {
    vm = createWithdrawalScreen(h.ctx, kind);
  });

  it('loads the information and the notice with its token and type, keeping what they hold', async () => {
    await vm.onLoad();
    expect(h.platform.http.sent(WITHDRAW_INFO_PATH).map((r) => r.body)).toEqual([expect.objectContaining({ token, withdraw_type: withdrawType })]);
    expect(h.platform.http.sent(NOTICE_PATH).map((r) => r.body)).toEqual([expect.objectContaining({ token, notice_type: 'withdraw_notice' })]);
    expect(vm.drawingSelectList).toEqual({ balance: '12.30', records: [] });
    expect(vm.withdrawContent).toEqual(['每日可提现一次']);

    // Refusals and answers without data leave what was stored.
    h.platform.http.once(WITHDRAW_INFO_PATH, answer(refused())).once(NOTICE_PATH, answer(ok(null)));
    await vm.onLoad();
    expect(vm.drawingSelectList).toEqual({ balance: '12.30', records: [] });
    expect(vm.withdrawContent).toEqual(['每日可提现一次']);
  });

  it('reads its token at each request and shows the balance live, nothing for a balance that is not a figure', async () => {
    await vm.onLoad();
    // Changed after the load but before the withdrawal: the first two requests below carry the old
    // token and the third the new one, which a token kept from creation would not do.
    changeToken(h, 'newer-token');
    // Spreading the current record keeps the newer token through this login; the earnings
    // withdrawal below would otherwise go out with another one.
    h.session.login(member({ ...h.session.userInfo, [balanceField]: 7 }));
    expect(vm.balanceText).toBe('7');
    h.session.login(member({ ...h.session.userInfo, [balanceField]: null }));
    expect(vm.balanceText).toBe('');
    // Negative, not a number, written with an exponent, or infinite: each gives an empty text
    // rather than a misleading balance.
    for (const impossible of ['-5.00', 'NaN', '1e+21', Number.POSITIVE_INFINITY]) {
      h.session.login(member({ ...h.session.userInfo, [balanceField]: impossible }));
      expect(vm.balanceText).toBe('');
    }
    vm.money = '5';
    await vm.withdraw_action();
    // The notice request has no withdraw_type, hence the undefined in its row.
    expect(h.platform.http.requests.filter((r) => r.path.startsWith('game/')).map((r) => [r.path, r.body.token, r.body.withdraw_type])).toEqual([
      [WITHDRAW_INFO_PATH, token, withdrawType],
      [NOTICE_PATH, token, undefined],
      [WITHDRAW_ACTION_PATH, 'newer-token', withdrawType],
    ]);
  });

  it('a double tap sends one request with the amount as typed; the answer releases the guard and refreshes the record', async () => {
    const after = member({ token: 'record-token', money: '2.30', hb_money: '1.00' });
    h.platform.http.on(MEMBER_DETAIL, answer(ok({ member_info: after })));
    const held = h.platform.http.hold(WITHDRAW_ACTION_PATH);
    // The spaces and the comma would be lost or changed by trimming or parsing, so finding them in
    // the request body shows that the amount goes out exactly as typed.
    vm.money = ' 1,5 ';
    const first = vm.withdraw_action();
    // Can be awaited while the first request is still held, because a dropped tap resolves without
    // waiting for any answer.
    await vm.withdraw_action();
    expect(vm.hideBox).toBe(false);
    expect(h.platform.http.sent(WITHDRAW_ACTION_PATH).map((r) => r.body)).toEqual([expect.objectContaining({ token, money: ' 1,5 ', withdraw_type: withdrawType })]);

    // The 10.00 in this answer matches neither balance of the renewed record (2.30 and 1.00), so
    // the balance checked below can come only from the member detail.
    held.settle(answer(ok({ money: '10.00' }, '提现申请已提交，预计24小时内到账')));
    await first;
    await h.flush();
    // True as soon as the answer is in, although taps are still ignored for the settle: hideBox
    // follows the request, not the whole time the guard is closed.
    expect(vm.hideBox).toBe(true);
    expect(h.platform.ui.toasts).toEqual([{ kind: 'toast', text: '提现申请已提交，预计24小时内到账', durationMs: 2000 }]);
    expect(vm.balanceText).toBe(after[balanceField]);
    expect(vm.money).toBe(' 1,5 ');
    // The list of recent withdrawals is asked for again, so the new request shows in it.
    expect(h.platform.http.sent(WITHDRAW_INFO_PATH)).toHaveLength(1);

    // While the accepted withdrawal's message shows, a tap sends nothing; after it, one goes.
    await vm.withdraw_action();
    expect(h.platform.http.sent(WITHDRAW_ACTION_PATH)).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    await vm.withdraw_action();
    expect(h.platform.http.sent(WITHDRAW_ACTION_PATH)).toHaveLength(2);
  });

  it.each([
    ['a refusal', answer(refused('可提现余额不足', 403)), ['可提现余额不足']],
    ['no answer', { type: 'failure', reason: 'timeout' } as const, []],
  ])('%s releases the guard, keeps the amount and asks for no record', async (_case, reply, toasts) => {
    h.platform.http.once(WITHDRAW_ACTION_PATH, reply);
    // An empty amount is sent as it is; the refusal text comes from the server's answer, not from
    // a check on the screen.
    vm.money = '';
    await vm.withdraw_action();
    expect(h.platform.http.sent(WITHDRAW_ACTION_PATH)[0]?.body.money).toBe('');
    expect(vm.hideBox).toBe(true);
    expect(h.platform.ui.texts()).toEqual(toasts);
    expect(h.platform.http.sent(MEMBER_DETAIL)).toHaveLength(0);
    expect(h.platform.http.sent(WITHDRAW_INFO_PATH)).toHaveLength(0);
    // No time has passed since the answer, so a second request shows that these outcomes have no
    // settle.
    await vm.withdraw_action();
    expect(h.platform.http.sent(WITHDRAW_ACTION_PATH)).toHaveLength(2);
  });
});

// Each make builds one screen and returns its tap, so repeated taps meet the same guard; a screen
// built per tap would bring a new, open guard each time. The h here is the harness handed to make
// and hides the one declared above.
describeOneIntent([
  { name: '立即提现 (earnings)', path: WITHDRAW_ACTION_PATH, settleMs: TOAST_MS, make: (h) => { const vm = createWithdrawalScreen(h.ctx, EARNINGS_WITHDRAWAL); return () => vm.withdraw_action(); } },
  { name: '立即提现 (red packet)', path: WITHDRAW_ACTION_PATH, settleMs: TOAST_MS, make: (h) => { const vm = createWithdrawalScreen(h.ctx, RED_PACKET_WITHDRAWAL); return () => vm.withdraw_action(); } },
]);
describe('the sign of work and the recent withdrawals', () => {
  let vm: WithdrawalScreen;
  beforeEach(() => {
    vm = createWithdrawalScreen(h.ctx, EARNINGS_WITHDRAWAL);
  });

  it('a held withdrawal shows it is working after the grace, and the sign goes with the answer', async () => {
    const held = h.platform.http.hold(WITHDRAW_ACTION_PATH);
    const withdrawing = vm.withdraw_action();
    vi.advanceTimersByTime(WORKING_GRACE_MS - 1);
    expect(vm.working).toBe(false);
    vi.advanceTimersByTime(1);
    expect(vm.working).toBe(true);
    // Answered with a refusal, so no success settle or record refresh mixes with the check on the
    // sign.
    held.settle(answer(refused('可提现余额不足', 403)));
    await withdrawing;
    expect(vm.working).toBe(false);
  });

  it('lists amount, time and status of each recent withdrawal, leaving out entries without a possible amount', async () => {
    // Of the eight entries four stay. 'NaN', '-1.00', the bare text and null have no possible
    // amount and go; a status that is an object or a time that is null becomes an empty text but
    // keeps its row.
    h.platform.http.on(
      WITHDRAW_INFO_PATH,
      answer(
        ok({
          records: [
            { id: 3, money: '5.00', status: '审核中', add_time: '2027-01-03 11:00:00' },
            { id: 2, money: 1.5, status: '已到账', add_time: '2027-01-02 09:30:00' },
            { id: 1, money: 'NaN', status: '已到账', add_time: 'x' },
            { money: '-1.00' },
            { id: 9, money: '2.00', status: { html: '<b>' }, add_time: null },
            { id: 9, money: '3.00' },
            '<script>',
            null,
          ],
        }),
      ),
    );
    await vm.getUser();
    expect(vm.records.map(({ money, time, status }) => [money, time, status])).toEqual([
      ['5.00', '2027-01-03 11:00:00', '审核中'],
      ['1.5', '2027-01-02 09:30:00', '已到账'],
      ['2.00', '', ''],
      ['3.00', '', ''],
    ]);
    // Two of the rows kept share id 9, yet all four keys must differ, since Vue needs unique keys
    // to tell the rows of a list apart.
    expect(new Set(vm.records.map((r) => r.key)).size).toBe(4);
  });

  it.each([
    ['no records field', { balance: '1.00' }],
    ['records that are not a list', { records: 'none' }],
    ['a payload that is a list', [1, 2]],
  ])('shows no list for %s', async (_case, data) => {
    h.platform.http.on(WITHDRAW_INFO_PATH, answer(ok(data)));
    await vm.getUser();
    expect(vm.records).toEqual([]);
  });

  it('shows at most the ten most recent', async () => {
    // The ids run from 20 down to 7, so the ten kept are 20 to 11: the list is cut after the first
    // ten in the order the server sent.
    const records = Array.from({ length: 14 }, (_, i) => ({ id: 20 - i, money: '1.00', status: '审核中', add_time: '' }));
    h.platform.http.on(WITHDRAW_INFO_PATH, answer(ok({ records })));
    await vm.getUser();
    expect(vm.records.map((r) => r.key)).toEqual(records.slice(0, 10).map((r) => `id-${r.id}`));
  });
});
