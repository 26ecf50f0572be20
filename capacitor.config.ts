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
    // Capacitor logs every plugin call with its data (the session token among it) in debug builds
    // only; a release build writes none of it to the device log.
    loggingBehavior: 'debug',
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
        readyTimeout: 10000,
        autoDeleteBundles: true,
        // A rolled-back bundle is not installed again; the edition check asks for this list.
        autoBlockRolledBackBundles: true,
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
