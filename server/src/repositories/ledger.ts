import type { Db } from '../db/database.ts';
import { COMMISSION_PERCENT } from '../game/rules.ts';

/**
 * Money that moves when a composed red packet is opened: the amount to the opener's
 * earnings balance, and commission to their inviter (first level) and the inviter's
 * inviter (second level). Callers run it inside their own transaction.
 */
export function createLedger(db: Db) {
  const parentOf = db.prepare<[number], { parent_id: number | null }>(`SELECT parent_id FROM members WHERE id = ?`);
  const creditMoney = db.prepare<[number, number]>(`UPDATE members SET money_fen = money_fen + ? WHERE id = ?`);
  const creditCommission = db.prepare<[number, number, number]>(
    `UPDATE members SET money_fen = money_fen + ?, total_commission_fen = total_commission_fen + ? WHERE id = ?`,
  );
  const recordCommission = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO commissions (member_id, from_member_id, level, money_fen, created_at) VALUES (?, ?, ?, ?, ?)`,
  );

  function payCommission(memberId: number, fromId: number, level: number, amountFen: number, at: number): void {
    if (amountFen <= 0) return;
    creditCommission.run(amountFen, amountFen, memberId);
    recordCommission.run(memberId, fromId, level, amountFen, at);
  }

  return {
    bookOpenedPacket(openerId: number, amountFen: number, at: number): void {
      creditMoney.run(amountFen, openerId);
      const first = parentOf.get(openerId)?.parent_id ?? null;
      if (first === null) return;
      payCommission(first, openerId, 1, Math.floor((amountFen * COMMISSION_PERCENT.firstLevel) / 100), at);
      const second = parentOf.get(first)?.parent_id ?? null;
      if (second === null) return;
      payCommission(second, openerId, 2, Math.floor((amountFen * COMMISSION_PERCENT.secondLevel) / 100), at);
    },
  };
}

export type Ledger = ReturnType<typeof createLedger>;
