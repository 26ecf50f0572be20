// The Android and iOS apps' boot (main.native.ts loads it as the start's "app code" step): the
// phone platform, the API client and the web view's history, handed to the same start steps as
// the web build's (src/start/appSteps.ts). Storage is read before anything starts; the Back key walks back the page
// stack and, on the entry or a tab page, sends the app to the background.

import { App as NativeApp } from '@capacitor/app';
import '../styles/global.css';
import { createApiClient } from '../common/app';
import { StorageKeys } from '../common/storageKeys';
import { defaultBaseUrl } from '../manifest';
import { createNativePlatform } from '../platform/native';
import { WECHAT_NOT_RETURNED_TEXT } from '../platform/native/wechat';
import type { HistoryBinding } from '../runtime/runtime';
import { appSteps } from './appSteps';
import { browserScheduler } from '../dom/scheduler';
import type { AppSteps } from './steps';

function webViewHistory(onPopped: () => void): HistoryBinding {
  window.addEventListener('popstate', onPopped);
  return {
    push: (path) => history.pushState({ xch: true }, '', `#${path}`),
    replace: (path) => history.replaceState({ xch: true }, '', `#${path}`),
    back: () => history.back(),
  };
}

export async function bootNative(): Promise<AppSteps> {
  // The app's own files are served from a local origin: the server base is a build setting.
  const serverBase = defaultBaseUrl(import.meta.env.VITE_API_BASE_URL, window.location.origin);
  const platform = await createNativePlatform({
    serverBase: () => platform.storage.get(StorageKeys.apiUrl) || serverBase,
    wechat: { appId: import.meta.env.VITE_WECHAT_APP_ID ?? '', universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '' },
    appLinkHost: import.meta.env.VITE_APP_LINK_HOST ?? '',
  });
  const client = createApiClient(platform, {
    defaultBaseUrl: serverBase,
    trustedPackageKey: import.meta.env.VITE_PACKAGE_PUBLIC_KEY ?? '',
    paymentBaseUrl: import.meta.env.VITE_PAYMENT_BASE_URL,
  });
  return appSteps({
    platform,
    client,
    scheduler: browserScheduler,
    history: (runtime) =>
      webViewHistory(() => {
        const current = runtime();
        if (current?.canGoBack()) current.popped();
      }),
    withRuntime: (runtime) => {
      void NativeApp.addListener('backButton', () => {
        if (runtime.canGoBack()) history.back();
        else void NativeApp.minimizeApp().catch(() => undefined);
      });
    },
    launched: () => {
      // The running bundle started: the live-update plugin keeps it instead of rolling back.
      void platform.package.started();
      // The last run was ended while WeChat was asked: its answer could not come back.
      if (platform.wechat.interruptedSignIn()) platform.ui.toast(WECHAT_NOT_RETURNED_TEXT, 2200);
    },
  });
}
