// The browser platform: what main.ts picks for the web build.

import type { Http, NativePlugins, Platform, RewardVideoPlugin, TaobaoPlugin } from '../types';
import { webAlbum, webClipboard, webClock, webOrientation, webPackage, webSystem, WebVisibility } from './device';
import { WebStorage } from './storage';
import { pageUi } from '../pageUi/pageUi';
import { webWechat } from './wechat';

/**
 * Narrows visibility to the concrete class, whose hidden() and shown() the plain AppVisibility
 * interface does not offer.
 */
export interface WebPlatform extends Platform {
  visibility: WebVisibility;
  /** Settles when protected storage has been read; the start handler waits for it. */
  ready: Promise<void>;
}

/**
 * Both factories are optional; without one, plugins.get returns null for that plugin's name.
 */
export interface WebPluginFactories {
  rewardVideo?: (visibility: WebVisibility) => RewardVideoPlugin;
  taobao?: () => TaobaoPlugin;
}

/** Made before the platform, by the entry (platform/web/earlyStart.ts). */
export interface WebPlatformParts {
  /** The storage, being read since the entry ran; a new one where absent. */
  storage?: WebStorage;
  /** The HTTP client (http.ts, made with the start's scheduler). */
  http: Http;
}

export function createWebPlatform(factories: WebPluginFactories, parts: WebPlatformParts): WebPlatform {
  const storage = parts.storage ?? new WebStorage();
  const visibility = new WebVisibility();
  let rewardVideo: RewardVideoPlugin | null = null;
  let taobao: TaobaoPlugin | null = null;
  function get(name: 'Html5-Pangolin'): RewardVideoPlugin | null;
  function get(name: 'UZK-Alibcsdk'): TaobaoPlugin | null;
  function get(name: string): RewardVideoPlugin | TaobaoPlugin | null {
    if (name === 'Html5-Pangolin') {
      rewardVideo ??= factories.rewardVideo?.(visibility) ?? null;
      return rewardVideo;
    }
    if (name === 'UZK-Alibcsdk') {
      taobao ??= factories.taobao?.() ?? null;
      return taobao;
    }
    return null;
  }
  const plugins: NativePlugins = { get };
  return {
    storage,
    http: parts.http,
    ui: pageUi,
    system: webSystem(),
    clock: webClock,
    wechat: webWechat,
    package: webPackage(() => storage.flushed()),
    orientation: webOrientation,
    clipboard: webClipboard,
    album: webAlbum,
    visibility,
    plugins,
    // The landing page keeps the inviter in a cookie that the browser's sign-in carries.
    launchLinks: { inviter: () => null, inviterUsed: () => undefined },
    ready: storage.ready,
  };
}
