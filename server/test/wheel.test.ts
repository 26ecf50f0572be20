/*
 * Plays the wheel through the API: spending tickets, booking prizes, claiming the red packet, the
 * odds, and earning tickets by watching videos. Where a test needs a certain prize, it starts the
 * server with weights that leave only that one possible. Most checks compare the member's record
 * before and after a call, and written-out ticket counts rest on the 10 tickets a new member
 * holds. Requests sent in parallel show that one ticket, red packet or video cannot be used twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PRIZE_WEIGHTS, PRIZE_CODES, type PrizeCode, type PrizeWeights } from '../src/game/prizes.ts';
import { call, DAY_MS, memberRecord, setMember, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * Weights are fixed when a server starts, so each test starts its own, and the cleanup closes the
 * one held here.
 */
let server: TestServer;
afterEach(async () => {
  await server.close();
});

/** Weights under which the wheel always lands on one prize. */
const only = (prize: PrizeCode): PrizeWeights =>
  Object.fromEntries(PRIZE_CODES.map((code) => [code, code === prize ? 1 : 0])) as PrizeWeights;

/**
 * Rounding is needed because decimal amounts are inexact as floats: 0.29 * 100 gives
 * 28.999999999999996, which must become 29.
 */
const yuanToFen = (text: string): number => Math.round(Number(text) * 100);

describe('turntable', () => {
  it('spends one ticket per spin and refuses at zero tickets', async () => {
    server = await startServer();
    const { token, member } = await signIn(server.app);
    // One ticket covers the first spin and leaves zero for the second.
    setMember(server.app, member.id, { draw_num: 1 });
    const spin = await call(server.app, 'turntable', token);
    expect(spin.body.code).toBe(200);
    expect(PRIZE_CODES).toContain((spin.body.data as { card: string }).card);
    expect((await memberRecord(server.app, token)).draw_num).toBe(0);
    const refused = await call(server.app, 'turntable', token);
    expect(refused.body).toEqual({ code: 403, msg: '转盘券不足，观看视频或充值可获得转盘券', data: null });
  });

  it('accepts exactly 10 of 50 parallel spins with 10 tickets', async () => {
    server = await startServer();
    const { token, member } = await signIn(server.app);
    setMember(server.app, member.id, { draw_num: 10 });
    // All 50 requests are sent before any reply is awaited. If checking and spending a ticket were
    // separate steps that could interleave, more than 10 would succeed.
    const replies = await Promise.all(Array.from({ length: 50 }, () => call(server.app, 'turntable', token)));
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(10);
    expect(replies.filter((r) => r.body.code === 403)).toHaveLength(40);
    expect((await memberRecord(server.app, token)).draw_num).toBe(0);
    // Refused spins must leave no row behind, so the table holds 10 and not 50.
    const spins = server.app.db.prepare('SELECT COUNT(*) AS n FROM spins WHERE member_id = ?').get(member.id);
    expect(spins).toEqual({ n: 10 });
  });

  // as const keeps the card names as literal types, which lets them be passed to only and used as
  // keys of the member record.
  it.each([['c_s'], ['l_x'], ['s_x'], ['x_x'], ['f_x']] as const)('books the gold card %s', async (card) => {
    server = await startServer({ prizeWeights: only(card) });
    const { token } = await signIn(server.app);
    const before = await memberRecord(server.app, token);
    expect((await call(server.app, 'turntable', token)).body.data).toEqual({ card });
    const after = await memberRecord(server.app, token);
    expect(after[card]).toBe(before[card] + 1);
    expect(after.draw_num).toBe(before.draw_num - 1);
  });

  it('books the limited-time dividend card into the red-packet balance and answers its money', async () => {
    server = await startServer({ prizeWeights: only('fhk') });
    const { token, member } = await signIn(server.app);
    const reply = await call(server.app, 'turntable', token);
    const data = reply.body.data as { card: string; money: string };
    expect(data.card).toBe('fhk');
    // The amount lies between 10 and 100 fen, that is 0.10 to 1.00 yuan, both ends included.
    expect(yuanToFen(data.money)).toBeGreaterThanOrEqual(10);
    expect(yuanToFen(data.money)).toBeLessThanOrEqual(100);
    // The money arrives with the spin itself, unlike the red packet below. Adding in whole fen
    // avoids float errors in the sum.
    expect(yuanToFen((await memberRecord(server.app, token)).hb_money)).toBe(yuanToFen(member.hb_money) + yuanToFen(data.money));
  });

  it('records a permanent dividend card, which counts on the dividend screen and in the progress', async () => {
    server = await startServer({ prizeWeights: only('fhk_long') });
    const { token } = await signIn(server.app);
    // Both figures are read before the spin because the seeded data may already count towards
    // them.
    const figuresBefore = (await call(server.app, 'fh_count', token)).body.data as { total_num: number; today_num: number };
    const progressBefore = ((await call(server.app, 'get_progress', token)).body.data as { progress: number }).progress;
    expect((await call(server.app, 'turntable', token)).body.data).toEqual({ card: 'fhk_long' });
    const figures = (await call(server.app, 'fh_count', token)).body.data as { total_num: number; today_num: number; num: number };
    expect(figures.num).toBe(1);
    expect(figures.total_num).toBe(figuresBefore.total_num + 1);
    expect(figures.today_num).toBe(figuresBefore.today_num + 1);
    // A card adds 20 to the progress, capped at 100: 50 would become 70, and 90 would become 100.
    expect(((await call(server.app, 'get_progress', token)).body.data as { progress: number }).progress).toBe(
      Math.min(100, progressBefore + 20),
    );
  });
});

describe('the red packet won on the wheel', () => {
  it('is booked pending, then claimed once by turntable_action with the money at the top level', async () => {
    server = await startServer({ prizeWeights: only('hb') });
    const { token, member } = await signIn(server.app);
    expect((await call(server.app, 'turntable', token)).body.data).toEqual({ card: 'hb' });
    // The balance has not moved yet and the spin's reply names no sum: winning only makes the
    // packet claimable.
    expect((await memberRecord(server.app, token)).hb_money).toBe(member.hb_money);

    // One packet and two claims at once: whichever comes second must find nothing left.
    const claims = await Promise.all([call(server.app, 'turntable_action', token), call(server.app, 'turntable_action', token)]);
    const accepted = claims.filter((c) => c.body.code === 200);
    expect(accepted).toHaveLength(1);
    const money = accepted[0]?.body.money as string;
    // The packet holds 30 to 200 fen, that is 0.30 to 2.00 yuan.
    expect(yuanToFen(money)).toBeGreaterThanOrEqual(30);
    expect(yuanToFen(money)).toBeLessThanOrEqual(200);
    expect(claims.find((c) => c.body.code !== 200)?.body).toEqual({ code: 403, msg: '没有可领取的转盘红包', data: null });
    expect(yuanToFen((await memberRecord(server.app, token)).hb_money)).toBe(yuanToFen(member.hb_money) + yuanToFen(money));
  });

  it('refuses a claim without a red packet won', async () => {
    server = await startServer({ prizeWeights: only('c_s') });
    const { token } = await signIn(server.app);
    // This spin spends a ticket but wins a gold card, so there is nothing to claim.
    await call(server.app, 'turntable', token);
    expect((await call(server.app, 'turntable_action', token)).body.code).toBe(403);
  });
});

describe('prize weights', () => {
  it('draw prizes in proportion to their weights', async () => {
    // The spread sets the other prizes to zero, and the later keys override it. Three parts of
    // four go to c_s, so 400 spins should give about 300.
    const weights: PrizeWeights = { ...only('c_s'), c_s: 3, hb: 1 };
    server = await startServer({ prizeWeights: weights });
    const { token, member } = await signIn(server.app);
    // One ticket for each spin. With fewer, the later replies would be refusals without a card to
    // count.
    setMember(server.app, member.id, { draw_num: 400 });
    const counts: Record<string, number> = {};
    for (let i = 0; i < 400; i++) {
      const card = ((await call(server.app, 'turntable', token)).body.data as { card: string }).card;
      counts[card] = (counts[card] ?? 0) + 1;
    }
    // Exactly these two keys also shows that prizes of weight zero never came up.
    expect(Object.keys(counts).sort()).toEqual(['c_s', 'hb']);
    // 300 expected; the bounds are more than six standard deviations wide.
    expect(counts.c_s).toBeGreaterThan(250);
    expect(counts.c_s).toBeLessThan(350);
  });

  it('refuse all-zero weights when the server is built', async () => {
    // only('hb') sets the other prizes to zero and the last key clears hb too, so nothing of the
    // defaults remains.
    await expect(startServer({ prizeWeights: { ...DEFAULT_PRIZE_WEIGHTS, ...only('hb'), hb: 0 } })).rejects.toThrow(/zero/);
    // The rejected start assigned nothing, so without this server the cleanup would close the
    // previous test's one a second time.
    server = await startServer();
  });
});

describe('watch', () => {
  it('credits one ticket per allowed watch, and none without one', async () => {
    server = await startServer();
    const { token } = await signIn(server.app);
    // Type 0 asks to watch and type 1 asks for the credit, so a credit without a watch before it
    // is refused.
    expect((await call(server.app, 'watch', token, { watch_type: 1 })).body).toEqual({ code: 403, msg: '请先观看完整视频', data: null });
    // Asking to watch adds nothing yet: the member still has the 10 tickets of the start.
    expect((await call(server.app, 'watch', token, { watch_type: 0 })).body).toMatchObject({ code: 200, data: { draw_num: 10 } });
    // The type may come as text. The credit uses up the allowed watch, so the next one is refused.
    expect((await call(server.app, 'watch', token, { watch_type: '1' })).body).toMatchObject({ code: 200, data: { draw_num: 11 } });
    expect((await call(server.app, 'watch', token, { watch_type: 1 })).body.code).toBe(403);
    expect((await memberRecord(server.app, token)).draw_num).toBe(11);
  });

  it('credits once when the credit request comes many times at once', async () => {
    server = await startServer();
    const { token } = await signIn(server.app);
    await call(server.app, 'watch', token, { watch_type: 0 });
    // A single watch was allowed, so one of the ten requests may succeed: 10 + 1 = 11.
    const replies = await Promise.all(Array.from({ length: 10 }, () => call(server.app, 'watch', token, { watch_type: 1 })));
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1);
    expect((await memberRecord(server.app, token)).draw_num).toBe(11);
  });

  it('refuses after 20 videos a day and allows watching again the next day', async () => {
    server = await startServer();
    const { token } = await signIn(server.app);
    // Twenty full rounds bring the tickets from 10 to 30. The next request is then refused at the
    // watch step, before any credit is asked for.
    for (let i = 0; i < 20; i++) {
      expect((await call(server.app, 'watch', token, { watch_type: 0 })).body.code).toBe(200);
      expect((await call(server.app, 'watch', token, { watch_type: 1 })).body.code).toBe(200);
    }
    expect((await call(server.app, 'watch', token, { watch_type: 0 })).body).toEqual({
      code: 403,
      msg: '今日观看视频已达20次，明天再来吧',
      data: null,
    });
    expect((await memberRecord(server.app, token)).draw_num).toBe(30);
    // Moves the server's test clock, so no real time passes.
    server.clock.advance(DAY_MS);
    // Asking to watch adds no ticket by itself, so the step from 30 to 32 comes with the new day.
    expect((await call(server.app, 'watch', token, { watch_type: 0 })).body).toMatchObject({ code: 200, data: { draw_num: 32 } });
  });

  it('never credits more than the daily limit however often watching is asked', async () => {
    server = await startServer();
    const { token } = await signIn(server.app);
    // These replies are not checked, as the limit is judged by the credits. Allowed watches can
    // pile up unclaimed, and 30 credits at once then yield 20, the daily limit.
    for (let i = 0; i < 30; i++) await call(server.app, 'watch', token, { watch_type: 0 });
    const credits = await Promise.all(Array.from({ length: 30 }, () => call(server.app, 'watch', token, { watch_type: 1 })));
    expect(credits.filter((r) => r.body.code === 200)).toHaveLength(20);
  });
});
