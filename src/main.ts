// Boots the web build: picks the browser platform, hydrates storage, creates the runtime,
// mounts the shell, opens the entry page and runs the app's start handler.

import { createApp as createVueApp, nextTick } from 'vue';
import { createPinia } from 'pinia';
import './styles/global.css';
import { createApp } from './App';
import { createAppApi } from './common/app';
import { localData } from './common/localData';
import { defaultBaseUrl } from './manifest';
import { pages, tabBar } from './pages';
import { createWebPlatform } from './platform/web';
import { preloadFeedback } from './platform/web/ui';
import { lazyRewardVideo } from './platform/web/lazyRewardVideo';
import { lazyTaobao } from './platform/web/lazyTaobao';
import { BROWSER_ROUTE, browserPageUrl } from './common/taobao';
import { webAddress } from './common/webAddress';
import { devHooksWanted, installDevHooks, type DevHookWindow } from './devHooks';
import { deepLinkOf, openWhenTabReached } from './runtime/deepLink';
import { runtimeKey } from './runtime/inject';
import { PageRuntime, type HistoryBinding } from './runtime/runtime';
import Shell from './runtime/shell/Shell.vue';
import { createSessionStore } from './store/session';

/** The browser's Navigation API, where there is one (not yet in TypeScript's DOM types). */
interface NavigationHistory {
  readonly canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function browserHistory(onPopped: () => void): HistoryBinding {
  window.addEventListener('popstate', onPopped);
  const navigation = (window as { navigation?: NavigationHistory }).navigation;
  return {
    push: (path) => history.pushState({ xch: true }, '', `#${path}`),
    replace: (path) => history.replaceState({ xch: true }, '', `#${path}`),
    back: () => {
      // A frame's own navigations (the web page's content) add entries above the app's page;
      // the Navigation API steps back over them to the app's previous page, history.back() would not.
      if (!navigation?.canGoBack) return history.back();
      const result = navigation.back();
      result.committed.catch(() => undefined);
      result.finished.catch(() => undefined);
    },
  };
}

async function boot(): Promise<void> {
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
  // Protected storage is read while the entry page draws; the start handler waits for it.
  const platform = createWebPlatform({
    rewardVideo: (visibility) => lazyRewardVideo(() => import('./platform/web/rewardVideo').then((m) => m.createRewardVideoStandIn(visibility))),
    taobao: () => lazyTaobao(() => import('./platform/web/taobao').then((m) => m.createTaobaoStandIn({ openBrowser: openInBrowserPage }))),
  });
  const serverBase = defaultBaseUrl(import.meta.env.VITE_API_BASE_URL, window.location.origin);
  const app = createAppApi(platform, {
    defaultBaseUrl: serverBase,
    trustedPackageKey: import.meta.env.VITE_PACKAGE_PUBLIC_KEY ?? '',
    paymentBaseUrl: import.meta.env.VITE_PAYMENT_BASE_URL,
  });
  const pinia = createPinia();
  const session = createSessionStore({ app, storage: platform.storage }, pinia);
  let runtime: PageRuntime | null = null;
  const historyBinding = browserHistory(() => {
    if (!runtime) return;
    if (runtime.addressChanged(window.location.hash.replace(/^#/, ''))) return;
    if (runtime.canGoBack()) runtime.popped();
    else history.pushState({ xch: true }, '', window.location.hash); // the entry and tab pages are the bottom of the stack
  });
  // Read before the entry page replaces the address.
  const deepLink = deepLinkOf(window.location.hash, pages, tabBar);
  runtime = new PageRuntime({ platform, app, session, localData, pages, tabBar, history: historyBinding });
  app.taobao.attach(runtime);
  if (devHooksWanted(window as DevHookWindow, import.meta.env.DEV)) installDevHooks(window as DevHookWindow, app.taobao);

  /** The Taobao stand-in's page view: the in-app browser page, true once it is in front. */
  async function openInBrowserPage(address: string): Promise<boolean> {
    if (!runtime || !webAddress(address)) return false;
    runtime.navigateTo(browserPageUrl(address));
    await runtime.idle();
    return runtime.front()?.route === BROWSER_ROUTE;
  }
  if (deepLink) openWhenTabReached(runtime, deepLink);

  const lifecycle = createApp({ platform, app, session, nav: runtime });
  platform.visibility.onHide(() => lifecycle.onHide());
  platform.visibility.onShow(() => lifecycle.onShow());

  const vue = createVueApp(Shell);
  vue.use(pinia);
  vue.provide(runtimeKey, runtime);
  vue.mount('#app');
  await runtime.start();
  await nextTick();
  document.getElementById('splash')?.remove();
  preloadFeedback();
  await platform.ready;
  lifecycle.onLaunch();
  // The entry page's code came first; the tabs' code follows while the member looks at it.
  const tabs = tabBar.items.map((t) => t.route);
  const preload = () => runtime?.preload(tabs);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(preload, { timeout: 1500 });
  else setTimeout(preload, 300);
}

void boot();
