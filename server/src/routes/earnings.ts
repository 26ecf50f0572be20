/*
 * Answers the app's questions about earnings, team size and invite code from the signed-in member
 * and the earnings repository; only the help text is public. Amounts are held in fen and turned
 * into yuan text here, while card and team counts go out as integers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { INTEGER, listOf, record, TEXT, YUAN } from '../http/answer-schemas.ts';
import { ok } from '../envelope.ts';
import { SERVICE_WECHAT } from '../game/rules.ts';
import { memberPost, publicPost } from '../http/route-kit.ts';
import { filePaths } from '../http/urls.ts';
import { idText } from '../repositories/members.ts';
import { fenToYuan } from '../money.ts';

const FIGURES = record({ money: YUAN, profit_money: YUAN, dfh_money: YUAN, total_num: INTEGER, today_num: INTEGER, num: INTEGER });

/** The earnings tab and the dividend screen. */
export const earningsRoutes: FastifyPluginAsync = async (app) => {
  const { earnings } = app.repos;

  publicPost(app, '/game/xyy.member/help', { data: TEXT }, () => ok(SERVICE_WECHAT));

  memberPost(app, '/game/xyy.member/today_commission', { data: record({ money: YUAN, count: YUAN, lower: YUAN, second: YUAN }) }, ({ member }) => {
    // The count field is money, not a number of members: first-level 150 fen and second-level 50
    // fen make it 200 fen. The dividend stays apart in money.
    const today = earnings.todayCommission(member);
    return ok({
      money: fenToYuan(today.dividend_fen),
      count: fenToYuan(today.first_level_fen + today.second_level_fen),
      lower: fenToYuan(today.first_level_fen),
      second: fenToYuan(today.second_level_fen),
    });
  });

  memberPost(app, '/game/xyy.member/team_count', { data: record({ count: INTEGER }) }, ({ member }) => ok({ count: member.team_size }));

  // The repository's result goes out unconverted, so its shape must follow the schema given here.
  memberPost(app, '/game/xyy.member/get_progress', { data: record({ progress: INTEGER, notice: listOf(TEXT) }) }, ({ member }) => ok(earnings.progress(member)));

  memberPost(app, '/game/xyy.member/fh_count', { data: FIGURES }, ({ member }) => {
    const f = earnings.dividendFigures(member);
    return ok({
      money: fenToYuan(f.card_money_fen),
      profit_money: fenToYuan(f.profit_money_fen),
      dfh_money: fenToYuan(f.dfh_money_fen),
      total_num: f.total_cards,
      today_num: f.cards_today,
      num: f.own_cards,
    });
  });

  // The picture's address is built on the base of the current request, so the app gets a full
  // address and not a bare path.
  memberPost(app, '/game/xyy.member/mycode', { data: record({ codeimg: TEXT }) }, ({ member, base }) =>
    ok({ codeimg: base + filePaths.inviteCode(idText(member.id)) }),
  );
};
