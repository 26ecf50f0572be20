import type { FastifyPluginAsync } from 'fastify';
import { record, TEXT } from '../http/answer-schemas.ts';
import { Code, fail, ok } from '../envelope.ts';
import { publicPost } from '../http/route-kit.ts';
import { text } from '../http/schemas.ts';

export interface WechatRouteOptions {
  /** Code exchanges one address may ask for per minute; 0 for no cap. */
  codesPerMinute: number;
}

/** The phone app's WeChat sign-in hands over an authorization code; this turns it into the ids. */
export const wechatRoutes: FastifyPluginAsync<WechatRouteOptions> = async (app, options) => {
  // Each code is a request to WeChat on the app's quota: one address may not spend it for everyone.
  const exchangeSlot = options.codesPerMinute > 0 ? app.createRateLimit({ max: options.codesPerMinute, timeWindow: 60_000 }) : null;

  publicPost<{ code: string }>(
    app,
    '/game/xyy.login/wx_code',
    { fields: { code: text(256) }, required: ['code'], data: record({ unionid: TEXT, openid: TEXT }) },
    async ({ body, request }) => {
      const code = body.code.trim();
      if (code === '') return fail(Code.badRequest, '微信授权信息缺失，请重新授权');
      if (exchangeSlot) {
        const slot = await exchangeSlot(request);
        if (!slot.isAllowed && slot.isExceeded) return fail(Code.tooMany, '登录过于频繁，请稍后再试');
      }
      const { exchange, signInTickets } = app.wechat;
      const outcome = await exchange.exchange(code);
      if (outcome.type === 'refused') {
        if (outcome.reason) request.log.warn(`WeChat code exchange refused: ${outcome.reason}`);
        return fail(Code.refused, outcome.msg);
      }
      // With WeChat's credentials the sign-in that follows needs a ticket: it goes where the app reads the openid.
      const openid = signInTickets ? signInTickets.issue(outcome.unionid, outcome.openid) : outcome.openid;
      return ok({ unionid: outcome.unionid, openid }, '授权成功');
    },
  );
};
