import fp from 'fastify-plugin';
import type { Clock } from '../clock.ts';
import type { WechatCodeExchange } from '../wechat/code-exchange.ts';
import { createSignInTickets, type SignInTickets } from '../wechat/sign-in-tickets.ts';

export interface WechatSignIn {
  /** How the phone app's authorization codes become ids. */
  exchange: WechatCodeExchange;
  /** With WeChat's credentials, the exchange's tickets, without which no sign-in; null in development. */
  signInTickets: SignInTickets | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    wechat: WechatSignIn;
  }
}

/** The WeChat sign-in both sign-in routes share: the code exchange and, in WeChat mode, its tickets. */
export const wechatPlugin = fp<{ exchange: WechatCodeExchange; clock: Clock }>(
  async (app, { exchange, clock }) => {
    app.decorate('wechat', { exchange, signInTickets: exchange.kind === 'wechat' ? createSignInTickets(clock) : null });
  },
  { name: 'wechat', fastify: '5.x' },
);
