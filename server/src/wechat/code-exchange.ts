import { createHash } from 'node:crypto';

/** What an authorization code from the app's WeChat sign-in turns into. */
export type ExchangeOutcome = { type: 'ids'; unionid: string; openid: string } | { type: 'refused'; msg: string };

export interface WechatCodeExchange {
  exchange(code: string): Promise<ExchangeOutcome>;
}

export interface WechatAppCredentials {
  appId: string;
  /** The app secret: a server setting, never in the app, never in an answer or a log line. */
  appSecret: string;
}

export const WECHAT_API_BASE = 'https://api.weixin.qq.com';
const EXCHANGE_TIMEOUT_MS = 10_000;

/** Texts for the member; WeChat's own error texts stay in the server. */
const REFUSED = '微信授权已失效，请重新授权';
const UNAVAILABLE = '微信服务暂时不可用，请稍后重试';

/** WeChat's OAuth exchange: the code, the app id and the app secret give the member's ids. */
export function wechatOAuthExchange(
  credentials: WechatAppCredentials,
  options: { apiBase?: string; timeoutMs?: number } = {},
): WechatCodeExchange {
  const apiBase = (options.apiBase ?? WECHAT_API_BASE).replace(/\/+$/, '');
  return {
    async exchange(code) {
      const url = new URL(`${apiBase}/sns/oauth2/access_token`);
      url.searchParams.set('appid', credentials.appId);
      url.searchParams.set('secret', credentials.appSecret);
      url.searchParams.set('code', code);
      url.searchParams.set('grant_type', 'authorization_code');
      let answer: unknown;
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(options.timeoutMs ?? EXCHANGE_TIMEOUT_MS) });
        answer = await response.json();
      } catch {
        return { type: 'refused', msg: UNAVAILABLE };
      }
      const fields = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
      const { openid, unionid } = fields;
      // Without a unionid (the app is not bound to an open-platform account) the member cannot be found again.
      if (typeof openid !== 'string' || openid === '' || typeof unionid !== 'string' || unionid === '') return { type: 'refused', msg: REFUSED };
      return { type: 'ids', unionid, openid };
    },
  };
}

/**
 * The sandbox's exchange, for builds without WeChat credentials: a code stands for one
 * development member, the same each time the same code comes.
 */
export const sandboxCodeExchange: WechatCodeExchange = {
  exchange(code) {
    const digest = createHash('sha256').update(code).digest('hex').slice(0, 24);
    return Promise.resolve({ type: 'ids', unionid: `sandbox-union-${digest}`, openid: `sandbox-open-${digest}` });
  },
};
