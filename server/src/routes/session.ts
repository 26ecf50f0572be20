import type { FastifyPluginAsync } from 'fastify';
import { Code, fail, ok } from '../envelope.ts';
import { MEMBER_RECORD_SCHEMA, toMemberRecord } from '../repositories/member-record.ts';
import { memberPost, publicPost, type RouteContext } from '../http/route-kit.ts';
import { text } from '../http/schemas.ts';

/** Sign-in with the WeChat ids, and the member record. */
export const sessionRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  publicPost<{ unionid: string; openid: string }>(
    app,
    ctx,
    '/game/xyy.login/wx_login',
    { fields: { unionid: text(256), openid: text(256) }, required: ['unionid', 'openid'] },
    ({ body, base }) => {
      if (body.unionid.trim() === '' || body.openid.trim() === '') return fail(Code.badRequest, '微信授权信息缺失，请重新授权');
      const { member, token } = ctx.repos.accounts.signIn(body.unionid, body.openid);
      return { code: Code.ok, msg: '登录成功', token, member_info: toMemberRecord(member, token, base), data: null };
    },
  );

  const detail = { type: 'object', properties: { member_info: MEMBER_RECORD_SCHEMA }, required: ['member_info'] };
  memberPost(app, ctx, '/game/xyy.member/member_detail', { data: detail }, ({ member, token, base }) =>
    ok({ member_info: toMemberRecord(member, token, base) }),
  );
};
