/*
 * Takes withdrawal requests against one of two balances and later settles them. A request passes
 * the text checks first, then one transaction compares the balance, records the row and books the
 * negative movement, so a row and its movement are stored together or not at all. Settling changes
 * the status once, and only a rejection moves money again. For example, 1200 fen requested from
 * 5000 leaves 3800; paying it out keeps 3800, rejecting it restores 5000.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { Code, refusal, success, type Outcome } from '../envelope.ts';
import { fenToYuan, MAX_AMOUNT_FEN, parseYuan } from '../money.ts';
import type { Account, Ledger } from './ledger.ts';

/** 0 withdraws the earnings balance (`money`), 1 the red-packet balance (`hb_money`). */
export type WithdrawType = 0 | 1;

/**
 * The column the balance is read from; ACCOUNT names the same balance for the ledger. Both must
 * agree for each type, or the check would look at one balance and the movement change the other.
 */
const BALANCE_COLUMN = { 0: 'money_fen', 1: 'hb_money_fen' } as const;
const ACCOUNT: Record<WithdrawType, Account> = { 0: 'money', 1: 'hb_money' };

export interface WithdrawalRow {
  id: number;
  money_fen: number;
  status: string;
  created_at: number;
}

/**
 * These texts are stored in the status column and compared when settling, so changing this one
 * would leave rows already under review impossible to settle.
 */
export const WITHDRAWAL_PENDING = '审核中';
export const WITHDRAWAL_PAID = '已到账';
export const WITHDRAWAL_REJECTED = '已退回';

/** How an operator settles a request under review: paid out, or refused and refunded. */
export type WithdrawalVerdict = 'paid' | 'rejected';

/**
 * Withdrawal requests: the amount leaves the balance at once (a movement) and the request
 * is recorded under review. Requests and their movements are never deleted.
 */
export function createWithdrawalsRepository(deps: { db: Db; clock: Clock; ledger: Ledger }) {
  const { db, clock, ledger } = deps;
  // SQL cannot bind a column name as a parameter, hence one prepared statement per type.
  const balance = {
    0: db.prepare<[number], { fen: number }>(`SELECT ${BALANCE_COLUMN[0]} AS fen FROM members WHERE id = ?`),
    1: db.prepare<[number], { fen: number }>(`SELECT ${BALANCE_COLUMN[1]} AS fen FROM members WHERE id = ?`),
  };
  const record = db.prepare<[number, number, number, string, number]>(
    `INSERT INTO withdrawals (member_id, withdraw_type, money_fen, status, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], WithdrawalRow & { member_id: number; withdraw_type: WithdrawType }>(
    `SELECT id, member_id, withdraw_type, money_fen, status, created_at FROM withdrawals WHERE id = ?`,
  );
  const setStatus = db.prepare<[string, number, string]>(`UPDATE withdrawals SET status = ? WHERE id = ? AND status = ?`);
  const recent = db.prepare<[number, number], WithdrawalRow>(
    `SELECT id, money_fen, status, created_at FROM withdrawals WHERE member_id = ? AND withdraw_type = ? ORDER BY id DESC LIMIT 10`,
  );

  const withdraw = db.transaction((memberId: number, type: WithdrawType, amountFen: number): Outcome<{ balance_fen: number }> => {
    // An unknown member counts as a balance of 0. An amount equal to the balance passes and
    // empties it.
    if ((balance[type].get(memberId)?.fen ?? 0) < amountFen) return refusal(Code.refused, '可提现余额不足');
    const now = clock.now();
    const id = Number(record.run(memberId, type, amountFen, WITHDRAWAL_PENDING, now).lastInsertRowid);
    ledger.move(memberId, ACCOUNT[type], -amountFen, 'withdrawal', id, now);
    // Read again after the movement, so the answer shows what is left.
    return success({ balance_fen: balance[type].get(memberId)?.fen ?? 0 });
  });

  const settle = db.transaction((id: number, verdict: WithdrawalVerdict): Outcome<{ status: string }> => {
    const request = byId.get(id);
    if (!request) return refusal(Code.notFound, '提现记录不存在');
    const status = verdict === 'paid' ? WITHDRAWAL_PAID : WITHDRAWAL_REJECTED;
    // The update matches only a row still under review, so a repeated or opposite verdict changes
    // nothing and cannot refund twice.
    if (setStatus.run(status, id, WITHDRAWAL_PENDING).changes !== 1) return refusal(Code.alreadyDone, '该提现已处理');
    // A paid request needs no movement, as its amount left the balance when it was made.
    if (verdict === 'rejected') {
      ledger.move(request.member_id, ACCOUNT[request.withdraw_type], request.money_fen, 'withdrawal_refund', id, clock.now());
    }
    return success({ status });
  });

  return {
    balance: (memberId: number, type: WithdrawType): number => balance[type].get(memberId)?.fen ?? 0,

    recent: (memberId: number, type: WithdrawType): WithdrawalRow[] => recent.all(memberId, type),

    /** Withdraws an amount typed as yuan text; refuses bad amounts and amounts above the balance. */
    withdraw(memberId: number, type: WithdrawType, amountText: string): Outcome<{ amount_fen: number; balance_fen: number }> {
      if (amountText.trim() === '') return refusal(Code.badRequest, '请输入提现金额');
      const amountFen = parseYuan(amountText);
      if (amountFen === null) return refusal(Code.badRequest, '提现金额须大于0，最多两位小数');
      if (amountFen > MAX_AMOUNT_FEN) return refusal(Code.badRequest, `单次提现不能超过${fenToYuan(MAX_AMOUNT_FEN)}元`);
      const outcome = withdraw.immediate(memberId, type, amountFen);
      // The typed amount is added in fen to a success; a refusal passes through unchanged.
      return outcome.ok ? success({ amount_fen: amountFen, balance_fen: outcome.value.balance_fen }) : outcome;
    },

    /** Settles a request under review; a refused one gives its amount back to the balance it left. */
    settle: (id: number, verdict: WithdrawalVerdict) => settle.immediate(id, verdict),
  };
}

export type WithdrawalsRepository = ReturnType<typeof createWithdrawalsRepository>;
