// WeChat sign-in stand-in: the member allows or refuses on a sheet, and an allowed
// sign-in hands over this browser's development identity (the same every time).

import type { Wechat, WechatSignIn } from '../types';
import { openSheet } from './sheet';

const IDENTITY_KEY = 'xch.dev.wechat-identity';

function randomId(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function developmentIdentity(): { unionid: string; openid: string } {
  try {
    const stored = JSON.parse(localStorage.getItem(IDENTITY_KEY) ?? 'null') as { unionid?: unknown; openid?: unknown } | null;
    if (stored && typeof stored.unionid === 'string' && typeof stored.openid === 'string') {
      return { unionid: stored.unionid, openid: stored.openid };
    }
  } catch {
    // a damaged identity is replaced below
  }
  const identity = { unionid: randomId('dev-union-'), openid: randomId('dev-open-') };
  localStorage.setItem(IDENTITY_KEY, JSON.stringify(identity));
  return identity;
}

async function askMember(): Promise<WechatSignIn> {
  const allowed = await openSheet('微信授权', '星橙汇 申请获得你的公开信息（昵称、头像）', [
    { text: '拒绝', value: false },
    { text: '允许', value: true, primary: true },
  ]);
  if (!allowed) return { type: 'failed', reason: 'denied' };
  return { type: 'authorized', ...developmentIdentity() };
}

/** An authorization asked for before the app's sign-in screen listened, not yet handed over. */
let early: Promise<WechatSignIn> | null = null;
let earlyStarted = false;

/**
 * Asks the member now, for a tap the app will replay once it listens. Only the first call
 * asks; it returns whether it did.
 */
export function startEarlySignIn(): boolean {
  if (earlyStarted) return false;
  earlyStarted = true;
  early = askMember();
  return true;
}

export const webWechat: Wechat = {
  signIn(): Promise<WechatSignIn> {
    // The first sign-in after an early start is that tap's own: it takes the answer under way.
    const pending = early;
    early = null;
    return pending ?? askMember();
  },
};
