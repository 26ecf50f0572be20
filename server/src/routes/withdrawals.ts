/*
 * Serves the withdrawal screens from one pair of endpoints, with withdraw_type choosing the
 * balance in every repository call. withdraw_info shows the balance and recent records, and
 * withdraw_action files a request. Amounts stay in fen inside the repository and become yuan text
 * only on the way out.
 */
import type { FastifyPluginAsync } from 'fastify';
import { INTEGER, listOf, record, TEXT, YUAN } from '../http/answer-schemas.ts';
import { answer, ok } from '../envelope.ts';
import { formatTime } from '../clock.ts';
import { memberPost } from '../http/route-kit.ts';
import { text, whole } from '../http/schemas.ts';
import { fenToYuan } from '../money.ts';
import type { WithdrawType } from '../repositories/withdrawals.ts';

const WITHDRAW_INFO = record({
  withdraw_type: INTEGER,
  balance: YUAN,
  min_money: YUAN,
  method: TEXT,
  records: listOf(record({ id: INTEGER, money: YUAN, status: TEXT, add_time: TEXT })),
});

/** Both withdrawal screens: 0 the earnings balance, 1 the red-packet balance. */
export const withdrawalRoutes: FastifyPluginAsync = async (app) => {
  const { withdrawals } = app.repos;

  // The WithdrawType annotation checks nothing at run time; whole(0, 1) is what holds the value to
  // the two types. min_money is a fixed text that withdraw_action does not read, so changing it
  // here leaves the repository's own checks as they are.
  memberPost<{ withdraw_type: WithdrawType }>(app, '/game/xyy.member/withdraw_info',
    { fields: { withdraw_type: whole(0, 1) }, required: ['withdraw_type'], data: WITHDRAW_INFO },
    ({ member, body }) =>
      ok({
        withdraw_type: body.withdraw_type,
        balance: fenToYuan(withdrawals.balance(member.id, body.withdraw_type)),
        min_money: '0.01',
        method: '微信',
        records: withdrawals.recent(member.id, body.withdraw_type).map((w) => ({
          id: w.id,
          money: fenToYuan(w.money_fen),
          status: w.status,
          add_time: formatTime(w.created_at),
        })),
      }),
  );

  // The amount reaches the repository as the text the member typed, or "" when absent, so parsing
  // it is left to withdraw. The reply reports the amount the repository returns, not an echo of
  // the input.
  memberPost<{ money: string; withdraw_type: WithdrawType }>(app, '/game/xyy.member/withdraw_action',
    { fields: { money: text(32, { default: '' }), withdraw_type: whole(0, 1) }, required: ['withdraw_type'], data: record({ money: YUAN, balance: YUAN }) },
    ({ member, body }) =>
      answer(
        withdrawals.withdraw(member.id, body.withdraw_type, body.money),
        (r) => ({ money: fenToYuan(r.amount_fen), balance: fenToYuan(r.balance_fen) }),
        '提现申请已提交，预计24小时内到账',
      ),
  );
};
