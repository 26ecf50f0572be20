// Boots the Android and iOS apps: the same screens, runtime, store and API client as the web
// build (main.ts), on the phone platform. Storage is read before anything starts; the Back key
// walks back the page stack and, on the entry or a tab page, sends the app to the background.

import { createApp as createVueApp, nextTick } from 'vue';
import { createPinia } from 'pinia';
import { App as NativeApp } from '@capacitor/app';
import './styles/global.css';
import { createApp } from './App';
import { createAppApi } from './common/app';
import { localData } from './common/localData';
import { StorageKeys } from './common/storageKeys';
import { defaultBaseUrl } from './manifest';
import { pages, tabBar } from './pages';
import { createNativePlatform } from './platform/native';
import { preloadFeedback } from './platform/web/ui';
import { runtimeKey } from './runtime/inject';
import { PageRuntime, type HistoryBinding } from './runtime/runtime';
import Shell from './runtime/shell/Shell.vue';
import { createSessionStore } from './store/session';

function webViewHistory(onPopped: () => void): HistoryBinding {
  window.addEventListener('popstate', onPopped);
  return {
    push: (path) => history.pushState({ xch: true }, '', `#${path}`),
    replace: (path) => history.replaceState({ xch: true }, '', `#${path}`),
    back: () => history.back(),
  };
}

async function boot(): Promise<void> {
  // The app's own files are served from a local origin: the server base is a build setting.
  const serverBase = defaultBaseUrl(import.meta.env.VITE_API_BASE_URL, window.location.origin);
  const platform = await createNativePlatform({
    serverBase: () => platform.storage.get(StorageKeys.apiUrl) || serverBase,
  });
  const app = createAppApi(platform, {
    defaultBaseUrl: serverBase,
    trustedPackageKey: import.meta.env.VITE_PACKAGE_PUBLIC_KEY ?? '',
    paymentBaseUrl: import.meta.env.VITE_PAYMENT_BASE_URL,
  });
  const pinia = createPinia();
  const session = createSessionStore({ app, storage: platform.storage }, pinia);
  let runtime: PageRuntime | null = null;
  const historyBinding = webViewHistory(() => {
    if (runtime?.canGoBack()) runtime.popped();
  });
  runtime = new PageRuntime({ platform, app, session, localData, pages, tabBar, history: historyBinding });
  // openAppView opens the app's own pages through the runtime.
  app.taobao.attach(runtime);
  void NativeApp.addListener('backButton', () => {
    if (runtime?.canGoBack()) history.back();
    else void NativeApp.minimizeApp().catch(() => undefined);
  });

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
  lifecycle.onLaunch();
  void platform.package.started();
  const tabs = tabBar.items.map((t) => t.route);
  setTimeout(() => runtime?.preload(tabs), 300);
}

void boot();
