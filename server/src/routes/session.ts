import type { FastifyPluginAsync } from 'fastify';
import { NOTHING, record, TEXT } from '../http/answer-schemas.ts';
import { Code, fail, ok } from '../envelope.ts';
import { MEMBER_RECORD_SCHEMA, toMemberRecord } from '../repositories/member-record.ts';
import { memberPost, publicPost } from '../http/route-kit.ts';
import { text } from '../http/schemas.ts';
import { inviterOf } from '../http/invite-cookie.ts';
import { parseIdText } from '../repositories/members.ts';

export interface SessionRouteOptions {
  /** New members one address may create per minute; 0 for no cap. */
  newMembersPerMinute: number;
}

/** The inviter a sign-in names in its body ("XC100001"); anything else names none. */
const inviterField = (value: unknown): number | null => (typeof value === 'string' && value.length <= 32 ? parseIdText(value) : null);

/** Sign-in with the WeChat ids, and the member record. */
export const sessionRoutes: FastifyPluginAsync<SessionRouteOptions> = async (app, options) => {
  // Sign-in needs no credential, and each new member brings a demo team: one address
  // may create only so many members a minute. Members signing in again are not counted.
  const newMemberSlot =
    options.newMembersPerMinute > 0 ? app.createRateLimit({ max: options.newMembersPerMinute, timeWindow: 60_000 }) : null;

  publicPost<{ unionid: string; openid: string; inviter?: unknown }>(
    app,
    '/game/xyy.login/wx_login',
    {
      // `inviter` may be anything: one that names no member is ignored, never a reason to refuse the sign-in.
      fields: { unionid: text(256), openid: text(256), inviter: {} },
      required: ['unionid', 'openid'],
      data: NOTHING,
      topLevel: { token: TEXT, member_info: MEMBER_RECORD_SCHEMA },
    },
    async ({ body, base, request }) => {
      if (body.unionid.trim() === '' || body.openid.trim() === '') return fail(Code.badRequest, '微信授权信息缺失，请重新授权');
      // With WeChat's credentials set, ids the client sends are not enough: only a ticket of the code exchange signs in.
      const { signInTickets } = app.wechat;
      const ids = signInTickets ? signInTickets.redeem(body.unionid, body.openid) : { unionid: body.unionid, openid: body.openid };
      if (!ids) return fail(Code.refused, '微信授权已失效，请重新授权');
      if (newMemberSlot && !app.repos.members.findByUnionid(ids.unionid)) {
        const slot = await newMemberSlot(request);
        if (!slot.isAllowed && slot.isExceeded) return fail(Code.tooMany, '注册过于频繁，请稍后再试');
      }
      // The phone app names the inviter its invite link carried; a browser that came through
      // the landing page carries it in a cookie. Only a new member takes it.
      const named = inviterField(body.inviter);
      const inviter = named !== null && app.repos.members.findById(named) ? named : inviterOf(request);
      const { member, token } = app.repos.accounts.signIn(ids.unionid, ids.openid, inviter);
      return { code: Code.ok, msg: '登录成功', token, member_info: toMemberRecord(member, token, base), data: null };
    },
  );

  memberPost(app, '/game/xyy.member/member_detail', { data: record({ member_info: MEMBER_RECORD_SCHEMA }) }, ({ member, token, base }) =>
    ok({ member_info: toMemberRecord(member, token, base) }),
  );
};
