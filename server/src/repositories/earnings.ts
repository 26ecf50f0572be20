/*
 * Computes the figures a member sees on the earnings tab and the dividend screen, and writes
 * nothing. Each method takes a member row the caller has already loaded and combines it with
 * network-wide figures, the day's commission rows, a daily count or notice texts. "Today" comes
 * from the injected clock and means the local calendar day.
 */
import type { Clock } from '../clock.ts';
import { startOfLocalDay } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { PROGRESS_PERCENT } from '../game/rules.ts';
import type { MemberRow } from './members.ts';
import type { NetworkFigures } from './network-figures.ts';

export interface TodayCommission {
  dividend_fen: number;
  first_level_fen: number;
  second_level_fen: number;
}

export interface DividendFigures {
  card_money_fen: number;
  profit_money_fen: number;
  dfh_money_fen: number;
  total_cards: number;
  cards_today: number;
  own_cards: number;
}

/** Figures of the earnings tab and the dividend screen. */
export function createEarningsRepository(deps: { db: Db; figures: NetworkFigures; clock: Clock }) {
  const { db, figures, clock } = deps;
  // Both levels in one pass over the member's own rows of the day, without a sort.
  const commissionSince = db.prepare<[number, number], { first: number; second: number }>(
    `SELECT COALESCE(SUM(CASE level WHEN 1 THEN money_fen END), 0) AS first,
            COALESCE(SUM(CASE level WHEN 2 THEN money_fen END), 0) AS second
     FROM commissions WHERE member_id = ? AND created_at >= ?`,
  );
  // Takes a timestamp in milliseconds and lets SQLite turn it into the local date that keys the
  // row. A day without a row counts as 0 in dividendFigures.
  const cardsWonOn = db.prepare<[number], { value: number }>(
    `SELECT value FROM daily_counts WHERE day = date(? / 1000, 'unixepoch', 'localtime') AND name = 'fhk_long_won'`,
  );
  const notices = db.prepare<[string], { body: string }>(`SELECT body FROM notices WHERE notice_type = ? ORDER BY position`);

  return {
    todayCommission(member: MemberRow): TodayCommission {
      const sums = commissionSince.get(member.id, startOfLocalDay(clock.now()));
      // The dividend is worked out at read time from the cards held now: 3 cards at 250 fen each
      // give 750. The two commission sums come from recorded rows, so they cover only what was
      // booked since local midnight.
      return {
        dividend_fen: member.dividend_cards * figures.get('card_money_fen'),
        first_level_fen: sums?.first ?? 0,
        second_level_fen: sums?.second ?? 0,
      };
    },

    /** Dividend-card progress in percent, with the texts that explain it. */
    progress(member: MemberRow): { progress: number; notice: string[] } {
      const raw =
        member.lower_count * PROGRESS_PERCENT.perFirstLevel +
        member.dividend_cards * PROGRESS_PERCENT.perDividendCard;
      // The sum can pass 100 with enough invitations and cards, so it is capped: a raw 130 is
      // reported as 100.
      return { progress: Math.min(100, raw), notice: notices.all('progress_notice').map((n) => n.body) };
    },

    dividendFigures(member: MemberRow): DividendFigures {
      return {
        card_money_fen: figures.get('card_money_fen'),
        profit_money_fen: figures.get('profit_money_fen'),
        dfh_money_fen: figures.get('dfh_money_fen'),
        total_cards: figures.get('base_dividend_cards') + figures.get('held_dividend_cards'),
        cards_today: cardsWonOn.get(clock.now())?.value ?? 0,
        own_cards: member.dividend_cards,
      };
    },
  };
}

export type EarningsRepository = ReturnType<typeof createEarningsRepository>;
