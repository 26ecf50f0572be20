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
  const commissionSince = db.prepare<[number, number], { level: number; total: number }>(
    `SELECT level, SUM(money_fen) AS total FROM commissions WHERE member_id = ? AND created_at >= ? GROUP BY level`,
  );
  const teamSize = db.prepare<[number], { n: number }>(
    `WITH RECURSIVE team(id) AS (
       SELECT id FROM members WHERE parent_id = ?
       UNION ALL SELECT m.id FROM members m JOIN team t ON m.parent_id = t.id)
     SELECT COUNT(*) AS n FROM team`,
  );
  const firstLevelSize = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM members WHERE parent_id = ?`);
  const cardsHeld = db.prepare<[], { n: number }>(`SELECT COALESCE(SUM(dividend_cards), 0) AS n FROM members`);
  const cardsWonSince = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM spins WHERE prize = 'fhk_long' AND created_at >= ?`,
  );
  const notices = db.prepare<[string], { body: string }>(`SELECT body FROM notices WHERE notice_type = ? ORDER BY position`);

  return {
    todayCommission(member: MemberRow): TodayCommission {
      const rows = commissionSince.all(member.id, startOfLocalDay(clock.now()));
      const level = (n: number): number => rows.find((r) => r.level === n)?.total ?? 0;
      return {
        dividend_fen: member.dividend_cards * figures.get('card_money_fen'),
        first_level_fen: level(1),
        second_level_fen: level(2),
      };
    },

    /** Everyone below the member, at any depth. */
    teamSize: (memberId: number): number => teamSize.get(memberId)?.n ?? 0,

    firstLevelSize: (memberId: number): number => firstLevelSize.get(memberId)?.n ?? 0,

    /** Dividend-card progress in percent, with the texts that explain it. */
    progress(member: MemberRow): { progress: number; notice: string[] } {
      const raw =
        this.firstLevelSize(member.id) * PROGRESS_PERCENT.perFirstLevel +
        member.dividend_cards * PROGRESS_PERCENT.perDividendCard;
      return { progress: Math.min(100, raw), notice: notices.all('progress_notice').map((n) => n.body) };
    },

    dividendFigures(member: MemberRow): DividendFigures {
      return {
        card_money_fen: figures.get('card_money_fen'),
        profit_money_fen: figures.get('profit_money_fen'),
        dfh_money_fen: figures.get('dfh_money_fen'),
        total_cards: figures.get('base_dividend_cards') + (cardsHeld.get()?.n ?? 0),
        cards_today: cardsWonSince.get(startOfLocalDay(clock.now()))?.n ?? 0,
        own_cards: member.dividend_cards,
      };
    },
  };
}

export type EarningsRepository = ReturnType<typeof createEarningsRepository>;
