/*
 * Connects the home tab's requests to the pool and card repositories. Reads are answered directly;
 * composing, opening and giving return outcomes, which answer() receives with a function shaping
 * the success value and a message.
 */
import type { FastifyPluginAsync } from 'fastify';
import { INTEGER, record, TEXT, YUAN } from '../http/answer-schemas.ts';
import { answer, ok } from '../envelope.ts';
import { memberPost } from '../http/route-kit.ts';
import { text, whole } from '../http/schemas.ts';
import { fenToYuan } from '../money.ts';

/** The home tab: pool figures, composing the five cards, the red packet and card gifts. */
export const homeRoutes: FastifyPluginAsync = async (app) => {
  const { cards, pool } = app.repos;

  memberPost(app, '/game/xyy.member/index_info', { data: record({ bonus: YUAN, num: INTEGER, open_time: TEXT }) }, () => ok(pool.figures()));

  memberPost(app, '/game/xyy.member/compose_info', { data: record({ id: INTEGER, money: YUAN, status: INTEGER }) }, ({ member }) => {
    // Inside this handler the name hides the imported schema helper. A member with no composition
    // gets id 0 and status -1, so the fields keep their types.
    const record = cards.latest(member.id);
    return ok(record ? { id: record.id, money: fenToYuan(record.money_fen), status: record.status } : { id: 0, money: '0.00', status: -1 });
  });

  memberPost(app, '/game/xyy.member/compose', { data: record({ id: INTEGER, status: INTEGER }) }, ({ member }) =>
    answer(cards.compose(member.id), (r) => ({ id: r.id, status: r.status }), '合成成功'),
  );

  // A request without compose_id reaches cards.open as 0, the id compose_info gives when there is
  // no composition.
  memberPost<{ compose_id: number }>(app, '/game/xyy.member/compose_edit',
    { fields: { compose_id: whole(0, Number.MAX_SAFE_INTEGER, { default: 0 }) }, data: record({ money: YUAN }) },
    ({ member, body }) =>
      answer(cards.open(member.id, body.compose_id), (r) => ({ money: fenToYuan(r.money_fen) }), '红包已存入收益余额'),
  );

  // Only card_type is required; a missing action_id arrives as empty text.
  memberPost<{ action_id: string; card_type: string }>(app, '/game/xyy.member/gave_card',
    { fields: { action_id: text(64, { default: '' }), card_type: text(16) }, required: ['card_type'], data: record({ card: TEXT, num: INTEGER }) },
    ({ member, body }) => answer(cards.give(member.id, body.action_id, body.card_type), (r) => r, '赠送成功'),
  );
};
