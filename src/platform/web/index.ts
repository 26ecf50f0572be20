// The browser platform: what main.ts picks for the web build.

import type { NativePlugins, Platform, RewardVideoPlugin, TaobaoPlugin } from '../types';
import { webAlbum, webClipboard, webClock, webOrientation, webPackage, webSystem, WebVisibility } from './device';
import { webHttp } from './http';
import { WebStorage } from './storage';
import { webUi } from './ui';
import { webWechat } from './wechat';

export interface WebPlatform extends Platform {
  visibility: WebVisibility;
}

export interface WebPluginFactories {
  rewardVideo?: (visibility: WebVisibility) => RewardVideoPlugin;
}

export async function createWebPlatform(factories: WebPluginFactories = {}): Promise<WebPlatform> {
  const storage = await WebStorage.hydrate();
  const visibility = new WebVisibility();
  let rewardVideo: RewardVideoPlugin | null = null;
  const plugins: NativePlugins = {
    get(name: string): never {
      if (name === 'Html5-Pangolin') {
        rewardVideo ??= factories.rewardVideo?.(visibility) ?? null;
        return rewardVideo as never;
      }
      return null as TaobaoPlugin | null as never;
    },
  } as NativePlugins;
  return {
    storage,
    http: webHttp,
    ui: webUi,
    system: webSystem(),
    clock: webClock,
    wechat: webWechat,
    package: webPackage(() => storage.flushed()),
    orientation: webOrientation,
    clipboard: webClipboard,
    album: webAlbum,
    visibility,
    plugins,
  };
}
