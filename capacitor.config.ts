// The native shell: the web build of the native entry (dist/, made by `npm run build:native`)
// inside an Android and an iOS app. scripts/check-native.ts compares the native projects with
// this file. Read by the Capacitor command line at each sync (scripts/cap.ts), so the settings
// below come from the environment of that sync.

import { ANDROID_MIN_WEBVIEW } from './scripts/nativeEngines.ts';

/** What this app sets of Capacitor's configuration (the command line's own type is not a dependency here). */
export interface ShellCapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: 'none' | 'debug' | 'production';
  server: { errorPath: string };
  android: { allowMixedContent: boolean; minWebViewVersion: number };
  ios: { contentInset: 'never' };
  plugins: Record<string, Record<string, unknown>>;
}

/** The page Capacitor shows instead of the app on a web view older than the build's target (vite.native.config.ts writes it). */
export const OLD_WEBVIEW_PAGE = 'webview-too-old.html';

/** Where the app reaches the server when VITE_API_BASE_URL is not set: the Android emulator's host. */
export const EMULATOR_SERVER_BASE = 'http://10.0.2.2:8787';

export interface WechatSettings {
  /** The open-platform app id ("wx" and 16 hex digits); empty when the build has none. */
  appId: string;
  /** The universal link WeChat's iOS SDK returns through (https, ending in "/"); empty when none. */
  universalLink: string;
}

/** The WeChat settings of a build, from WECHAT_APP_ID and WECHAT_UNIVERSAL_LINK; a malformed one stops the build. */
export function wechatSettings(env: Record<string, string | undefined>): WechatSettings {
  const appId = env.WECHAT_APP_ID?.trim() ?? '';
  const universalLink = env.WECHAT_UNIVERSAL_LINK?.trim() ?? '';
  if (appId !== '' && !/^wx[0-9a-f]{16}$/.test(appId)) {
    throw new Error(`WECHAT_APP_ID "${appId}" is not a WeChat app id ("wx" and 16 lowercase hex digits)`);
  }
  if (universalLink !== '' && !/^https:\/\/[a-z0-9.-]+(:\d+)?\/(\S*\/)?$/i.test(universalLink)) {
    throw new Error(`WECHAT_UNIVERSAL_LINK "${universalLink}" is not an https address ending in "/"`);
  }
  return { appId, universalLink };
}

/** The host of the universal link, for the iOS associated domain; empty when there is none. */
export function universalLinkHost(settings: WechatSettings): string {
  return settings.universalLink === '' ? '' : new URL(settings.universalLink).host;
}

/** Capacitor's logging of plugin calls: "debug" logs in debug builds only, "none" never (a release). */
export function loggingBehavior(env: Record<string, string | undefined>): 'none' | 'debug' {
  const value = env.CAPACITOR_LOGGING?.trim() || 'debug';
  if (value !== 'none' && value !== 'debug') throw new Error(`CAPACITOR_LOGGING "${value}" is neither "none" nor "debug"`);
  return value;
}

/** How long a newly installed web bundle has to report itself started before the plugin goes back. */
export const DEFAULT_READY_TIMEOUT_MS = 30000;

export function readyTimeoutMs(env: Record<string, string | undefined>): number {
  const text = env.LIVE_UPDATE_READY_TIMEOUT_MS?.trim() ?? '';
  if (text === '') return DEFAULT_READY_TIMEOUT_MS;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 5000 || ms > 600000) throw new Error(`LIVE_UPDATE_READY_TIMEOUT_MS "${text}" is not a whole number of milliseconds from 5000 to 600000`);
  return ms;
}

/** The app's custom URL scheme: invite links open the app as xingchenghui://invite/<ID>. */
export const APP_URL_SCHEME = 'xingchenghui';

/**
 * The host whose https://<host>/invite/<ID> links open the app (Android app links, iOS
 * universal links): APP_LINK_HOST, else the WeChat universal link's host; empty when neither.
 */
export function appLinkHost(env: Record<string, string | undefined>): string {
  const host = env.APP_LINK_HOST?.trim().toLowerCase() ?? '';
  if (host === '') return universalLinkHost(wechatSettings(env));
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,63}$/.test(host)) throw new Error(`APP_LINK_HOST "${host}" is not a host name (e.g. app.example.com)`);
  return host;
}

/** The server base the native build calls (VITE_API_BASE_URL, else the emulator's host). */
export function nativeServerBase(env: Record<string, string | undefined>): string {
  return env.VITE_API_BASE_URL?.trim() || EMULATOR_SERVER_BASE;
}

export function shellConfig(env: Record<string, string | undefined>): ShellCapacitorConfig {
  const wechat = wechatSettings(env);
  return {
    appId: 'com.xingchenghui.app',
    appName: '星橙汇',
    webDir: 'dist-native',
    // Capacitor logs every plugin call with its data (the session token among it): "debug" in
    // debug builds only, "none" (CAPACITOR_LOGGING=none, what a release is checked for) never.
    loggingBehavior: loggingBehavior(env),
    server: { errorPath: OLD_WEBVIEW_PAGE },
    android: {
      // The app's own files come from https://localhost; a sandbox over plain http serves the QR
      // picture, avatars and the payment page. Release builds forbid plain http in the manifest.
      allowMixedContent: nativeServerBase(env).startsWith('http:'),
      // The build's target (scripts/nativeEngines.ts); an older web view gets the page below.
      minWebViewVersion: ANDROID_MIN_WEBVIEW,
    },
    ios: {
      // Pages draw beneath the status bar; the safe-area inset tells its height.
      contentInset: 'never',
    },
    plugins: {
      // Self-update installs a new web bundle; the live bundle must report itself ready after
      // start, else the next start falls back to the bundle before it.
      LiveUpdate: {
        // Time for a low-end phone to start the bundle (LIVE_UPDATE_READY_TIMEOUT_MS); the app
        // reports it ready as soon as its start is done.
        readyTimeout: readyTimeoutMs(env),
        autoDeleteBundles: true,
        // A rolled-back bundle is not installed again; the edition check asks for this list.
        autoBlockRolledBackBundles: true,
      },
      // The page asks for viewport-fit=cover (index.html): saying so here lets Android's system
      // bars hand the web view its insets from the first frame, so the status bar's height
      // (the safe-area inset) is right at start instead of 0 until the page was seen.
      SystemBars: {
        initialViewportFitValueHint: 'cover',
      },
      CapacitorHttp: {
        // Only the API client uses native HTTP; fetch and XHR of the web view stay as they are.
        enabled: false,
      },
      // WeChat sign-in: the plugin registers the app id with WeChat's SDK when it loads.
      CapacitorWechat: {
        ...(wechat.appId === '' ? {} : { appId: wechat.appId }),
        ...(wechat.universalLink === '' ? {} : { universalLink: wechat.universalLink }),
      },
    },
  };
}

const config: ShellCapacitorConfig = shellConfig(process.env);

export default config;
