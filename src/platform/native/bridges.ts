// Typed bridges to the two native plugins the screens ask for by name. Each is a Capacitor
// plugin that a builder adds to the native projects (see README); when it is not in the build
// the lookup gives null, which the screens handle.

import { Capacitor, registerPlugin } from '@capacitor/core';
import type { NativePlugins, PluginResultHandler, RewardAdOptions, RewardVideoPlugin, TaobaoPlugin } from '../types';

/** How a native callback method reports: each call of the callback is one result or one error. */
type NativeCallback = (data: unknown, error?: unknown) => void;

/** The TypeScript side of "Html5-Pangolin", registered natively as "Html5Pangolin" (rewarded videos). */
export interface PangolinNativePlugin {
  // The method names are the plugin's own, spelling included.
  laodExpressRewardAd(options: RewardAdOptions, callback: NativeCallback): Promise<string>;
  showExpressRewardAd(options: RewardAdOptions, callback: NativeCallback): Promise<string>;
}

/** The TypeScript side of "UZK-Alibcsdk", registered natively as "UzkAlibcsdk" (Taobao authorization and pages). */
export interface AlibcNativePlugin {
  init(options: Record<string, never>, callback: NativeCallback): Promise<string>;
  login(options: Record<string, never>, callback: NativeCallback): Promise<string>;
  logout(options: Record<string, never>, callback: NativeCallback): Promise<string>;
  openwebviewurl(options: { url: string }, callback: NativeCallback): Promise<string>;
  openurl(options: { url: string }, callback: NativeCallback): Promise<string>;
}

/** Native plugin names: JavaScript identifiers, as the native projects register them. */
export const PANGOLIN_PLUGIN_NAME = 'Html5Pangolin';
export const ALIBC_PLUGIN_NAME = 'UzkAlibcsdk';

const Pangolin = registerPlugin<PangolinNativePlugin>(PANGOLIN_PLUGIN_NAME);
const Alibc = registerPlugin<AlibcNativePlugin>(ALIBC_PLUGIN_NAME);

/** Hands every result to the app's handler; an error arrives as `{ error }`, without a code. */
function relay(handler: PluginResultHandler): NativeCallback {
  return (data, error) => {
    try {
      handler(error !== undefined && error !== null ? { error } : data);
    } catch (failure) {
      console.error('plugin result handler failed', failure);
    }
  };
}

/** Calls a native callback method; a call that cannot be made reaches the handler as an error. */
function call(start: () => Promise<string>, handler: PluginResultHandler): void {
  start().catch((error: unknown) => relay(handler)(undefined, error instanceof Error ? error.message : String(error)));
}

function rewardVideoBridge(): RewardVideoPlugin {
  return {
    laodExpressRewardAd: (options, handler) => call(() => Pangolin.laodExpressRewardAd({ ...options }, relay(handler)), handler),
    showExpressRewardAd: (options, handler) => call(() => Pangolin.showExpressRewardAd({ ...options }, relay(handler)), handler),
  };
}

function taobaoBridge(): TaobaoPlugin {
  return {
    init: (handler) => call(() => Alibc.init({}, relay(handler)), handler),
    login: (handler) => call(() => Alibc.login({}, relay(handler)), handler),
    logout: (handler) => call(() => Alibc.logout({}, relay(handler)), handler),
    openwebviewurl: (options, handler) => call(() => Alibc.openwebviewurl({ url: options.url }, relay(handler)), handler),
    openurl: (options, handler) => call(() => Alibc.openurl({ url: options.url }, relay(handler)), handler),
  };
}

export function nativePlugins(): NativePlugins {
  let rewardVideo: RewardVideoPlugin | null | undefined;
  let taobao: TaobaoPlugin | null | undefined;
  function get(name: 'Html5-Pangolin'): RewardVideoPlugin | null;
  function get(name: 'UZK-Alibcsdk'): TaobaoPlugin | null;
  function get(name: string): RewardVideoPlugin | TaobaoPlugin | null {
    if (name === 'Html5-Pangolin') {
      rewardVideo ??= Capacitor.isPluginAvailable(PANGOLIN_PLUGIN_NAME) ? rewardVideoBridge() : null;
      return rewardVideo;
    }
    if (name === 'UZK-Alibcsdk') {
      taobao ??= Capacitor.isPluginAvailable(ALIBC_PLUGIN_NAME) ? taobaoBridge() : null;
      return taobao;
    }
    return null;
  }
  return { get };
}
