// The web build's start (main.ts loads it): picks the browser platform, hydrates storage,
// creates the runtime, opens the entry page, hydrates the screen index.html drew, and runs the
// app's start handler. The steps are split into short tasks, so that a tap is never kept
// waiting behind one long one.

import { createApp as createVueApp, createSSRApp } from 'vue';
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
import { takeOver } from './platform/web/takeOver';
import { PageRuntime, type HistoryBinding } from './runtime/runtime';
import { createShellApp } from './shellApp';
import { createSessionStore } from './store/session';
import { nextTask } from './platform/web/nextTask';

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

export async function boot(): Promise<void> {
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
  await nextTask();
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

  // The entry page is open before the shell's first render, which then draws it at once.
  await nextTask();
  await runtime.start();
  await nextTask();
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  const entry = runtime.front();
  if (!entry) throw new Error('the entry page did not open');
  // Hydrates the screen index.html drew; an empty #app (the development server's) is drawn anew.
  const shell = createShellApp(root.hasChildNodes() ? createSSRApp : createVueApp, runtime, pinia);
  const takeOverStart = performance.now();
  const restoreOwnValues = takeOver(root, entry.vm, () => shell.mount(root));
  performance.measure('xch:take-over', { start: takeOverStart });
  await nextTask();
  restoreOwnValues();
  await nextTask();
  preloadFeedback();
  await platform.ready;
  lifecycle.onLaunch();
  // The entry page's code came first; the tabs' code follows while the member looks at it.
  const tabs = tabBar.items.map((t) => t.route);
  const preload = () => runtime?.preload(tabs);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(preload, { timeout: 1500 });
  else setTimeout(preload, 300);
}

