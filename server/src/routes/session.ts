import type { FastifyPluginAsync } from 'fastify';
import { NOTHING, record, TEXT } from '../http/answer-schemas.ts';
import { Code, fail, ok } from '../envelope.ts';
import { MEMBER_RECORD_SCHEMA, toMemberRecord } from '../repositories/member-record.ts';
import { memberPost, publicPost, type RouteContext } from '../http/route-kit.ts';
import { text } from '../http/schemas.ts';
import { inviterOf } from '../http/invite-cookie.ts';

/** Sign-in with the WeChat ids, and the member record. */
export const sessionRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  // Sign-in needs no credential, and each new member brings a demo team: one address
  // may create only so many members a minute. Members signing in again are not counted.
  const newMemberSlot =
    ctx.newMembersPerMinute > 0 ? app.createRateLimit({ max: ctx.newMembersPerMinute, timeWindow: 60_000 }) : null;

  publicPost<{ unionid: string; openid: string }>(
    app,
    ctx,
    '/game/xyy.login/wx_login',
    {
      fields: { unionid: text(256), openid: text(256) },
      required: ['unionid', 'openid'],
      data: NOTHING,
      topLevel: { token: TEXT, member_info: MEMBER_RECORD_SCHEMA },
    },
    async ({ body, base, request }) => {
      if (body.unionid.trim() === '' || body.openid.trim() === '') return fail(Code.badRequest, '微信授权信息缺失，请重新授权');
      // With WeChat's credentials set, ids the client sends are not enough: only a ticket of the code exchange signs in.
      const ids = ctx.signInTickets ? ctx.signInTickets.redeem(body.unionid, body.openid) : { unionid: body.unionid, openid: body.openid };
      if (!ids) return fail(Code.refused, '微信授权已失效，请重新授权');
      if (newMemberSlot && !ctx.repos.members.findByUnionid(ids.unionid)) {
        const slot = await newMemberSlot(request);
        if (!slot.isAllowed && slot.isExceeded) return fail(Code.tooMany, '注册过于频繁，请稍后再试');
      }
      // A browser that came through an invite link carries the inviter in a cookie.
      const { member, token } = ctx.repos.accounts.signIn(ids.unionid, ids.openid, inviterOf(request));
      return { code: Code.ok, msg: '登录成功', token, member_info: toMemberRecord(member, token, base), data: null };
    },
  );

  memberPost(app, ctx, '/game/xyy.member/member_detail', { data: record({ member_info: MEMBER_RECORD_SCHEMA }) }, ({ member, token, base }) =>
    ok({ member_info: toMemberRecord(member, token, base) }),
  );
};
