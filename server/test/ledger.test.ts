/*
 * Checks that balances, tickets and the prize pool change only together with movement rows that
 * add up to the same amount. A table of cases runs one action each for a new member; snapshots
 * taken before and after compare the change of each balance with the rows written, also for the
 * inviter and the pool. One server serves the whole file, so the cases measure differences and the
 * clock stays advanced once a case moves it. Separate tests upgrade an older database in memory
 * and prove that a mismatch is found.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invariantsOf } from '../bench/invariants.ts';
import { migrate } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { PRIZE_CODES, type PrizeCode } from '../src/game/prizes.ts';
import { cryptoRandomInt, type RandomInt } from '../src/game/random.ts';
import type { Account } from '../src/repositories/ledger.ts';
import { call, DAY_MS, memberRecord, setMember, signIn, startServer, type Session, type TestServer } from './helpers.ts';

// Spins land where the test says: with these weights a ticket of 1 wins 发, 2 the red packet, 3 the limited-time card.
const WEIGHTS = Object.fromEntries(PRIZE_CODES.map((code) => [code, ({ c_s: 1, hb: 1, fhk: 1 } as Record<string, number>)[code] ?? 0])) as Record<
  PrizeCode,
  number
>;
/**
 * Each of the three prizes has weight 1, so the numbers 1 to 3 cover the wheel. They depend on the
 * order in which the prize codes are walked; changing that order or the weights means changing
 * these too.
 */
const TICKET = { card: 1, redPacket: 2, dividendCard: 3 } as const;
const forced: number[] = [];
/**
 * Hands out queued numbers first, held within the requested range, and real random ones once the
 * queue is empty. Whatever draws next takes the queued number, so a case must push it right before
 * its spin. Later draws of that spin, such as an amount, stay random.
 */
const random: RandomInt = (min, max) => {
  const next = forced.shift();
  return next === undefined ? cryptoRandomInt(min, max) : Math.min(max, Math.max(min, next));
};

const ACCOUNTS: readonly Account[] = ['money', 'hb_money', 'draw_num'];
const COLUMN = { money: 'money_fen', hb_money: 'hb_money_fen', draw_num: 'draw_num' } as const;

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ prizeWeights: WEIGHTS, random });
});
afterAll(async () => {
  await server.close();
});

/**
 * Reads the stored row directly, in fen and tickets. A request would not do, since the first one
 * of a day books the daily gift and would disturb the measurement.
 */
const balances = (id: number): Record<Account, number> => {
  const row = server.app.repos.members.findById(id);
  if (!row) throw new Error(`no member ${id}`);
  return { money: row[COLUMN.money], hb_money: row[COLUMN.hb_money], draw_num: row[COLUMN.draw_num] };
};
/**
 * The pool's total is a stored figure, kept apart from its movement rows; the cases compare the
 * two.
 */
const poolFen = (): number => server.app.repos.figures.get('pool_fen');
const poolMovements = () =>
  server.app.db.prepare("SELECT amount, kind FROM movements WHERE account = 'pool' ORDER BY id").all() as { amount: number; kind: string }[];

/** What a case did to one member: the change of each balance, and the movements written, as "account kind ±". */
function watch(id: number) {
  const before = balances(id);
  // Counting the rows now lets the later call skip them. That relies on movements being listed
  // oldest first and not being deleted.
  const seen = server.app.repos.ledger.movementsOf(id).length;
  // The snapshot is taken when watch is called and compared when the returned function is. Setting
  // tickets from 10 to 3, for instance, gives a change of -7, a sum of -7 and the kind "draw_num
  // adjustment -".
  return () => {
    const after = balances(id);
    const written = server.app.repos.ledger.movementsOf(id).slice(seen);
    const sums = Object.fromEntries(ACCOUNTS.map((a) => [a, written.filter((m) => m.account === a).reduce((s, m) => s + m.amount, 0)]));
    const changes = Object.fromEntries(ACCOUNTS.map((a) => [a, after[a] - before[a]]));
    return { changes, sums, kinds: written.map((m) => `${m.account} ${m.kind} ${m.amount > 0 ? '+' : '-'}`) };
  };
}

/**
 * Type 1 takes from hb_money and type 0 from money; the amount is yuan text, so '0.50' is 50 fen.
 */
async function withdraw(token: string, type: 0 | 1, money: string): Promise<void> {
  expect((await call(server.app, 'withdraw_action', token, { withdraw_type: type, money })).body.code).toBe(200);
}

/**
 * Buys tickets in the two steps of the payment page: loading it creates the order and puts its id
 * in a form field, and posting that id with the token pays it.
 */
async function payOrder(token: string, num: number): Promise<void> {
  const page = await server.app.inject({ method: 'GET', url: `/wxshop/Buy/pay?token=${encodeURIComponent(token)}&num=${num}` });
  const orderId = /name="order_id" value="([0-9a-f]{32})"/.exec(page.body)?.[1] ?? '';
  const paid = await server.app.inject({
    method: 'POST',
    url: '/wxshop/Buy/pay',
    payload: `order_id=${orderId}&token=${encodeURIComponent(token)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(paid.body).toContain('支付成功');
}

/**
 * One action and the movements it must write, in order and with nothing extra. Leaving out inviter
 * or pool does not skip them: the test then expects no movement there.
 */
interface Case {
  name: string;
  act: (me: Session) => Promise<void>;
  /** The member's movements, as "account kind sign". */
  mine: string[];
  /** Movements of the member's inviter, when the case pays them. */
  inviter?: string[];
  /** Movements of the pool. */
  pool?: string[];
}

/**
 * Every case starts from a newly signed-in member with 10 tickets and 200 fen in hb_money. That is
 * why setting draw_num to 3 in the first case counts as a decrease.
 */
const CASES: Case[] = [
  { name: 'a test or operator setting a balance', act: async (me) => setMember(server.app, me.member.id, { money_fen: 1_000_000, draw_num: 3 }), mine: ['money adjustment +', 'draw_num adjustment -'] },
  {
    name: 'a ticket earned by a video',
    // The ticket takes both requests, type 0 and then type 1; together they write a single
    // movement.
    act: async (me) => {
      expect((await call(server.app, 'watch', me.token, { watch_type: 0 })).body.code).toBe(200);
      expect((await call(server.app, 'watch', me.token, { watch_type: 1 })).body.code).toBe(200);
    },
    mine: ['draw_num video +'],
  },
  {
    name: 'a spin that wins a card',
    act: async (me) => {
      forced.push(TICKET.card);
      expect((await call(server.app, 'turntable', me.token)).body.data).toEqual({ card: 'c_s' });
    },
    mine: ['draw_num spin -'],
  },
  {
    name: 'a spin that wins the limited-time dividend card and its instant money',
    act: async (me) => {
      forced.push(TICKET.dividendCard);
      expect((await call(server.app, 'turntable', me.token)).body.data).toMatchObject({ card: 'fhk' });
    },
    mine: ['draw_num spin -', 'hb_money spin_dividend_card +'],
  },
  {
    name: 'a wheel red packet, booked when it is claimed',
    // The spin answers only that a red packet was won. The money is booked by the separate claim,
    // so its movement follows the spin's.
    act: async (me) => {
      forced.push(TICKET.redPacket);
      expect((await call(server.app, 'turntable', me.token)).body.data).toEqual({ card: 'hb' });
      expect((await call(server.app, 'turntable_action', me.token)).body.code).toBe(200);
    },
    mine: ['draw_num spin -', 'hb_money red_packet_claimed +'],
  },
  {
    name: 'an opened set, with the inviter’s commission',
    // Composing books nothing, as it only spends cards. Opening moves three balances at once: the
    // member's and the inviter's go up, and the pool goes down.
    act: async (me) => {
      expect((await call(server.app, 'compose', me.token)).body.code).toBe(200);
      expect((await call(server.app, 'compose_edit', me.token, { compose_id: 0 })).body.code).toBe(200);
    },
    mine: ['money packet_opened +'],
    inviter: ['money commission +'],
    pool: ['pool draw -'],
  },
  {
    name: 'withdrawals of both balances',
    act: async (me) => {
      await withdraw(me.token, 1, '0.50');
      // A new member's money is only the demo team's commission, so it is raised first to cover
      // the withdrawal. That adds the adjustment in the middle of the expected list.
      setMember(server.app, me.member.id, { money_fen: 1_000_000 });
      await withdraw(me.token, 0, '1.20');
    },
    mine: ['hb_money withdrawal -', 'money adjustment +', 'money withdrawal -'],
  },
  {
    name: 'a withdrawal refused on review, refunded; one paid out, unchanged',
    act: async (me) => {
      // Both fit in the starting 200 fen. The amount leaves the balance on request, so paying out
      // the first writes no movement, while refusing the second puts its 30 fen back.
      await withdraw(me.token, 1, '0.40');
      await withdraw(me.token, 1, '0.30');
      const [paid, refused] = server.app.db.prepare('SELECT id FROM withdrawals WHERE member_id = ? ORDER BY id').pluck().all(me.member.id) as number[];
      expect(server.app.repos.withdrawals.settle(paid as number, 'paid')).toMatchObject({ ok: true, value: { status: '已到账' } });
      expect(server.app.repos.withdrawals.settle(refused as number, 'rejected')).toMatchObject({ ok: true, value: { status: '已退回' } });
      // A settled withdrawal stays settled: the 409 keeps a refunded amount from being paid out as
      // well.
      expect(server.app.repos.withdrawals.settle(refused as number, 'paid')).toMatchObject({ ok: false, code: 409 });
    },
    mine: ['hb_money withdrawal -', 'hb_money withdrawal -', 'hb_money withdrawal_refund +'],
  },
  { name: 'a paid ticket order, into the pool', act: async (me) => payOrder(me.token, 30), mine: ['draw_num ticket_purchase +'], pool: ['pool ticket_purchase +'] },
  {
    name: 'the daily gift on the first request of a day',
    act: async (me) => {
      // Sign-in already used today's first request, so the clock moves on a day and any request
      // then brings the gift.
      server.clock.advance(DAY_MS);
      await memberRecord(server.app, me.token);
    },
    mine: ['draw_num daily_gift +'],
  },
];

describe('every movement of money and tickets is a ledger row that its balance sums', () => {
  it.each(CASES)('$name', async ({ act, mine, inviter, pool }) => {
    const me = await signIn(server.app);
    const parentId = server.app.repos.members.findById(me.member.id)?.parent_id ?? null;
    if (parentId === null) throw new Error('a new member has an inviter');
    // Both watches start after sign-in, which books starting balances of its own, and before the
    // action.
    const mineNow = watch(me.member.id);
    const inviterNow = watch(parentId);
    const poolBefore = poolFen();
    const poolSeen = poolMovements().length;

    await act(me);

    const member = mineNow();
    // A balance changed without a row, or a row without a change, makes these two differ.
    expect(member.changes).toEqual(member.sums);
    expect(member.kinds).toEqual(mine);
    const above = inviterNow();
    expect(above.changes).toEqual(above.sums);
    expect(above.kinds).toEqual(inviter ?? []);
    const poolWritten = poolMovements().slice(poolSeen);
    expect(poolFen() - poolBefore).toBe(poolWritten.reduce((s, m) => s + m.amount, 0));
    expect(poolWritten.map((m) => `pool ${m.kind} ${m.amount > 0 ? '+' : '-'}`)).toEqual(pool ?? []);
    // Beyond the members watched, this checks the whole database, so damage to someone else's
    // balance also shows up.
    expect(invariantsOf(server.app.db).filter((i) => i.broken !== 0)).toEqual([]);
  });

  it('books a new member’s starting balances as movements: the starter pack and the demo team’s commission', async () => {
    const { member } = await signIn(server.app);
    // The first two rows are the starter pack, 10 tickets and 200 fen; everything after them has
    // to be commission. Its sum equals the money balance, so that balance has no other source.
    const [tickets, money, ...commissions] = server.app.repos.ledger.movementsOf(member.id);
    expect([tickets, money].map((m) => `${m?.account} ${m?.kind} ${m?.amount}`)).toEqual(['draw_num starter 10', 'hb_money starter 200']);
    expect(commissions.length).toBeGreaterThan(0);
    expect(new Set(commissions.map((m) => `${m.account} ${m.kind}`))).toEqual(new Set(['money commission']));
    expect(commissions.reduce((s, m) => s + m.amount, 0)).toBe(balances(member.id).money);
  });

  it('refuses a spin without tickets and a withdrawal above the balance, writing no movement', async () => {
    const me = await signIn(server.app);
    setMember(server.app, me.member.id, { draw_num: 0, hb_money_fen: 100 });
    // Started after the balances are set, so those adjustments do not count as movements of the
    // refused calls.
    const after = watch(me.member.id);
    expect((await call(server.app, 'turntable', me.token)).body.code).toBe(403);
    // One fen too much: 101 against a balance of 100.
    expect((await call(server.app, 'withdraw_action', me.token, { withdraw_type: 1, money: '1.01' })).body.code).toBe(403);
    expect(after().kinds).toEqual([]);
  });
});

describe('upgrading a database whose history was trimmed', () => {
  it('keeps every row, opens each balance and the pool with one movement, and then reconciles', () => {
    const db = new Database(':memory:');
    // Stops at version 4 so that the rows below are stored as an older database held them, before
    // the remaining migrations run.
    migrate(db, migrations.filter((m) => m.version <= 4));
    const addMember = db.prepare(
      "INSERT INTO members (id, unionid, openid, wechat_name, avatar_no, created_at, money_fen, hb_money_fen, draw_num) VALUES (?, ?, 'o', 'n', 1, 0, ?, ?, ?)",
    );
    addMember.run(1, 'a', 310_411, 1_500, 7);
    // With all balances at zero, this member must get no opening movement; a row of amount 0 would
    // show up in the exact list below.
    addMember.run(2, 'b', 0, 0, 0);
    db.prepare("INSERT INTO network_figures (name, value) VALUES ('pool_fen', 8_880_900)").run();
    db.prepare("INSERT INTO ticket_orders (id, member_id, num, price_fen, status, created_at, paid_at) VALUES ('o1', 1, 10, 100, 'paid', 0, 1)").run();
    db.prepare("INSERT INTO withdrawals (member_id, withdraw_type, money_fen, status, created_at) VALUES (1, 0, 1500, '审核中', 0)").run();
    db.prepare('INSERT INTO compose_records (member_id, status, created_at) VALUES (1, 1, 0)').run();
    const rowsBefore = (db.prepare("SELECT SUM(n) FROM (SELECT COUNT(*) AS n FROM withdrawals UNION ALL SELECT COUNT(*) FROM ticket_orders UNION ALL SELECT COUNT(*) FROM compose_records)").pluck().get());

    migrate(db, migrations);

    expect(db.prepare("SELECT SUM(n) FROM (SELECT COUNT(*) AS n FROM withdrawals UNION ALL SELECT COUNT(*) FROM ticket_orders UNION ALL SELECT COUNT(*) FROM compose_records)").pluck().get()).toBe(rowsBefore);
    // The paid order becomes a pool movement of its own, and the opening row covers the rest: 100
    // + 8,880,800 = 8,880,900. Member 1 gets one row per balance, and the pending withdrawal adds
    // none.
    expect(db.prepare('SELECT member_id, account, amount, kind FROM movements ORDER BY id').all()).toEqual([
      { member_id: 1, account: 'money', amount: 310_411, kind: 'opening_balance' },
      { member_id: 1, account: 'hb_money', amount: 1_500, kind: 'opening_balance' },
      { member_id: 1, account: 'draw_num', amount: 7, kind: 'opening_balance' },
      { member_id: null, account: 'pool', amount: 100, kind: 'ticket_purchase' },
      { member_id: null, account: 'pool', amount: 8_880_800, kind: 'opening_balance' },
    ]);
    expect(invariantsOf(db).filter((i) => i.broken !== 0)).toEqual([]);
    // No trim is left: a member's 150th spin keeps the first.
    const spin = db.prepare("INSERT INTO spins (member_id, prize, created_at) VALUES (1, 'c_s', ?)");
    for (let i = 0; i < 150; i++) spin.run(i);
    // The oldest time is still 0 and the count is 150, so inserting later spins removed no earlier
    // ones.
    expect(db.prepare('SELECT MIN(created_at), COUNT(*) FROM spins').raw().get()).toEqual([0, 150]);
    db.close();
  });

  it('finds a balance that differs from its movements', () => {
    // A direct update adds one fen to the newest member without a movement, which is the mismatch
    // the check exists to find.
    server.app.db.prepare('UPDATE members SET hb_money_fen = hb_money_fen + 1 WHERE id = (SELECT MAX(id) FROM members)').run();
    const broken = invariantsOf(server.app.db).filter((i) => i.broken !== 0);
    // Undone before the assertion, so that a failure there does not leave the shared database out
    // of balance.
    server.app.db.prepare('UPDATE members SET hb_money_fen = hb_money_fen - 1 WHERE id = (SELECT MAX(id) FROM members)').run();
    expect(broken.map((i) => [i.name, i.broken])).toEqual([["every member's balances and tickets equal the sum of their movements", 1]]);
  });
});
