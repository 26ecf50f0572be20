/*
 * Checks the arithmetic of draw times and shares as plain function calls, then plays whole rounds
 * through requests to a server whose clock the test moves by hand. A round test follows one path:
 * members compose sets, the clock passes the draw time, and compose_edit pays each set's share out
 * of the pool. The order of clock moves and requests is what is being tested, so steps cannot be
 * swapped freely. Two of the tests end by checking the database's invariants, so that money paid
 * out still agrees with the pool.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { invariantsOf } from '../bench/invariants.ts';
import { DAILY_DRAW, formatDrawTime, nextDrawAfter, parseDrawTime, sharePerSet, type DrawSchedule } from '../src/game/rounds.ts';
import { call, memberRecord, setMember, signIn, startServer, TestClock, type Session, type TestServer } from './helpers.ts';

const MINUTE_MS = 60 * 1000;
/** A moment given in Beijing time (UTC+8), whatever the machine's time zone. */
const beijing = (month: number, day: number, hour: number, minute = 0): number => Date.UTC(2025, month - 1, day, hour - 8, minute);
/**
 * One card of each of the five kinds, which is what one compose uses up. A new member already
 * starts with at least this much, so the first compose in each test needs no setMember.
 */
const FULL_SET = { c_s: 1, l_x: 1, s_x: 1, x_x: 1, f_x: 1 };

describe('the draw schedule', () => {
  // The columns are name, schedule, now and the expected next draw. Daily and interval draws lie
  // strictly after now: at exactly 20:00 the answer is tomorrow, and seven minutes into a
  // three-minute interval it is minute nine. Only the immediate schedule returns now itself. In
  // the 08:30 case, 01:00 UTC on 31 December is 09:00 in Beijing, already past the draw, so the
  // next is 08:30 on 1 January, or 00:30 UTC.
  it.each<[string, DrawSchedule, number, number]>([
    ['daily, before the time: today', DAILY_DRAW, beijing(3, 8, 12), beijing(3, 8, 20)],
    ['daily, at the time: tomorrow', DAILY_DRAW, beijing(3, 8, 20), beijing(3, 9, 20)],
    ['daily, after midnight UTC but before 20:00 Beijing', DAILY_DRAW, beijing(3, 9, 7, 59), beijing(3, 9, 20)],
    ['daily at 08:30, across the year', parseDrawTime('08:30', 0), Date.UTC(2025, 11, 31, 1), Date.UTC(2026, 0, 1, 0, 30)],
    ['every 3 minutes from the start', parseDrawTime('+3', 1_000), 1_000, 1_000 + 3 * MINUTE_MS],
    ['every 3 minutes, later on', parseDrawTime('+3', 1_000), 1_000 + 7 * MINUTE_MS, 1_000 + 9 * MINUTE_MS],
    ['immediate', parseDrawTime('now', 0), 12_345, 12_345],
  ])('%s', (_name, schedule, now, next) => {
    expect(nextDrawAfter(schedule, now)).toBe(next);
  });

  // Covers an hour and a minute out of range, a time without minutes, an interval of zero and
  // plain words. The error has to name DRAW_TIME, so that whoever set it can find it.
  it.each(['', '24:00', '20:60', '8', '+0', 'tomorrow', '-5'])('refuses DRAW_TIME %j', (text) => {
    expect(() => parseDrawTime(text, 0)).toThrow(/DRAW_TIME/);
  });

  it('shows a draw in Beijing time and shares evenly, at most 50.00 a set', () => {
    // Month and day are written without a leading zero, while minutes keep two digits.
    expect(formatDrawTime(beijing(1, 3, 20))).toBe('1月3日20:00');
    expect(formatDrawTime(beijing(12, 31, 23, 5))).toBe('12月31日23:05');
    // Amounts are in fen. 8,880,000 over 3 sets would be 2,960,000 each and is cut to 5,000; 101
    // over 2 is rounded down to 50, so the shares never add up to more than the pool; no sets at
    // all gives 0 instead of a division by zero.
    expect([sharePerSet(8_880_000, 3), sharePerSet(101, 2), sharePerSet(0, 4), sharePerSet(500, 0)]).toEqual([5000, 50, 0, 0]);
  });
});

describe('a round, from composing through the draw to composing again', () => {
  // Each test starts its own server, because the schedule and the starting time differ; only the
  // closing is shared.
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  const index = async (s: Session) => (await call(server.app, 'index_info', s.token)).body.data as { bonus: string; num: number; open_time: string };
  const composeInfo = async (s: Session) => (await call(server.app, 'compose_info', s.token)).body.data as { id: number; money: string; status: number };
  // As the steps below show, the status is 0 while a composed set waits for its draw, 1 once it is
  // drawn and can be opened, and 2 after opening when the member has no full set left.
  const status = async (s: Session) => (await memberRecord(server.app, s.token)).status;
  // With pluck, get returns the bare number instead of a row object.
  const roundCount = () => server.app.db.prepare('SELECT COUNT(*) FROM rounds').pluck().get();

  it('holds the sets until 20:00 Beijing time, shares the pool among them, then starts the next round', async () => {
    server = await startServer({ draws: DAILY_DRAW, clock: new TestClock(beijing(3, 8, 12)) });
    const [a, b] = [await signIn(server.app), await signIn(server.app)] as [Session, Session];
    expect(await index(a)).toEqual({ bonus: '8.88', num: 0, open_time: '3月8日20:00' });

    expect((await call(server.app, 'compose', a.token)).body).toMatchObject({ code: 200, data: { status: 0 } });
    expect((await call(server.app, 'compose', b.token)).body.code).toBe(200);
    expect(await index(a)).toEqual({ bonus: '8.88', num: 2, open_time: '3月8日20:00' });
    expect(await composeInfo(a)).toMatchObject({ money: '0.00', status: 0 });
    expect(await status(a)).toBe(0);

    // Before the draw: the set cannot be opened, nor another composed.
    setMember(server.app, a.member.id, FULL_SET);
    server.clock.set(beijing(3, 8, 19, 59));
    expect((await call(server.app, 'compose_edit', a.token, { compose_id: 0 })).body).toEqual({ code: 403, msg: '3月8日20:00开奖后才能拆开红包', data: null });
    // A holds a full set at this point, so the refusal comes from the set still waiting and not
    // from missing cards.
    expect((await call(server.app, 'compose', a.token)).body).toMatchObject({ code: 403, msg: '您已合成红包，3月8日20:00开奖后才能拆开红包' });

    // The draw: each set's share leaves the pool, the next draw is tomorrow's.
    server.clock.set(beijing(3, 8, 20));
    // Nothing happens between moving the clock and this request, so the first request at 20:00
    // must already see the round as drawn.
    expect(await status(a)).toBe(1);
    // Two shares of 50.00 take 100.00 out of the pool. The bonus is shown in units of ten
    // thousand, so that is a drop of 0.01. The sets of the drawn round no longer count in num.
    expect(await index(a)).toEqual({ bonus: '8.87', num: 0, open_time: '3月9日20:00' });
    const moneyBefore = (await memberRecord(server.app, a.token)).money;
    // A compose_id of 0 names no particular set, and the server opens the one this member has
    // waiting.
    expect((await call(server.app, 'compose_edit', a.token, { compose_id: 0 })).body).toMatchObject({ code: 200, data: { money: '50.00' } });
    // Amounts arrive as decimal strings, and subtracting them as floating-point numbers can leave
    // a tiny error, hence the comparison to two places.
    expect(Number((await memberRecord(server.app, a.token)).money) - Number(moneyBefore)).toBeCloseTo(50, 2);
    expect(await composeInfo(a)).toMatchObject({ money: '50.00', status: -1 });

    // Holding a full set again, the member composes into the new round.
    const openedId = (await composeInfo(a)).id;
    // Uses the cards given before the draw, which also proves that the compose refused at 19:59
    // did not spend them.
    expect((await call(server.app, 'compose', a.token)).body).toMatchObject({ code: 200, data: { status: 0 } });
    // Only A's new set is counted; B's set from the first round is still unopened but belongs to
    // the round already drawn.
    expect(await index(a)).toMatchObject({ num: 1, open_time: '3月9日20:00' });
    // B, who did not open yet, still opens the first round's set, and without a full set shows it opened.
    expect((await call(server.app, 'compose_edit', b.token, { compose_id: 0 })).body).toMatchObject({ code: 200, data: { money: '50.00' } });
    expect(await status(b)).toBe(2);

    server.clock.set(beijing(3, 9, 20));
    expect(await status(a)).toBe(1);
    // Without a refresh the app still holds the opened set's id: it opens the set composed after it, once.
    expect((await call(server.app, 'compose_edit', a.token, { compose_id: openedId })).body).toMatchObject({ code: 200, data: { money: '50.00' } });
    expect((await call(server.app, 'compose_edit', a.token, { compose_id: openedId })).body).toMatchObject({ code: 409 });
    // Filtering first, instead of checking a total, makes a failure print which invariants are
    // broken.
    expect(invariantsOf(server.app.db).filter((i) => i.broken !== 0)).toEqual([]);
  });

  it('lets draw times nobody composed for pass without a round, and shows the next', async () => {
    server = await startServer({ draws: DAILY_DRAW, clock: new TestClock(beijing(3, 8, 12)) });
    const a = await signIn(server.app);
    await call(server.app, 'compose', a.token);
    server.clock.set(beijing(3, 8, 20));
    await call(server.app, 'compose_edit', a.token, { compose_id: 0 });
    setMember(server.app, a.member.id, FULL_SET);
    await call(server.app, 'compose', a.token);
    server.clock.set(beijing(3, 9, 21));
    await call(server.app, 'compose_edit', a.token, { compose_id: 0 });
    // Two rounds so far, one for each time A composed.
    expect(roundCount()).toBe(2);
    // Looks in after each of five draw times for which nobody composed. The shown draw moves on a
    // day each time, yet the count at the end rises only by the one round that A's next compose
    // starts.
    for (let day = 10; day < 15; day++) {
      server.clock.set(beijing(3, day, 21));
      expect(await index(a)).toMatchObject({ num: 0, open_time: `3月${day + 1}日20:00` });
    }
    setMember(server.app, a.member.id, FULL_SET);
    await call(server.app, 'compose', a.token);
    expect(await index(a)).toMatchObject({ num: 1, open_time: '3月15日20:00' });
    expect(roundCount()).toBe(3);
  });

  it('shares what the pool holds when it holds less than the most a set gets, and keeps the rest', async () => {
    server = await startServer({ draws: DAILY_DRAW, clock: new TestClock(beijing(3, 8, 12)) });
    const [a, b] = [await signIn(server.app), await signIn(server.app)] as [Session, Session];
    // movePool takes a change, not a new balance, so 101 minus the present figure leaves exactly
    // 101 fen. The function returned by transaction has to be called, which is what the last pair
    // of brackets does.
    server.app.db.transaction(() => server.app.repos.ledger.movePool(101 - server.app.repos.figures.get('pool_fen'), 'adjustment', '', 0))();
    await call(server.app, 'compose', a.token);
    await call(server.app, 'compose', b.token);
    server.clock.set(beijing(3, 8, 20));
    for (const s of [a, b]) expect((await call(server.app, 'compose_edit', s.token, { compose_id: 0 })).body.data).toEqual({ money: '0.50' });
    // 101 fen over two sets is 50 each, and the one fen that cannot be split stays in the pool.
    expect(server.app.repos.figures.get('pool_fen')).toBe(1);
    expect(invariantsOf(server.app.db).filter((i) => i.broken !== 0)).toEqual([]);
  });

  it('draws a set at once when draws are immediate, and shows the next draw as now', async () => {
    // No draws option is given, and the test server then draws immediately. The set is therefore
    // drawn within the compose request itself and num is back at 0 right after it.
    server = await startServer({ clock: new TestClock(beijing(3, 8, 12, 34)) });
    const a = await signIn(server.app);
    expect((await call(server.app, 'compose', a.token)).body).toMatchObject({ code: 200, data: { status: 1 } });
    expect(await index(a)).toMatchObject({ num: 0, open_time: '3月8日12:34' });
    expect((await call(server.app, 'compose_edit', a.token, { compose_id: 0 })).body).toMatchObject({ code: 200, data: { money: '50.00' } });
  });
});
