import { createHash } from 'node:crypto';

/** What an authorization code from the app's WeChat sign-in turns into. */
export type ExchangeOutcome =
  | { type: 'ids'; unionid: string; openid: string }
  /** `msg` for the member; `reason`, for the server log, says why (never the code or the secret). */
  | { type: 'refused'; msg: string; reason?: string };

export interface WechatCodeExchange {
  /**
   * "wechat": codes are checked with WeChat, so only the exchange may start a sign-in;
   * "development": the sandbox stands in, and sign-in takes the ids the app sends.
   */
  readonly kind: 'wechat' | 'development';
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

/** WeChat's error codes of the exchange, as the server log names them. */
const WECHAT_ERRORS: Record<number, string> = {
  [-1]: 'WeChat is busy (errcode -1); the member may try again',
  40001: 'wrong app secret (errcode 40001): check WECHAT_APP_SECRET',
  40125: 'wrong app secret (errcode 40125): check WECHAT_APP_SECRET',
  40013: 'wrong app id (errcode 40013): check WECHAT_APP_ID',
  40029: 'the code is not valid (errcode 40029)',
  40163: 'the code was used already (errcode 40163)',
  42003: 'the code expired (errcode 42003)',
};

/** Why WeChat refused, for the log: its error code told apart, else what was missing. */
export function refusalReason(fields: Record<string, unknown>): string {
  const errcode = typeof fields.errcode === 'number' ? fields.errcode : undefined;
  if (errcode !== undefined && errcode !== 0) return WECHAT_ERRORS[errcode] ?? `WeChat refused the code (errcode ${errcode})`;
  if (typeof fields.openid === 'string' && fields.openid !== '') return 'WeChat answered no unionid: bind the app to an open-platform account';
  return 'WeChat answered without the ids';
}

/** WeChat's OAuth exchange: the code, the app id and the app secret give the member's ids. */
export function wechatOAuthExchange(
  credentials: WechatAppCredentials,
  options: { apiBase?: string; timeoutMs?: number } = {},
): WechatCodeExchange {
  const apiBase = (options.apiBase ?? WECHAT_API_BASE).replace(/\/+$/, '');
  return {
    kind: 'wechat',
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
      } catch (error) {
        const why = error instanceof Error && error.name === 'TimeoutError' ? 'no answer in time' : 'no readable answer';
        return { type: 'refused', msg: UNAVAILABLE, reason: `WeChat could not be asked: ${why}` };
      }
      const fields = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
      const { openid, unionid } = fields;
      // Without a unionid (the app is not bound to an open-platform account) the member cannot be found again.
      if (typeof openid !== 'string' || openid === '' || typeof unionid !== 'string' || unionid === '') {
        const reason = refusalReason(fields);
        return { type: 'refused', msg: fields.errcode === -1 ? UNAVAILABLE : REFUSED, reason };
      }
      return { type: 'ids', unionid, openid };
    },
  };
}

/**
 * The sandbox's exchange, for builds without WeChat credentials: a code stands for one
 * development member, the same each time the same code comes.
 */
export const sandboxCodeExchange: WechatCodeExchange = {
  kind: 'development',
  exchange(code) {
    const digest = createHash('sha256').update(code).digest('hex').slice(0, 24);
    return Promise.resolve({ type: 'ids', unionid: `sandbox-union-${digest}`, openid: `sandbox-open-${digest}` });
  },
};
