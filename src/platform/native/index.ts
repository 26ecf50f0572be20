// The phone platform on Capacitor plugins: what main.native.ts picks for the Android and iOS apps.

import { manifest } from '../../manifest';
import type { Platform } from '../types';
import { nativeAlbum, nativeClipboard, nativeOrientation, NativeVisibility } from './device';
import { nativePlugins } from './bridges';
import { nativeHttp } from './http';
import { nativeLaunchLinks } from './launchLinks';
import { liveBundleVersion, nativePackage } from './package';
import { NativeStorage } from './storage';
import { nativeSystem } from './system';
import { nativeUi } from './ui';
import { nativeWechat, type NativeWechat } from './wechat';

export interface NativePlatform extends Platform {
  storage: NativeStorage;
  wechat: NativeWechat;
  visibility: NativeVisibility;
  package: ReturnType<typeof nativePackage>;
}

export interface NativePlatformOptions {
  /** The server base for the WeChat code exchange, read when the member signs in. */
  serverBase: () => string;
  /** The build's WeChat settings, which the plugin must keep for an answer after the app was ended. */
  wechat?: { appId: string; universalLink: string };
  /** The host of the invite app links (APP_LINK_HOST); '' when the build has none. */
  appLinkHost?: string;
  /** How long a sign-in waits for WeChat with the app in front, and after the app came back (tests shorten them). */
  wechatAuthorizeTimeoutMs?: number;
  wechatReturnGraceMs?: number;
}

/** Everything is read before this settles, so the app starts on synchronous storage. */
export async function createNativePlatform(options: NativePlatformOptions): Promise<NativePlatform> {
  const [storage, visibility, system] = await Promise.all([
    NativeStorage.open(),
    NativeVisibility.listen(),
    nativeSystem(() => liveBundleVersion()),
  ]);
  const wechat = nativeWechat(nativeHttp, {
    serverBase: options.serverBase,
    appId: options.wechat?.appId ?? '',
    universalLink: options.wechat?.universalLink ?? '',
    storage,
    networkTimeoutMs: manifest.networkTimeoutMs,
    visibility,
    ...(options.wechatAuthorizeTimeoutMs === undefined ? {} : { authorizeTimeoutMs: options.wechatAuthorizeTimeoutMs }),
    ...(options.wechatReturnGraceMs === undefined ? {} : { returnGraceMs: options.wechatReturnGraceMs }),
  });
  // Not waited for: the plugin has the app id for this run already; this keeps it for the next.
  void wechat.prepare();
  const launchLinks = await nativeLaunchLinks(storage, options.appLinkHost ?? '');
  return {
    storage,
    http: nativeHttp,
    ui: nativeUi,
    system,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    wechat,
    package: nativePackage(() => storage.flushed()),
    orientation: nativeOrientation,
    clipboard: nativeClipboard,
    album: nativeAlbum(() => system.info().os, manifest.networkTimeoutMs, nativeUi),
    visibility,
    plugins: nativePlugins(nativeUi),
    launchLinks,
  };
}
