import type { FastifyPluginAsync } from 'fastify';
import { record, TEXT } from '../http/answer-schemas.ts';
import { Code, fail, ok } from '../envelope.ts';
import { publicPost, type RouteContext } from '../http/route-kit.ts';
import { text } from '../http/schemas.ts';
import type { WechatCodeExchange } from '../wechat/code-exchange.ts';

/** The phone app's WeChat sign-in hands over an authorization code; this turns it into the ids. */
export const wechatRoutes: FastifyPluginAsync<RouteContext & { exchange: WechatCodeExchange }> = async (app, options) => {
  const { exchange, ...ctx } = options;
  publicPost<{ code: string }>(
    app,
    ctx,
    '/game/xyy.login/wx_code',
    { fields: { code: text(256) }, required: ['code'], data: record({ unionid: TEXT, openid: TEXT }) },
    async ({ body, request }) => {
      const code = body.code.trim();
      if (code === '') return fail(Code.badRequest, '微信授权信息缺失，请重新授权');
      const outcome = await exchange.exchange(code);
      if (outcome.type === 'refused') {
        if (outcome.reason) request.log.warn(`WeChat code exchange refused: ${outcome.reason}`);
        return fail(Code.refused, outcome.msg);
      }
      // With WeChat's credentials the sign-in that follows needs a ticket: it goes where the app reads the openid.
      const openid = ctx.signInTickets ? ctx.signInTickets.issue(outcome.unionid, outcome.openid) : outcome.openid;
      return ok({ unionid: outcome.unionid, openid }, '授权成功');
    },
  );
};
