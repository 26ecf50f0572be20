// WeChat sign-in on the phone. WeChat's SDK hands the app a one-time authorization code; our
// server exchanges it, with the app secret only it holds, for the member's unionid and openid.
// The native side is the plugin "WechatAuth" that a builder adds (see README).

import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Http, Wechat, WechatSignIn } from '../types';
import { errorText } from './bytes';

export interface WechatAuthorizeOptions {
  /** "snsapi_userinfo": the member's public profile, which carries the unionid. */
  scope: 'snsapi_userinfo';
  /** Echoed back by WeChat; a different value means the answer is not for this request. */
  state: string;
}

export interface WechatAuthorizeResult {
  code?: unknown;
  state?: unknown;
}

/** The TypeScript side of the native plugin "WechatAuth". */
export interface WechatAuthPlugin {
  /** Opens WeChat for the member's consent; resolves with the authorization code, rejects when refused. */
  authorize(options: WechatAuthorizeOptions): Promise<WechatAuthorizeResult>;
}

export const WECHAT_PLUGIN_NAME = 'WechatAuth';
export const WechatAuth = registerPlugin<WechatAuthPlugin>(WECHAT_PLUGIN_NAME);

/** The server's endpoint that turns an authorization code into the member's ids. */
export const CODE_EXCHANGE_PATH = '/game/xyy.login/wx_code';

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function field(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

export function nativeWechat(http: Http, serverBase: () => string, timeoutMs: number): Wechat {
  return {
    async signIn(): Promise<WechatSignIn> {
      if (!Capacitor.isPluginAvailable(WECHAT_PLUGIN_NAME)) return { type: 'failed', reason: 'unavailable' };
      const state = randomState();
      let code: unknown;
      try {
        const result = await WechatAuth.authorize({ scope: 'snsapi_userinfo', state });
        if (field(result, 'state') !== undefined && field(result, 'state') !== state) return { type: 'failed', reason: 'state mismatch' };
        code = field(result, 'code');
      } catch (error) {
        return { type: 'failed', reason: errorText(error) };
      }
      if (typeof code !== 'string' || code === '') return { type: 'failed', reason: 'no code' };
      const outcome = await http.postJson(serverBase() + CODE_EXCHANGE_PATH, { code }, timeoutMs);
      if (outcome.type === 'failure') return { type: 'failed', reason: outcome.reason };
      const json = outcome.json;
      if (field(json, 'code') !== 200) {
        const msg = field(json, 'msg');
        return { type: 'failed', reason: typeof msg === 'string' && msg !== '' ? msg : `exchange refused (${outcome.status})` };
      }
      const data = field(json, 'data');
      return { type: 'authorized', unionid: field(data, 'unionid'), openid: field(data, 'openid') };
    },
  };
}
