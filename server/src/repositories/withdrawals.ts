/*
 * Takes withdrawal requests against a member's two balances and lists the recent ones. The outer
 * withdraw method checks the typed text and turns it into fen, then the inner transaction deducts
 * the amount and records the request as pending. The withdraw type, 0 or 1, selects the prepared
 * statement for the matching balance column throughout.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { Code, refusal, success, type Outcome } from '../envelope.ts';
import { fenToYuan, MAX_AMOUNT_FEN, parseYuan } from '../money.ts';

/** 0 withdraws the earnings balance (`money`), 1 the red-packet balance (`hb_money`). */
export type WithdrawType = 0 | 1;

/**
 * Column names cannot be bound as SQL parameters, so they come from this fixed table and are
 * written into the statements below.
 */
const BALANCE_COLUMN = { 0: 'money_fen', 1: 'hb_money_fen' } as const;

export interface WithdrawalRow {
  id: number;
  money_fen: number;
  status: string;
  created_at: number;
}

export const WITHDRAWAL_PENDING = '审核中';

/** Withdrawal requests: the amount leaves the balance at once and the request is recorded. */
export function createWithdrawalsRepository(deps: { db: Db; clock: Clock }) {
  const { db, clock } = deps;
  // The amount is bound twice, once to subtract and once to compare. Test and deduction are one
  // statement, so a balance cannot go negative: with 500 fen, asking for 501 changes no row, while
  // 500 leaves 0.
  const deduct = {
    0: db.prepare<[number, number, number]>(`UPDATE members SET money_fen = money_fen - ? WHERE id = ? AND money_fen >= ?`),
    1: db.prepare<[number, number, number]>(`UPDATE members SET hb_money_fen = hb_money_fen - ? WHERE id = ? AND hb_money_fen >= ?`),
  };
  const balance = {
    0: db.prepare<[number], { fen: number }>(`SELECT ${BALANCE_COLUMN[0]} AS fen FROM members WHERE id = ?`),
    1: db.prepare<[number], { fen: number }>(`SELECT ${BALANCE_COLUMN[1]} AS fen FROM members WHERE id = ?`),
  };
  const record = db.prepare<[number, number, number, string, number]>(
    `INSERT INTO withdrawals (member_id, withdraw_type, money_fen, status, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const recent = db.prepare<[number, number], WithdrawalRow>(
    `SELECT id, money_fen, status, created_at FROM withdrawals WHERE member_id = ? AND withdraw_type = ? ORDER BY id DESC LIMIT 10`,
  );

  // The request is recorded only after the deduction succeeded, and a failing insert rolls the
  // deduction back.
  const withdraw = db.transaction((memberId: number, type: WithdrawType, amountFen: number): Outcome<{ balance_fen: number }> => {
    if (deduct[type].run(amountFen, memberId, amountFen).changes !== 1) return refusal(Code.refused, '可提现余额不足');
    record.run(memberId, type, amountFen, WITHDRAWAL_PENDING, clock.now());
    return success({ balance_fen: balance[type].get(memberId)?.fen ?? 0 });
  });

  return {
    balance: (memberId: number, type: WithdrawType): number => balance[type].get(memberId)?.fen ?? 0,

    recent: (memberId: number, type: WithdrawType): WithdrawalRow[] => recent.all(memberId, type),

    /** Withdraws an amount typed as yuan text; refuses bad amounts and amounts above the balance. */
    withdraw(memberId: number, type: WithdrawType, amountText: string): Outcome<{ amount_fen: number; balance_fen: number }> {
      if (amountText.trim() === '') return refusal(Code.badRequest, '请输入提现金额');
      const amountFen = parseYuan(amountText);
      if (amountFen === null) return refusal(Code.badRequest, '提现金额须大于0，最多两位小数');
      // Tested after the null check, as the limit applies to a parsed amount in fen.
      if (amountFen > MAX_AMOUNT_FEN) return refusal(Code.badRequest, `单次提现不能超过${fenToYuan(MAX_AMOUNT_FEN)}元`);
      const outcome = withdraw.immediate(memberId, type, amountFen);
      // A refusal from the transaction is passed on unchanged; a success gains the amount as
      // parsed.
      return outcome.ok ? success({ amount_fen: amountFen, balance_fen: outcome.value.balance_fen }) : outcome;
    },
  };
}

export type WithdrawalsRepository = ReturnType<typeof createWithdrawalsRepository>;
