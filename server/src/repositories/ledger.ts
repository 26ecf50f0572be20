import type { Db } from '../db/database.ts';
import { COMMISSION_PERCENT } from '../game/rules.ts';

/** A member's balances kept as movements: earnings (fen), red-packet money (fen), wheel tickets. */
export type Account = 'money' | 'hb_money' | 'draw_num';

const COLUMN: Record<Account, string> = { money: 'money_fen', hb_money: 'hb_money_fen', draw_num: 'draw_num' };

/** What caused a movement; `ref` names the row it came from (a spin's, an order's id). */
export type MovementKind =
  | 'opening_balance'
  | 'adjustment'
  | 'starter'
  | 'daily_gift'
  | 'video'
  | 'spin'
  | 'spin_dividend_card'
  | 'red_packet_claimed'
  | 'packet_opened'
  | 'commission'
  | 'withdrawal'
  | 'withdrawal_refund'
  | 'ticket_purchase'
  | 'draw';

export interface Movement {
  account: Account | 'pool';
  amount: number;
  kind: MovementKind;
  ref: string;
  created_at: number;
}

/**
 * The one writer of balances and of the pool: each change is a kept movement row written
 * with it, so every balance equals the sum of its movements. Callers run it inside their
 * own transaction, so a refused step leaves nothing behind.
 */
export function createLedger(db: Db) {
  const apply = new Map(
    (Object.keys(COLUMN) as Account[]).map((account) => {
      const column = COLUMN[account];
      return [account, db.prepare<[number, number, number]>(`UPDATE members SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`)];
    }),
  );
  const record = db.prepare<[number | null, string, number, string, string, number]>(
    `INSERT INTO movements (member_id, account, amount, kind, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const applyPool = db.prepare<[number]>(`UPDATE network_figures SET value = value + ? WHERE name = 'pool_fen'`);
  const ensurePool = db.prepare(`INSERT INTO network_figures (name, value) VALUES ('pool_fen', 0) ON CONFLICT (name) DO NOTHING`);
  const parentOf = db.prepare<[number], { parent_id: number | null }>(`SELECT parent_id FROM members WHERE id = ?`);
  const addCommissionTotal = db.prepare<[number, number]>(`UPDATE members SET total_commission_fen = total_commission_fen + ? WHERE id = ?`);
  const recordCommission = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO commissions (member_id, from_member_id, level, money_fen, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const ofMember = db.prepare<[number], Movement>(
    `SELECT account, amount, kind, ref, created_at FROM movements WHERE member_id = ? ORDER BY id`,
  );

  /** Moves `amount` (negative takes) on a member's account; false, and nothing written, when it would go below 0. */
  function move(memberId: number, account: Account, amount: number, kind: MovementKind, ref: string | number, at: number): boolean {
    if (amount === 0) return true;
    if (apply.get(account)?.run(amount, memberId, amount).changes !== 1) return false;
    record.run(memberId, account, amount, kind, String(ref), at);
    return true;
  }

  function movePool(amount: number, kind: MovementKind, ref: string | number, at: number): void {
    if (amount === 0) return;
    ensurePool.run();
    applyPool.run(amount);
    record.run(null, 'pool', amount, kind, String(ref), at);
  }

  function payCommission(memberId: number, fromId: number, level: number, amountFen: number, at: number): void {
    if (amountFen <= 0) return;
    const id = Number(recordCommission.run(memberId, fromId, level, amountFen, at).lastInsertRowid);
    addCommissionTotal.run(amountFen, memberId);
    move(memberId, 'money', amountFen, 'commission', id, at);
  }

  return {
    move,
    movePool,

    /**
     * An opened set: its amount to the opener's earnings balance, and commission to their
     * inviter (first level) and the inviter's inviter (second level).
     */
    bookOpenedPacket(openerId: number, amountFen: number, composeId: number, at: number): void {
      move(openerId, 'money', amountFen, 'packet_opened', composeId, at);
      const first = parentOf.get(openerId)?.parent_id ?? null;
      if (first === null) return;
      payCommission(first, openerId, 1, Math.floor((amountFen * COMMISSION_PERCENT.firstLevel) / 100), at);
      const second = parentOf.get(first)?.parent_id ?? null;
      if (second === null) return;
      payCommission(second, openerId, 2, Math.floor((amountFen * COMMISSION_PERCENT.secondLevel) / 100), at);
    },

    /** A member's movements, oldest first (for audits and tests). */
    movementsOf: (memberId: number): Movement[] => ofMember.all(memberId),
  };
}

export type Ledger = ReturnType<typeof createLedger>;
