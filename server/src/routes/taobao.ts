/*
 * Stands in for the Taobao side of the app: member requests report, record and cancel a member's
 * authorisation, and two plain GET routes render message pages. The state is kept per member in
 * the taobao repository, where get_tb_member_info and cancel_tb_login change what member_ping
 * reports. member_ping also hands out the absolute addresses of the two pages, so its paths must
 * stay in step with the routes registered below.
 */
import type { FastifyPluginAsync } from 'fastify';
import { INTEGER, NOTHING, record, TEXT } from '../http/answer-schemas.ts';
import { createHash } from 'node:crypto';
import { ok } from '../envelope.ts';
import { memberPost } from '../http/route-kit.ts';
import { text } from '../http/schemas.ts';
import { messagePage } from '../pages/html.ts';
import { MEMBER_RECORD_SCHEMA, toMemberRecord } from '../repositories/member-record.ts';

const TB_PREFIX = '/game/tapp.member';

/** A share text in the shape Taobao uses, stable for an item. */
function shareText(itemId: string): string {
  // The hash makes the code depend on the id alone, so nothing has to be stored. SHA-256 gives 43
  // base64url characters; "-" and "_" become "x" so that only letters and digits remain, and the
  // first 11 are kept.
  const code = createHash('sha256').update(itemId).digest('base64url').replace(/[-_]/g, 'x').slice(0, 11);
  return `￥${code}￥`;
}

/** The plugin names an item by `item_id` (or `goods_id`), as text or as a number. */
const TEXT_OR_NUMBER = { anyOf: [{ type: 'string' }, { type: 'number' }] };
const ITEM_FIELDS = { item_id: TEXT_OR_NUMBER, goods_id: TEXT_OR_NUMBER };
interface ItemFields {
  item_id?: string | number;
  goods_id?: string | number;
}

/** The item's id as text, at most 64 characters (whole characters, never half a pair). */
const itemIdOf = (body: ItemFields): string => {
  // Only a null or undefined item_id falls through to goods_id: an item_id of 0 yields "0".
  const value = body.item_id ?? body.goods_id;
  // Cutting by code points matters to member_ping, because encodeURIComponent throws on half a
  // surrogate pair. The empty result means no id, and each caller puts its own substitute in
  // place.
  return value === undefined ? '' : Array.from(String(value)).slice(0, 64).join('');
};

/** What the sandbox keeps of the plugin's authorisation data; the rest (tokens among it) is not stored. */
const TAOBAO_AUTH_FIELDS = { nick: text(256), avatarUrl: text(1024), openId: text(256) };
type TaobaoAuthorization = Partial<Record<keyof typeof TAOBAO_AUTH_FIELDS, string>>;

const PING = record({
  member_tb_authorization: INTEGER,
  is_relation_id: INTEGER,
  tb_url: TEXT,
  ratesurl: record({ coupon_click_url: TEXT }),
});

/** Taobao authorisation state, share texts and links, for the app's Taobao functions. */
export const taobaoRoutes: FastifyPluginAsync = async (app) => {
  const { taobao } = app.repos;

  memberPost<ItemFields>(app, `${TB_PREFIX}/member_ping`, { fields: ITEM_FIELDS, data: PING }, ({ member, body, base }) => {
    const state = taobao.state(member.id);
    const itemId = itemIdOf(body);
    // The "0" keeps the last path segment filled so that the address still matches the :id route,
    // and the encoding keeps an id such as "a/b" within one segment.
    return ok({
      member_tb_authorization: state.authorized ? 1 : 0,
      is_relation_id: state.related ? 1 : 0,
      tb_url: `${base}${TB_PREFIX}/authorize`,
      ratesurl: { coupon_click_url: `${base}${TB_PREFIX}/open_sc_publisher_save/goods_id/${encodeURIComponent(itemId || '0')}` },
    });
  });

  memberPost<TaobaoAuthorization>(app, `${TB_PREFIX}/get_tb_member_info`, { fields: TAOBAO_AUTH_FIELDS, data: NOTHING }, ({ member, body }) => {
    // Walks the declared field names rather than the body's own keys, so {nick: "A", token: "t"}
    // is kept as {"nick":"A"}. Absent fields are left out.
    const kept = Object.fromEntries(Object.keys(TAOBAO_AUTH_FIELDS).flatMap((field) => {
      const value = body[field as keyof TaobaoAuthorization];
      return typeof value === 'string' ? [[field, value]] : [];
    }));
    taobao.authorize(member.id, JSON.stringify(kept));
    return ok(null, '淘宝授权成功');
  });

  memberPost(app, `${TB_PREFIX}/cancel_tb_login`, { data: NOTHING }, ({ member }) => {
    taobao.cancel(member.id);
    return ok(null, '您取消了淘宝授权');
  });

  memberPost<ItemFields>(app, `${TB_PREFIX}/get_taokl`, { fields: ITEM_FIELDS, data: record({ tbk_pwd: TEXT }) }, ({ body }) =>
    ok({ tbk_pwd: shareText(itemIdOf(body) || 'xch') }),
  );

  memberPost(app, `${TB_PREFIX}/detection`, { data: record({ member_info: MEMBER_RECORD_SCHEMA }) }, ({ member, token, base }) =>
    ok({ member_info: toMemberRecord(member, token, base) }),
  );

  // This page touches no state; the authorisation is recorded by get_tb_member_info.
  app.get(`${TB_PREFIX}/authorize`, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(messagePage('淘宝授权', '淘宝授权', '沙盒环境中淘宝授权已自动完成，请返回App。', true)),
  );

  app.get<{ Params: { id: string } }>(
    `${TB_PREFIX}/open_sc_publisher_save/goods_id/:id`,
    { schema: { params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] } } },
    async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(messagePage('商品详情', `商品 ${request.params.id}`, '沙盒环境中的淘宝商品页，领券与购买请在淘宝中完成。')),
  );
};
