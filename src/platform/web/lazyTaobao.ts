import type { PluginResultHandler, TaobaoPlugin } from '../types';

/** A Taobao plugin whose code is fetched on first use; calls made meanwhile run in order once it is there. */
export function lazyTaobao(load: () => Promise<TaobaoPlugin>): TaobaoPlugin {
  let plugin: Promise<TaobaoPlugin> | null = null;
  const later = (run: (p: TaobaoPlugin) => void) => {
    plugin ??= load();
    void plugin.then(run).catch((error: unknown) => console.error('Taobao plugin failed', error));
  };
  return {
    init: (handler: PluginResultHandler) => later((p) => p.init(handler)),
    login: (handler) => later((p) => p.login(handler)),
    logout: (handler) => later((p) => p.logout(handler)),
    openwebviewurl: (options, handler) => later((p) => p.openwebviewurl(options, handler)),
    openurl: (options, handler) => later((p) => p.openurl(options, handler)),
  };
}
