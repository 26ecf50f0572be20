/*
 * Connects the wheel tab's requests to three repositories: wheel for tickets, spins and the red
 * packet, orders for the packages on sale, and cards for the winners. The rules of the game stay
 * in those repositories; the handlers pick the call, then convert fen to yuan, times to text and
 * avatar numbers to absolute addresses.
 */
import type { FastifyPluginAsync } from 'fastify';
import { INTEGER, listOf, NOTHING, record, TEXT, YUAN } from '../http/answer-schemas.ts';
import { answer, Code, fail, ok } from '../envelope.ts';
import { formatTime } from '../clock.ts';
import { memberPost } from '../http/route-kit.ts';
import { whole } from '../http/schemas.ts';
import { filePaths } from '../http/urls.ts';
import { fenToYuan } from '../money.ts';

/** The wheel tab: video tickets, the spin, the wheel's red packet, ticket packages and the winners. */
export const wheelRoutes: FastifyPluginAsync = async (app) => {
  const { wheel, orders, cards } = app.repos;

  // Type 0 asks to watch and type 1 credits the ticket. Both results pass through unmapped, so
  // each must carry draw_num itself.
  memberPost<{ watch_type: 0 | 1 }>(app, '/game/xyy.member/watch',
    { fields: { watch_type: whole(0, 1) }, required: ['watch_type'], data: record({ draw_num: INTEGER }) },
    ({ member, body }) =>
      body.watch_type === 0
        ? answer(wheel.askToWatch(member.id), (r) => r, '可以观看视频')
        : answer(wheel.creditTicket(member.id), (r) => r, '恭喜获得一张转盘券'),
  );

  // Comparing with undefined, not testing for falsiness, would keep an amount of 0 fen in the
  // answer; a prize without an amount omits money altogether.
  memberPost(app, '/game/xyy.member/turntable', { data: record({ card: TEXT, money: YUAN }, ['money']) }, ({ member }) =>
    answer(
      wheel.spin(member.id),
      (r) => (r.money_fen === undefined ? { card: r.prize } : { card: r.prize, money: fenToYuan(r.money_fen) }),
      '抽奖成功',
    ),
  );

  memberPost(app, '/game/xyy.member/turntable_action', { data: NOTHING, topLevel: { money: YUAN } }, ({ member }) => {
    const claimed = wheel.claimRedPacket(member.id);
    if (!claimed.ok) return fail(claimed.code, claimed.msg);
    // Built by hand because money sits beside data at the top level here, not inside it.
    return { code: Code.ok, msg: '红包已存入红包余额', money: fenToYuan(claimed.value.money_fen), data: null };
  });

  // The handler ignores the member, so everyone is offered the same packages.
  memberPost(app, '/game/xyy.member/change', { data: listOf(record({ id: INTEGER, num: INTEGER, money: YUAN })) }, () =>
    ok(orders.packages().map((p) => ({ id: p.id, num: p.num, money: fenToYuan(p.priceFen) }))),
  );

  memberPost(app, '/game/xyy.member/compose_list', { data: listOf(record({ wechat_avatar: TEXT, wechat_name: TEXT, add_time: TEXT })) }, ({ base }) =>
    ok(
      cards.winners().map((w) => ({
        wechat_avatar: base + filePaths.avatar(w.avatar_no),
        wechat_name: w.wechat_name,
        add_time: formatTime(w.opened_at),
      })),
    ),
  );
};
