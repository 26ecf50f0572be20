// The web build's boot (main.ts loads it as the start's "app code" step): the browser platform
// with its development stand-ins, the API client, the browser's history and address, handed to
// the app's own start steps (src/start/appSteps.ts).

import '../styles/global.css';
import { createApiClient } from '../common/app';
import { BROWSER_ROUTE, browserPageUrl } from '../common/browserPage';
import { webAddress } from '../common/webAddress';
import { devHooksWanted, installDevHooks, type DevHookWindow } from './devHooks';
import { defaultBaseUrl } from '../manifest';
import { createWebPlatform } from '../platform/web';
import { servedBuildDiffers } from '../platform/web/servedBuild';
import type { EarlyStart } from '../platform/web/earlyStart';
import { lazyRewardVideo } from '../platform/web/lazyRewardVideo';
import { lazyTaobao } from '../platform/web/lazyTaobao';
import { deepLinkOf, openWhenTabReached } from '../runtime/deepLink';
import type { HistoryBinding, PageRuntime } from '../runtime/runtime';
import { appSteps } from './appSteps';
import { browserScheduler } from '../dom/scheduler';
import type { AppSteps } from './steps';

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

/** `entry` is the address of the page's entry script: it names the build this page runs. */
export function boot(early: EarlyStart, entry: string): AppSteps {
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
  // Protected storage is being read since the entry ran (early); the start handler waits for it.
  const platform = createWebPlatform(
    {
      rewardVideo: (visibility) => lazyRewardVideo(() => import('../platform/web/rewardVideo').then((m) => m.createRewardVideoStandIn(visibility))),
      taobao: () => lazyTaobao(() => import('../platform/web/taobao').then((m) => m.createTaobaoStandIn({ openBrowser: openInBrowserPage }))),
    },
    early,
  );
  const client = createApiClient(platform, {
    defaultBaseUrl: defaultBaseUrl(import.meta.env.VITE_API_BASE_URL, window.location.origin),
    trustedPackageKey: import.meta.env.VITE_PACKAGE_PUBLIC_KEY ?? '',
    paymentBaseUrl: import.meta.env.VITE_PAYMENT_BASE_URL,
  });
  // Read before the entry page replaces the address.
  const startHash = window.location.hash;
  let current: (() => PageRuntime | null) | null = null;

  /** The Taobao stand-in's page view: the in-app browser page, true once it is in front. */
  async function openInBrowserPage(address: string): Promise<boolean> {
    const runtime = current?.();
    if (!runtime || !webAddress(address)) return false;
    runtime.navigateTo(browserPageUrl(address));
    await runtime.idle();
    return runtime.front()?.route === BROWSER_ROUTE;
  }

  return appSteps({
    platform,
    client,
    scheduler: browserScheduler,
    goesHome: early.goesHome,
    buildReplaced: () => servedBuildDiffers(entry),
    reopen: () => window.location.reload(),
    history: (runtime) => {
      current = runtime;
      return browserHistory(() => {
        const front = runtime();
        if (!front) return;
        if (front.addressChanged(window.location.hash.replace(/^#/, ''))) return;
        if (front.canGoBack()) front.popped();
        else history.pushState({ xch: true }, '', window.location.hash); // the entry and tab pages are the bottom of the stack
      });
    },
    withRuntime: (runtime) => {
      if (devHooksWanted(window as DevHookWindow, import.meta.env.DEV)) installDevHooks(window as DevHookWindow, client.taobao);
      const deepLink = deepLinkOf(startHash, runtime);
      if (deepLink) openWhenTabReached(runtime, deepLink);
    },
  });
}
