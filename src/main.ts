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
import { runtimeKey } from './runtime/inject';
import { PageRuntime, type HistoryBinding } from './runtime/runtime';
import Shell from './runtime/shell/Shell.vue';
import { createSessionStore } from './store/session';

function browserHistory(onPopped: () => void): HistoryBinding {
  window.addEventListener('popstate', onPopped);
  return {
    push: (path) => history.pushState({ xch: true }, '', `#${path}`),
    replace: (path) => history.replaceState({ xch: true }, '', `#${path}`),
    back: () => history.back(),
  };
}

async function boot(): Promise<void> {
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
  // Protected storage is read while the entry page draws; the start handler waits for it.
  const platform = createWebPlatform({
    rewardVideo: (visibility) => lazyRewardVideo(() => import('./platform/web/rewardVideo').then((m) => m.createRewardVideoStandIn(visibility))),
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
  runtime = new PageRuntime({ platform, app, session, localData, pages, tabBar, history: historyBinding });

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
