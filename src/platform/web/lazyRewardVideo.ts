import type { RewardAdOptions, PluginResultHandler, RewardVideoPlugin } from '../types';

/** A plugin whose code is fetched on first use; calls made meanwhile run in order once it is there. */
export function lazyRewardVideo(load: () => Promise<RewardVideoPlugin>): RewardVideoPlugin {
  let plugin: Promise<RewardVideoPlugin> | null = null;
  const call = (method: keyof RewardVideoPlugin, options: RewardAdOptions, handler: PluginResultHandler) => {
    plugin ??= load();
    void plugin.then((p) => p[method](options, handler)).catch((error: unknown) => console.error('video plugin failed', error));
  };
  return {
    laodExpressRewardAd: (options, handler) => call('laodExpressRewardAd', options, handler),
    showExpressRewardAd: (options, handler) => call('showExpressRewardAd', options, handler),
  };
}
