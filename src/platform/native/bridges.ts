// Typed bridges to the two native plugins the screens ask for by name. Each is a Capacitor
// plugin that a builder adds to the native projects (see README); when it is not in the build
// the lookup gives null, and the control that asked tells the member. A video whose native
// side refuses to show it is told here, since the app hears nothing from a show.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { BRIDGE_UNAVAILABLE_TOAST_MS, BridgeUnavailableText } from '../bridgeTexts';
import type { NativePlugins, PluginResultHandler, RewardAdOptions, RewardVideoPlugin, TaobaoPlugin, Ui } from '../types';

/** How a native callback method reports: each call of the callback is one result or one error. */
type NativeCallback = (data: unknown, error?: unknown) => void;

/** The TypeScript side of "Html5-Pangolin", registered natively as "Html5Pangolin" (rewarded videos). */
export interface RewardVideoNativePlugin {
  // The method names are the plugin's own, spelling included.
  laodExpressRewardAd(options: RewardAdOptions, callback: NativeCallback): Promise<string>;
  showExpressRewardAd(options: RewardAdOptions, callback: NativeCallback): Promise<string>;
}

/** The TypeScript side of "UZK-Alibcsdk", registered natively as "UzkAlibcsdk" (Taobao authorization and pages). */
export interface TaobaoNativePlugin {
  init(options: Record<string, never>, callback: NativeCallback): Promise<string>;
  login(options: Record<string, never>, callback: NativeCallback): Promise<string>;
  logout(options: Record<string, never>, callback: NativeCallback): Promise<string>;
  openwebviewurl(options: { url: string }, callback: NativeCallback): Promise<string>;
  openurl(options: { url: string }, callback: NativeCallback): Promise<string>;
}

/** Native plugin names: JavaScript identifiers, as the native projects register them. */
export const REWARD_VIDEO_NATIVE_NAME = 'Html5Pangolin';
export const TAOBAO_NATIVE_NAME = 'UzkAlibcsdk';

const RewardVideo = registerPlugin<RewardVideoNativePlugin>(REWARD_VIDEO_NATIVE_NAME);
const Taobao = registerPlugin<TaobaoNativePlugin>(TAOBAO_NATIVE_NAME);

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

/** A show's handler that also tells the member when the native side refused to play the video. */
function toldWhenRefused(ui: Ui, handler: PluginResultHandler): PluginResultHandler {
  return (result) => {
    if (result !== null && typeof result === 'object' && 'error' in result) ui.toast(BridgeUnavailableText.rewardVideo, BRIDGE_UNAVAILABLE_TOAST_MS);
    handler(result);
  };
}

function rewardVideoBridge(ui: Ui): RewardVideoPlugin {
  return {
    laodExpressRewardAd: (options, handler) => call(() => RewardVideo.laodExpressRewardAd({ ...options }, relay(handler)), handler),
    showExpressRewardAd: (options, handler) => {
      const told = toldWhenRefused(ui, handler);
      call(() => RewardVideo.showExpressRewardAd({ ...options }, relay(told)), told);
    },
  };
}

function taobaoBridge(): TaobaoPlugin {
  return {
    init: (handler) => call(() => Taobao.init({}, relay(handler)), handler),
    login: (handler) => call(() => Taobao.login({}, relay(handler)), handler),
    logout: (handler) => call(() => Taobao.logout({}, relay(handler)), handler),
    openwebviewurl: (options, handler) => call(() => Taobao.openwebviewurl({ url: options.url }, relay(handler)), handler),
    openurl: (options, handler) => call(() => Taobao.openurl({ url: options.url }, relay(handler)), handler),
  };
}

export function nativePlugins(ui: Ui): NativePlugins {
  let rewardVideo: RewardVideoPlugin | null | undefined;
  let taobao: TaobaoPlugin | null | undefined;
  function get(name: 'Html5-Pangolin'): RewardVideoPlugin | null;
  function get(name: 'UZK-Alibcsdk'): TaobaoPlugin | null;
  function get(name: string): RewardVideoPlugin | TaobaoPlugin | null {
    if (name === 'Html5-Pangolin') {
      rewardVideo ??= Capacitor.isPluginAvailable(REWARD_VIDEO_NATIVE_NAME) ? rewardVideoBridge(ui) : null;
      return rewardVideo;
    }
    if (name === 'UZK-Alibcsdk') {
      taobao ??= Capacitor.isPluginAvailable(TAOBAO_NATIVE_NAME) ? taobaoBridge() : null;
      return taobao;
    }
    return null;
  }
  return { get };
}
