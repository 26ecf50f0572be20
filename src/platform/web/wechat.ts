// WeChat sign-in stand-in: the member allows or refuses on a sheet, and an allowed
// sign-in hands over this browser's development identity (the same every time).

import { openModal } from '../../a11y/modal';
import type { DrawnSheet } from '../../dom/drawnPage';
import type { Wechat, WechatSignIn } from '../types';
import { openSheet } from './sheet';
import { WECHAT_SHEET } from './wechatSheet';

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

function signInOf(allowed: boolean): WechatSignIn {
  if (!allowed) return { type: 'failed', reason: 'denied' };
  return { type: 'authorized', ...developmentIdentity() };
}

async function askMember(): Promise<WechatSignIn> {
  const allowed = await openSheet(WECHAT_SHEET.title, WECHAT_SHEET.body, [
    { text: WECHAT_SHEET.refuse, value: false },
    { text: WECHAT_SHEET.allow, value: true, primary: true },
  ]);
  return signInOf(allowed);
}

/**
 * The sheet index.html's script opened before this code was in: its answer, given already or
 * to come. From now on it is a modal of the app's (focus kept inside, Escape refuses), as the
 * sheets opened here are.
 */
function takeDrawnSheet(sheet: DrawnSheet): Promise<WechatSignIn> {
  return new Promise<boolean>((resolve) => {
    if (sheet.answer !== null) return resolve(sheet.answer);
    let close: () => void = () => undefined;
    sheet.take((allowed) => {
      close();
      resolve(allowed);
    });
    close = openModal(sheet.element, { onEscape: sheet.refuse, opener: sheet.opener });
  }).then(signInOf);
}

/** An authorization asked for before the app's sign-in screen listened, not yet handed over. */
let early: Promise<WechatSignIn> | null = null;
let earlyStarted = false;

/**
 * Asks the member now, for a tap the app will replay once it listens: on the sheet the drawn page
 * opened for that tap, where it did, else on a sheet of its own. Only the first call asks; it
 * returns whether it did.
 */
export function startEarlySignIn(drawn: DrawnSheet | null = null): boolean {
  if (earlyStarted) return false;
  earlyStarted = true;
  early = drawn ? takeDrawnSheet(drawn) : askMember();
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
