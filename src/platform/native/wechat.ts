// WeChat sign-in on the phone, through the plugin @capgo/capacitor-wechat (WeChat's OpenSDK on
// both systems). WeChat hands the app a one-time authorization code; our server exchanges it,
// with the app secret only it holds, for the member's ids, which the sign-in screen signs in with.
// The plugin registers the build's app id with the SDK as it loads (capacitor.config.ts), but
// keeps it for its answer activity only when initialize() is called (WechatPreferences on
// Android, UserDefaults on iOS): WeChat's answer after Android ended the app in the background
// starts that activity in a new process, which finds no API without it. The app is started anew
// there too and the waiting sign-in is gone with it, so a sign-in under way is kept in storage:
// the next start tells the member that the authorization did not come back.

import { Capacitor } from '@capacitor/core';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { AppVisibility, Http, KeyValueStorage, Wechat, WechatSignIn } from '../types';
import { errorText } from './bytes';

/** The plugin's name as its Android and iOS code register it. */
export const WECHAT_PLUGIN_NAME = 'CapacitorWechat';

/** The server's endpoint that turns an authorization code into the member's ids. */
export const CODE_EXCHANGE_PATH = '/game/xyy.login/wx_code';

/** The plugin keeps an authorization open until WeChat answers, which may be never. */
export const AUTHORIZE_TIMEOUT_MS = 60000;
/** WeChat's answer comes as the app returns to the front; this leaves a slow phone room for it. */
export const RETURN_GRACE_MS = 10000;

/** Kept while WeChat is asked; found at a start, it means the app was ended meanwhile. */
export const SIGN_IN_UNDER_WAY_KEY = 'wechat_sign_in_under_way';

/** What the sign-in screen shows when a start finds a sign-in that WeChat could not answer. */
export const WECHAT_NOT_RETURNED_TEXT = '微信授权未返回，请重新登录';

export interface NativeWechatOptions {
  serverBase: () => string;
  /** The build's WeChat settings (WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK); empty when none. */
  appId: string;
  universalLink: string;
  storage: KeyValueStorage & { flushed(): Promise<void> };
  networkTimeoutMs: number;
  /** The app going to the background (into WeChat) and back. */
  visibility: AppVisibility;
  authorizeTimeoutMs?: number;
  returnGraceMs?: number;
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function field(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * What a refusal of the plugin means, from the texts its Android and iOS code reject with:
 * WeChat missing, the SDK not set up in this build (no app id, no universal link, no SDK),
 * or anything else (the member cancelled or declined, WeChat failed).
 */
export function refusalKind(message: string): 'not-installed' | 'unavailable' | 'refused' {
  if (/not installed/i.test(message)) return 'not-installed';
  if (/not configured|not linked|failed to initialize|universalLink is required|appId cannot be empty|no (active )?view controller|not (available|implemented)/i.test(message)) {
    return 'unavailable';
  }
  return 'refused';
}

const TIMED_OUT = Symbol('timed out');

/**
 * Settles when WeChat has had its time: `frontMs` while the app stays in front (WeChat never
 * opened), or `returnGraceMs` after the app came back without an answer (the member switched
 * back without deciding). Nothing runs out while the member is in WeChat, so a slow decision
 * is never thrown away.
 */
function authorizationDeadline(visibility: AppVisibility, frontMs: number, returnGraceMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire = () => {};
  const expired = new Promise<typeof TIMED_OUT>((resolve) => {
    expire = () => resolve(TIMED_OUT);
  });
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(expire, ms);
  };
  let away = false;
  const stopHide = visibility.onHide(() => {
    away = true;
    clearTimeout(timer);
  });
  const stopShow = visibility.onShow(() => {
    if (away) arm(returnGraceMs);
    away = false;
  });
  arm(frontMs);
  return {
    expired,
    cancel() {
      clearTimeout(timer);
      stopHide();
      stopShow();
    },
  };
}

export interface NativeWechat extends Wechat {
  /** Hands the plugin the build's app id to keep (initialize()); resolves whether or not it took it. */
  prepare(): Promise<void>;
  interruptedSignIn(): boolean;
}

export function nativeWechat(http: Http, options: NativeWechatOptions): NativeWechat {
  const authorizeTimeoutMs = options.authorizeTimeoutMs ?? AUTHORIZE_TIMEOUT_MS;
  const returnGraceMs = options.returnGraceMs ?? RETURN_GRACE_MS;
  const { storage } = options;
  // Read once: this start found a sign-in that the last run of the app never finished.
  let interrupted = storage.get(SIGN_IN_UNDER_WAY_KEY) !== null;
  if (interrupted) storage.remove(SIGN_IN_UNDER_WAY_KEY);
  return {
    async prepare() {
      if (options.appId === '' || !Capacitor.isPluginAvailable(WECHAT_PLUGIN_NAME)) return;
      const universal = options.universalLink === '' ? {} : { universalLink: options.universalLink };
      await CapacitorWechat.initialize({ appId: options.appId, ...universal }).catch((error: unknown) => {
        console.warn(`WeChat did not take the app id: ${errorText(error)}`);
      });
    },

    interruptedSignIn() {
      const found = interrupted;
      interrupted = false;
      return found;
    },

    async signIn(): Promise<WechatSignIn> {
      if (!Capacitor.isPluginAvailable(WECHAT_PLUGIN_NAME)) return { type: 'unavailable', reason: 'unavailable' };
      // No isInstalled() first: on Android it says "not installed" for a build without an app id
      // too. auth() checks the app id, then WeChat, before it sends WeChat anything, and its
      // refusal tells the two apart.
      const state = randomState();
      let code: unknown;
      const deadline = authorizationDeadline(options.visibility, authorizeTimeoutMs, returnGraceMs);
      // On disk before WeChat takes the screen: the app may be ended while it is in front.
      storage.set(SIGN_IN_UNDER_WAY_KEY, String(Date.now()));
      await storage.flushed().catch(() => undefined);
      try {
        const result = await Promise.race([CapacitorWechat.auth({ scope: 'snsapi_userinfo', state }), deadline.expired]);
        if (result === TIMED_OUT) return { type: 'failed', reason: 'timeout' };
        // An answer must carry our state: anything else was not asked for by this sign-in.
        if (field(result, 'state') !== state) return { type: 'failed', reason: 'state mismatch' };
        code = field(result, 'code');
      } catch (error) {
        const message = errorText(error);
        const kind = refusalKind(message);
        return kind === 'refused' ? { type: 'failed', reason: message } : { type: 'unavailable', reason: kind };
      } finally {
        deadline.cancel();
        storage.remove(SIGN_IN_UNDER_WAY_KEY);
      }
      if (typeof code !== 'string' || code === '') return { type: 'failed', reason: 'no code' };
      const outcome = await http.postJson(options.serverBase() + CODE_EXCHANGE_PATH, { code }, options.networkTimeoutMs);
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
