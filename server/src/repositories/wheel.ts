/*
 * Runs the ticket wheel as four database transactions that each read the stored state, decide, and
 * then write. An allowed watch is counted in watch_pending, a later credit turns one of those into
 * a ticket, and a spin turns a ticket into a prize. A red packet won by a spin waits in
 * red_packets until it is claimed; the other prizes are booked within the spin. The transactions
 * start in immediate mode, so SQLite takes the write lock before the first read and no other
 * connection can change the counts in between.
 */
import type { Clock } from '../clock.ts';
import { localDate } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { isCardCode } from '../game/cards.ts';
import { drawPrize, type PrizeCode, type PrizeWeights } from '../game/prizes.ts';
import type { RandomInt } from '../game/random.ts';
import { AMOUNTS, DAILY_VIDEO_LIMIT } from '../game/rules.ts';
import { Code, refusal, success, type Outcome } from '../envelope.ts';
import type { Ledger } from './ledger.ts';
import type { MembersRepository } from './members.ts';

/**
 * An 'hb' prize comes back without its amount, which stays in red_packets until the claim returns
 * it.
 */
export interface SpinResult {
  prize: PrizeCode;
  /** Money booked at once (the limited-time dividend card), in fen. */
  money_fen?: number;
}

/**
 * watch_credited counts only for the day in watch_date. watch_pending has no day of its own, so a
 * watch allowed before midnight can still be credited after it, and then counts toward the new
 * day.
 */
interface WatchState {
  draw_num: number;
  watch_date: string;
  watch_credited: number;
  watch_pending: number;
}

/** Wheel tickets: the rewarded videos, the spin, and the red packet won on the wheel. */
export function createWheelRepository(deps: {
  db: Db;
  members: MembersRepository;
  ledger: Ledger;
  clock: Clock;
  random: RandomInt;
  weights: PrizeWeights;
}) {
  const { db, members, ledger, clock, random, weights } = deps;
  const watchState = db.prepare<[number], WatchState>(
    `SELECT draw_num, watch_date, watch_credited, watch_pending FROM members WHERE id = ?`,
  );
  const allowWatch = db.prepare<[string, number, number, number]>(
    `UPDATE members SET watch_date = ?, watch_credited = ?, watch_pending = ? WHERE id = ?`,
  );
  // The test on watch_pending sits in the update itself: with nothing pending no row changes, and
  // the caller reads that as a refusal.
  const useWatch = db.prepare<[string, number, number]>(
    `UPDATE members SET watch_pending = watch_pending - 1, watch_date = ?, watch_credited = ? WHERE id = ? AND watch_pending > 0`,
  );
  const addDividendCard = db.prepare<[number]>(`UPDATE members SET dividend_cards = dividend_cards + 1 WHERE id = ?`);
  const bookRedPacket = db.prepare<[number, number, number]>(
    `INSERT INTO red_packets (member_id, money_fen, created_at) VALUES (?, ?, ?)`,
  );
  const recordSpin = db.prepare<[number, string, number, number]>(
    `INSERT INTO spins (member_id, prize, money_fen, created_at) VALUES (?, ?, ?, ?)`,
  );
  const oldestRedPacket = db.prepare<[number], { id: number; money_fen: number }>(
    `SELECT id, money_fen FROM red_packets WHERE member_id = ? AND claimed_at IS NULL ORDER BY id LIMIT 1`,
  );
  const claimRedPacket = db.prepare<[number, number]>(`UPDATE red_packets SET claimed_at = ? WHERE id = ? AND claimed_at IS NULL`);

  /** Today's credited count: yesterday's watches do not count against today's limit. */
  const creditedToday = (state: WatchState, today: string): number => (state.watch_date === today ? state.watch_credited : 0);

  const askToWatch = db.transaction((memberId: number): Outcome<{ draw_num: number }> => {
    const state = watchState.get(memberId);
    if (!state) return refusal(Code.notSignedIn, '账号不存在');
    const today = localDate(clock.now());
    const credited = creditedToday(state, today);
    if (credited >= DAILY_VIDEO_LIMIT) return refusal(Code.refused, `今日观看视频已达${DAILY_VIDEO_LIMIT}次，明天再来吧`);
    // Credited plus pending never passes the daily limit here, however often the member asks. With
    // a limit of 10, 8 credited and 2 pending, another ask gives min(3, 2) = 2. Crediting moves
    // one from pending to credited, so the sum holds without a second limit check there.
    const pending = Math.min(state.watch_pending + 1, DAILY_VIDEO_LIMIT - credited);
    allowWatch.run(today, credited, pending, memberId);
    return success({ draw_num: state.draw_num });
  });

  const creditTicket = db.transaction((memberId: number): Outcome<{ draw_num: number }> => {
    const state = watchState.get(memberId);
    if (!state) return refusal(Code.notSignedIn, '账号不存在');
    const today = localDate(clock.now());
    if (useWatch.run(today, creditedToday(state, today) + 1, memberId).changes !== 1) {
      return refusal(Code.refused, '请先观看完整视频');
    }
    ledger.move(memberId, 'draw_num', 1, 'video', today, clock.now());
    // The state was read before the ticket was booked, so the new one is added by hand.
    return success({ draw_num: state.draw_num + 1 });
  });

  const spin = db.transaction((memberId: number): Outcome<SpinResult> => {
    const state = watchState.get(memberId);
    if (!state || state.draw_num < 1) return refusal(Code.refused, '转盘券不足，观看视频或充值可获得转盘券');
    const prize = drawPrize(weights, random);
    const now = clock.now();
    // Drawn before the spin is recorded, because the spin row and the ledger movement must carry
    // the same amount. For an 'hb' prize the spin row keeps 0 and the amount goes into
    // red_packets.
    const moneyFen = prize === 'fhk' ? random(AMOUNTS.limitedDividendCard.min, AMOUNTS.limitedDividendCard.max) : 0;
    // The spin row comes first since its id is the reference for the ledger movements below.
    const spinId = Number(recordSpin.run(memberId, prize, moneyFen, now).lastInsertRowid);
    ledger.move(memberId, 'draw_num', -1, 'spin', spinId, now);
    if (isCardCode(prize)) {
      members.addCards(memberId, prize, 1);
    } else if (prize === 'hb') {
      bookRedPacket.run(memberId, random(AMOUNTS.wheelRedPacket.min, AMOUNTS.wheelRedPacket.max), now);
    } else if (prize === 'fhk') {
      ledger.move(memberId, 'hb_money', moneyFen, 'spin_dividend_card', spinId, now);
    } else {
      // Every prize not matched above ends here, so a new prize code needs its own branch or it is
      // booked as a dividend card.
      addDividendCard.run(memberId);
    }
    return success(prize === 'fhk' ? { prize, money_fen: moneyFen } : { prize });
  });

  const claim = db.transaction((memberId: number): Outcome<{ money_fen: number }> => {
    const packet = oldestRedPacket.get(memberId);
    // Having no packet and losing the packet to an earlier claim get the same refusal, and neither
    // books money.
    if (!packet || claimRedPacket.run(clock.now(), packet.id).changes !== 1) {
      return refusal(Code.refused, '没有可领取的转盘红包');
    }
    ledger.move(memberId, 'hb_money', packet.money_fen, 'red_packet_claimed', packet.id, clock.now());
    return success({ money_fen: packet.money_fen });
  });

  return {
    /** `watch_type` 0: may the member watch a video now? Each allowed watch lets one ticket be credited. */
    askToWatch: (memberId: number) => askToWatch.immediate(memberId),
    /** `watch_type` 1: credits one ticket for a watch allowed earlier. */
    creditTicket: (memberId: number) => creditTicket.immediate(memberId),
    /** Spends one ticket and books the prize drawn. */
    spin: (memberId: number) => spin.immediate(memberId),
    /** Books the oldest unclaimed wheel red packet into the red-packet balance. */
    claimRedPacket: (memberId: number) => claim.immediate(memberId),
  };
}

export type WheelRepository = ReturnType<typeof createWheelRepository>;
