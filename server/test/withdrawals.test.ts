/*
 * Tests withdrawals from a member's two balances: what is accepted, what is refused, and what is
 * recorded. Before each test a new server signs a member in and sets both balances, so the
 * expected amounts all start from 10.00 and 2.50. Requests go through `withdraw_action`; the
 * results are then read back through the member record, `withdraw_info` and, where rows matter,
 * the database itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, memberRecord, setMember, signIn, startServer, type Session, type TestServer } from './helpers.ts';

let server: TestServer;
let session: Session;
beforeEach(async () => {
  server = await startServer();
  session = await signIn(server.app);
  // Amounts are stored in fen, a hundredth of a yuan: 1000 is 10.00 and 250 is 2.50. This has to
  // follow the sign-in, which supplies the member's id.
  setMember(server.app, session.member.id, { money_fen: 1000, hb_money_fen: 250 });
});
afterEach(async () => {
  await server.close();
});

describe('withdraw_action', () => {
  // Each row holds the amount, the balance to take it from (0 for `money`, 1 for `hb_money`) and
  // what both should hold afterwards. For '3.5' from balance 0 that is 1000 - 350 = 650 fen, shown
  // as 6.50, with the other balance untouched. Surrounding spaces and plain numbers are accepted.
  it.each([
    ['10', 0, '0.00', '2.50'],
    ['0.01', 0, '9.99', '2.50'],
    ['3.5', 0, '6.50', '2.50'],
    [' 1.20 ', 0, '8.80', '2.50'],
    ['2.50', 1, '10.00', '0.00'],
    [1.5, 1, '10.00', '1.00'],
  ])('takes %j from balance %i at once', async (money, withdrawType, left, leftHb) => {
    const reply = await call(server.app, 'withdraw_action', session.token, { money, withdraw_type: withdrawType });
    expect(reply.body).toMatchObject({ code: 200, msg: '提现申请已提交，预计24小时内到账' });
    const record = await memberRecord(server.app, session.token);
    expect([record.money, record.hb_money]).toEqual([left, leftHb]);
    const info = (await call(server.app, 'withdraw_info', session.token, { withdraw_type: withdrawType })).body.data as {
      records: { money: string; status: string }[];
    };
    // Compared with the amount in the reply, not with the input, which may be written as ' 1.20 '
    // or 1.5.
    expect(info.records[0]).toMatchObject({ money: (reply.body.data as { money: string }).money, status: '审核中' });
  });

  // Only '10.01', one fen over the balance, is refused with 403. '999999999' exceeds the balance
  // as well but gets the message on the single-withdrawal limit, so that check comes first; with
  // one digit more, the amount already fails as malformed.
  it.each([
    ['', 400, '请输入提现金额'],
    ['   ', 400, '请输入提现金额'],
    ['0', 400, '提现金额须大于0，最多两位小数'],
    ['0.00', 400, '提现金额须大于0，最多两位小数'],
    ['-1', 400, '提现金额须大于0，最多两位小数'],
    ['1.234', 400, '提现金额须大于0，最多两位小数'],
    ['1,00', 400, '提现金额须大于0，最多两位小数'],
    ['1e3', 400, '提现金额须大于0，最多两位小数'],
    ['abc', 400, '提现金额须大于0，最多两位小数'],
    ['.5', 400, '提现金额须大于0，最多两位小数'],
    ['Infinity', 400, '提现金额须大于0，最多两位小数'],
    ['10.01', 403, '可提现余额不足'],
    ['999999999', 400, '单次提现不能超过1000000.00元'],
    ['1234567890', 400, '提现金额须大于0，最多两位小数'],
  ])('refuses %j and leaves the balances', async (money, code, msg) => {
    const reply = await call(server.app, 'withdraw_action', session.token, { money, withdraw_type: 0 });
    expect(reply.body).toEqual({ code, msg, data: null });
    const record = await memberRecord(server.app, session.token);
    expect([record.money, record.hb_money]).toEqual(['10.00', '2.50']);
    // A refused request leaves no row behind, not even one marked as refused.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 });
  });

  it('refuses more than the red-packet balance even when the earnings balance would cover it', async () => {
    expect((await call(server.app, 'withdraw_action', session.token, { money: '2.51', withdraw_type: 1 })).body.code).toBe(403);
    expect((await memberRecord(server.app, session.token)).hb_money).toBe('2.50');
  });

  it('accepts exactly 10 of 100 parallel withdrawals of 1.00 from 10.00', async () => {
    const replies = await Promise.all(
      Array.from({ length: 100 }, () => call(server.app, 'withdraw_action', session.token, { money: '1.00', withdraw_type: 0 })),
    );
    // 10.00 pays for exactly ten withdrawals of 1.00. If two requests could both read the balance
    // before either reduced it, more than ten would pass.
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(10);
    expect(replies.filter((r) => r.body.code === 403)).toHaveLength(90);
    expect((await memberRecord(server.app, session.token)).money).toBe('0.00');
    // The ten rows add up to 1000 fen, just what left the balance.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n, SUM(money_fen) AS fen FROM withdrawals').get()).toEqual({ n: 10, fen: 1000 });
  });
});

describe('the record of withdrawals', () => {
  it('keeps a 1.00 request under review, and the balance that paid it, after 100 more requests', async () => {
    setMember(server.app, session.member.id, { money_fen: 20_000 });
    expect((await call(server.app, 'withdraw_action', session.token, { money: '1.00', withdraw_type: 0 })).body.code).toBe(200);
    for (let n = 0; n < 100; n++) {
      expect((await call(server.app, 'withdraw_action', session.token, { money: '0.01', withdraw_type: 0 })).body.code).toBe(200);
    }

    const requests = server.app.db
      .prepare('SELECT money_fen, status FROM withdrawals WHERE member_id = ? AND withdraw_type = 0 ORDER BY id')
      .all(session.member.id) as { money_fen: number; status: string }[];
    // One request of 1.00 and a hundred of 0.01: the oldest must not be dropped as newer ones
    // arrive.
    expect(requests).toHaveLength(101);
    expect(requests[0]).toEqual({ money_fen: 100, status: '审核中' });
    const taken = server.app.repos.ledger.movementsOf(session.member.id).filter((m) => m.kind === 'withdrawal');
    // Withdrawals are negative in the ledger, so the sign is turned before comparing. The order
    // must match too: each request has its own movement, in the same sequence.
    expect(taken.map((m) => -m.amount)).toEqual(requests.map((r) => r.money_fen));
    // 200.00 less 1.00 and 100 × 0.01 leaves 198.00.
    expect((await memberRecord(server.app, session.token)).money).toBe('198.00');
  });
});

describe('withdraw_info', () => {
  it('gives the balance of the kind asked for and the latest requests', async () => {
    await call(server.app, 'withdraw_action', session.token, { money: '1', withdraw_type: 1 });
    const reply = await call(server.app, 'withdraw_info', session.token, { withdraw_type: 1 });
    // 2.50 less the 1.00 just requested leaves 1.50. The exact `add_time` can be expected only
    // because the test server does not run on the real time.
    expect(reply.body.data).toEqual({
      withdraw_type: 1,
      balance: '1.50',
      min_money: '0.01',
      method: '微信',
      records: [{ id: expect.any(Number), money: '1.00', status: '审核中', add_time: '2025-03-08 12:00' }],
    });
    // The request above came from the other balance, so it neither lowers this one nor appears in
    // its records.
    expect((await call(server.app, 'withdraw_info', session.token, { withdraw_type: 0 })).body.data).toMatchObject({
      balance: '10.00',
      records: [],
    });
  });
});
