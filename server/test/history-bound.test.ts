/*
 * Plays three times as many actions as the history bound and checks that the tables keep the
 * newest rows while balances and counters reflect every action. Each server test logs what it did
 * in an array, then compares the end of that array with the rows read by SQL, and the whole array
 * with the member's figures. The second group needs no server: it works on in-memory databases,
 * where it inspects the query plans of the trimming triggers and migrates a database filled before
 * the bound existed.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database.ts';
import { KEPT_HISTORY_ROWS, migrations } from '../src/db/migrations.ts';
import { PRIZE_CODES, type PrizeCode } from '../src/game/prizes.ts';
import { CARD_CODES } from '../src/game/cards.ts';
import { call, memberRecord, NO_CARDS, setMember, signIn, startServer, type TestServer } from './helpers.ts';

/** Three times the bound: the history must stop growing well before the member stops. */
const ACTIONS = KEPT_HISTORY_ROWS * 3;

/**
 * Amounts are compared as whole fen; '0.29' times 100 gives 28.999999999999996, which rounding
 * turns into 29.
 */
const yuanToFen = (text: string): number => Math.round(Number(text) * 100);
const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

let server: TestServer;

/** The values of one member's kept rows, oldest first. */
const kept = (sql: string, ...params: unknown[]): unknown[] => server.app.db.prepare(sql).pluck().all(...params);

describe("a member's history keeps only its latest rows", () => {
  // This hook belongs to the first group alone, since the tests of the second one open and close
  // their own databases.
  afterEach(async () => {
    await server.close();
  });

  it('spins and claimed red packets: the latest kept, tickets, cards, money and the daily count as played', async () => {
    // Three in five spins a red packet, so far more than the bound of them are claimed.
    const odds: Partial<Record<PrizeCode, number>> = { c_s: 1, hb: 3, fhk_long: 1 };
    // Codes without odds get weight 0 and are never drawn. The weights add up to 5, so a red
    // packet comes up in 3 of 5 spins on average.
    const weights = Object.fromEntries(PRIZE_CODES.map((code) => [code, odds[code] ?? 0]));
    server = await startServer({ prizeWeights: weights as Record<PrizeCode, number> });
    const { token, member } = await signIn(server.app);
    // Exactly one ticket per spin, so the count must end at 0.
    setMember(server.app, member.id, { draw_num: ACTIONS });
    // Starting values are read after the setup and before the first spin, so the checks below
    // measure only what the spins changed.
    const before = await memberRecord(server.app, token);
    const dividendFigures = async () => (await call(server.app, 'fh_count', token)).body.data as { today_num: number; num: number };
    const figuresBefore = await dividendFigures();

    const prizes: string[] = [];
    const claimed: number[] = [];
    for (let i = 0; i < ACTIONS; i++) {
      const spin = await call(server.app, 'turntable', token);
      const prize = (spin.body.data as { card: string }).card;
      prizes.push(prize);
      // turntable_action is sent no packet id, so each red packet is claimed before the next spin.
      if (prize === 'hb') claimed.push(yuanToFen((await call(server.app, 'turntable_action', token)).body.money as string));
    }
    // On average 0.6 × 3 = 1.8 times the bound are claimed. Without more than the bound, the red
    // packet check below would pass even if nothing were ever deleted.
    expect(claimed.length).toBeGreaterThan(KEPT_HISTORY_ROWS);
    const won = (code: string): number => prizes.filter((p) => p === code).length;

    // Ids follow the order of insertion, so the kept rows must equal the tail of the list, in the
    // same order.
    expect(kept('SELECT prize FROM spins WHERE member_id = ? ORDER BY id', member.id)).toEqual(prizes.slice(-KEPT_HISTORY_ROWS));
    expect(kept('SELECT money_fen FROM red_packets WHERE member_id = ? ORDER BY id', member.id)).toEqual(claimed.slice(-KEPT_HISTORY_ROWS));
    const after = await memberRecord(server.app, token);
    expect(after.draw_num).toBe(0);
    // Counted over all spins, including those whose rows are gone: trimming history must not touch
    // what was won.
    expect(after.c_s).toBe(before.c_s + won('c_s'));
    expect(yuanToFen(after.hb_money)).toBe(yuanToFen(before.hb_money) + sum(claimed));
    // A long dividend card raises both the member's own number and today's total, hence the same
    // difference on both.
    expect(await dividendFigures()).toMatchObject({
      num: figuresBefore.num + won('fhk_long'),
      today_num: figuresBefore.today_num + won('fhk_long'),
    });
  });

  it('gifts given: the latest kept, both members holding what the gifts moved', async () => {
    server = await startServer();
    const giver = await signIn(server.app);
    const friend = await signIn(server.app);
    // The bound times three must be divisible by the number of card codes. Otherwise this is a
    // fraction and the even split below no longer adds up.
    const each = ACTIONS / CARD_CODES.length;
    setMember(server.app, giver.member.id, Object.fromEntries(CARD_CODES.map((c) => [c, each])));
    // The friend starts with no cards, so the final counts come from the gifts alone.
    setMember(server.app, friend.member.id, NO_CARDS);

    const given: string[] = [];
    for (let i = 0; i < ACTIONS; i++) {
      // Cards are given in rotation, so each code is given `each` times and the giver ends with
      // none.
      const card = CARD_CODES[i % CARD_CODES.length] as string;
      expect((await call(server.app, 'gave_card', giver.token, { action_id: friend.member.id_str, card_type: card })).body.code).toBe(200);
      given.push(card);
    }

    expect(kept('SELECT card FROM card_gifts WHERE from_member_id = ? ORDER BY id', giver.member.id)).toEqual(given.slice(-KEPT_HISTORY_ROWS));
    const [giverAfter, friendAfter] = [await memberRecord(server.app, giver.token), await memberRecord(server.app, friend.token)];
    for (const card of CARD_CODES) {
      expect(giverAfter[card]).toBe(0);
      expect(friendAfter[card]).toBe(each);
    }
  });

  it('opened sets: the latest kept, earnings, commission and the composers count as opened', async () => {
    server = await startServer();
    const { token, member } = await signIn(server.app);
    const inviter = server.app.repos.members.findById(member.id)?.parent_id;
    // The loose comparison catches both a member that was not found and one whose parent is null.
    if (inviter == null) throw new Error('a new member has an inviter');
    const commissionBefore = server.app.repos.members.findById(inviter)?.total_commission_fen ?? 0;
    // Holding ACTIONS of every card lets compose succeed on each pass of the loop.
    setMember(server.app, member.id, Object.fromEntries(CARD_CODES.map((c) => [c, ACTIONS])));
    const before = await memberRecord(server.app, token);
    const composersBefore = ((await call(server.app, 'index_info', token)).body.data as { num: number }).num;

    const opened: number[] = [];
    for (let i = 0; i < ACTIONS; i++) {
      // compose has to come before compose_edit, which opens the set. The two can follow directly
      // because startServer draws a composed set at once by default.
      expect((await call(server.app, 'compose', token)).body.code).toBe(200);
      opened.push(yuanToFen(((await call(server.app, 'compose_edit', token)).body.data as { money: string }).money));
    }

    expect(kept('SELECT money_fen FROM compose_records WHERE member_id = ? ORDER BY id', member.id)).toEqual(opened.slice(-KEPT_HISTORY_ROWS));
    expect(yuanToFen((await memberRecord(server.app, token)).money)).toBe(yuanToFen(before.money) + sum(opened));
    // The inviter's tenth is rounded down for each set, not on the total: two sets of 15 fen give
    // 1 + 1 = 2, while 30 fen together would give 3.
    expect(server.app.repos.members.findById(inviter)?.total_commission_fen).toBe(commissionBefore + sum(opened.map((m) => Math.floor(m * 0.1))));
    // The figure counts members who composed, not sets, so all these sets raise it by one.
    expect(((await call(server.app, 'index_info', token)).body.data as { num: number }).num).toBe(composersBefore + 1);
    // The latest set must still be found after trimming, with the amount it was opened for.
    expect((await call(server.app, 'compose_info', token)).body.data).toMatchObject({ status: 2, money: ((opened.at(-1) ?? 0) / 100).toFixed(2) });
  });

  it('paid ticket orders: the latest kept, every purchase credited and pooled once', async () => {
    server = await startServer();
    const { token, member } = await signIn(server.app);
    setMember(server.app, member.id, { draw_num: 0 });
    // Runs the query anew on each call, so the same function gives the value before and after the
    // purchases.
    const pool = () => server.app.db.prepare("SELECT value FROM network_figures WHERE name = 'pool_fen'").pluck().get() as number;
    const poolBefore = pool();
    const packages = [10, 30, 60, 120];
    // Prices are in fen, like the pool they are added to: 10 tickets cost 100 fen, or 1 yuan.
    const prices: Record<number, number> = { 10: 100, 30: 280, 60: 500, 120: 900 };

    const bought: number[] = [];
    for (let i = 0; i < ACTIONS; i++) {
      const num = packages[i % packages.length] as number;
      // Loading the page supplies the order id that the form post must send back, so each purchase
      // needs its own page load first.
      const page = await server.app.inject({ method: 'GET', url: `/wxshop/Buy/pay?token=${encodeURIComponent(token)}&num=${num}` });
      const orderId = /name="order_id" value="([0-9a-f]{32})"/.exec(page.body)?.[1] ?? '';
      const paid = await server.app.inject({
        method: 'POST',
        url: '/wxshop/Buy/pay',
        payload: `order_id=${orderId}&token=${encodeURIComponent(token)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(paid.statusCode).toBe(200);
      bought.push(num);
      // The test clock stands still unless moved. Without this step all orders would share one
      // paid_at, and the query below would sort them by id instead of by payment.
      server.clock.advance(1000);
    }

    expect(kept("SELECT num FROM ticket_orders WHERE member_id = ? AND status = 'paid' ORDER BY paid_at, id", member.id)).toEqual(
      bought.slice(-KEPT_HISTORY_ROWS),
    );
    // The member started at 0 tickets, so the balance is the sum of everything bought, trimmed
    // orders included.
    expect((await memberRecord(server.app, token)).draw_num).toBe(sum(bought));
    expect(pool()).toBe(poolBefore + sum(bought.map((n) => prices[n] as number)));
  });

  it('withdrawals: the latest of each kind kept, the balances as withdrawn', async () => {
    server = await startServer();
    const { token, member } = await signIn(server.app);
    // The loop withdraws 1 + 2 + … + ACTIONS fen, which this balance must cover. That holds up to
    // 1413 withdrawals (998991 fen), so a bound above 471 rows would need a larger amount here.
    setMember(server.app, member.id, { money_fen: 1_000_000, hb_money_fen: 500 });
    // The single withdrawal of kind 1 is made first, making it the oldest row. It survives only if
    // the rows of each kind are counted separately.
    expect((await call(server.app, 'withdraw_action', token, { withdraw_type: 1, money: '1.23' })).body.code).toBe(200);

    // Every amount differs, so the values alone show which rows were kept. 7 fen is sent as
    // '0.07'.
    const amounts = Array.from({ length: ACTIONS }, (_, i) => i + 1);
    for (const fen of amounts) {
      expect((await call(server.app, 'withdraw_action', token, { withdraw_type: 0, money: (fen / 100).toFixed(2) })).body.code).toBe(200);
    }

    const ofKind = 'SELECT money_fen FROM withdrawals WHERE member_id = ? AND withdraw_type = ? ORDER BY id';
    expect(kept(ofKind, member.id, 0)).toEqual(amounts.slice(-KEPT_HISTORY_ROWS));
    expect(kept(ofKind, member.id, 1)).toEqual([123]);
    const after = await memberRecord(server.app, token);
    expect(yuanToFen(after.money)).toBe(1_000_000 - sum(amounts));
    expect(yuanToFen(after.hb_money)).toBe(500 - 123);
    const shown = (await call(server.app, 'withdraw_info', token, { withdraw_type: 0 })).body.data as { records: { money: string }[] };
    // The page lists the ten newest withdrawals with the latest first, hence the reversal.
    expect(shown.records.map((r) => yuanToFen(r.money))).toEqual(amounts.slice(-10).reverse());
  });
});

describe('keeping the history bounded', () => {
  it('deletes old rows through an index seek, never a scan', () => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%keep_latest%'").all() as {
      name: string;
      sql: string;
    }[];
    // The exact list makes a removed or renamed trigger fail here instead of quietly skipping the
    // plan check; a new trigger with this name pattern has to be added.
    expect(triggers.map((t) => t.name).sort()).toEqual(
      ['card_gifts_keep_latest', 'compose_keep_latest', 'red_packets_keep_latest_claimed', 'spins_keep_latest', 'ticket_orders_keep_latest_paid', 'withdrawals_keep_latest'],
    );
    for (const { name, sql } of triggers) {
      // Takes the statement between BEGIN and END so that it can be prepared by itself. NEW exists
      // only inside a running trigger, so each NEW.column is replaced by 1. A body of several
      // statements would make prepare throw.
      const body = (/BEGIN([\s\S]*)END/.exec(sql)?.[1] ?? '').trim().replace(/;$/, '').replace(/NEW\.\w+/g, '1');
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${body}`).all() as { detail: string }[]).map((step) => step.detail);
      // Accepted steps are index searches that start with an equality on a column, and the lines
      // that announce a subquery. Anything else, such as "SCAN spins", is left in the list and
      // fails the test under the trigger's name.
      const unindexed = plan.filter((step) => !/^(SEARCH \S+ USING (COVERING )?INDEX \S+ \(\w+=\?|SCALAR SUBQUERY|REUSE SUBQUERY)/.test(step));
      expect(unindexed, name).toEqual([]);
    }
    db.close();
  });

  it('trims a database written before the bound to each member\'s latest rows', () => {
    const db = new Database(':memory:');
    // Stops before version 4, so the rows below are inserted without being trimmed.
    migrate(db, migrations.filter((m) => m.version < 4));
    const addMember = db.prepare(
      "INSERT INTO members (id, unionid, openid, wechat_name, avatar_no, created_at) VALUES (?, ?, 'o', 'n', 1, 0)",
    );
    const addSpin = db.prepare("INSERT INTO spins (member_id, prize, created_at) VALUES (?, 'c_s', ?)");
    const addWithdrawal = db.prepare("INSERT INTO withdrawals (member_id, withdraw_type, money_fen, status, created_at) VALUES (?, ?, ?, '审核中', 0)");
    addMember.run(1, 'a');
    addMember.run(2, 'b');
    for (let i = 0; i < ACTIONS; i++) {
      // The loop number is stored as time or amount, so it marks each row's age.
      addSpin.run(1, i);
      addWithdrawal.run(1, 0, i);
    }
    // One row of a second member, and below it one of the other withdrawal kind. Both must survive
    // next to the long histories, which shows that trimming counts per member and per kind.
    addSpin.run(2, 0);
    addWithdrawal.run(1, 1, 7);

    // The whole list is passed again, now to a database that has the earlier versions and their
    // rows.
    migrate(db, migrations);
    const times = db.prepare('SELECT created_at FROM spins WHERE member_id = ? ORDER BY id').pluck();
    // With a bound of 2, for example, ACTIONS would be 6, the rows 0 to 5, and 4 and 5 would
    // remain.
    expect(times.all(1)).toEqual(Array.from({ length: ACTIONS }, (_, i) => i).slice(-KEPT_HISTORY_ROWS));
    expect(times.all(2)).toEqual([0]);
    const withdrawn = db.prepare('SELECT money_fen FROM withdrawals WHERE member_id = 1 AND withdraw_type = ? ORDER BY id').pluck();
    expect(withdrawn.all(0)).toEqual(Array.from({ length: ACTIONS }, (_, i) => i).slice(-KEPT_HISTORY_ROWS));
    expect(withdrawn.all(1)).toEqual([7]);
    db.close();
  });
});
