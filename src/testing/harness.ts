// Builds a view-model's world for a unit test: the fake platform, the real API client
// and session store over it, and a navigator and page controls that record what they were asked.

import { setImmediate as nextTurn } from 'node:timers/promises';
import { createApiClient, type ApiClient } from '../common/app';
import { createTaobaoApi } from '../common/taobao';
import { createGameApi, type GameApi } from '../common/gameApi';
import { localData, type LocalData } from '../common/localData';
import { createFakePlatform, FAKE_BASE_URL, type FakePlatform } from '../platform/fake/fakePlatform';
import { createSessionStore, type SessionStore } from '../store/session';
import { createPageClock, type PageClock } from '../runtime/pageClock';
import type { Navigator, PageContext, PageControls } from '../runtime/types';

export class RecordingNavigator implements Navigator {
  readonly calls: { kind: 'navigateTo' | 'switchTab' | 'navigateBack'; url?: string }[] = [];
  navigateTo(url: string): void {
    this.calls.push({ kind: 'navigateTo', url });
  }
  switchTab(url: string): void {
    this.calls.push({ kind: 'switchTab', url });
  }
  navigateBack(): void {
    this.calls.push({ kind: 'navigateBack' });
  }
}

export class RecordingPageControls implements PageControls {
  refreshing = false;
  starts = 0;
  stops = 0;
  title = '';
  /** Set by the harness: what a start runs, as the runtime would. */
  onStart: () => void = () => undefined;
  startPullDownRefresh(): void {
    this.starts++;
    this.refreshing = true;
    this.onStart();
  }
  stopPullDownRefresh(): void {
    this.stops++;
    this.refreshing = false;
  }
  setNavigationBarTitle(title: string): void {
    this.title = title;
  }
}

export interface Harness {
  platform: FakePlatform;
  client: ApiClient;
  game: GameApi;
  session: SessionStore;
  nav: RecordingNavigator;
  page: RecordingPageControls;
  localData: LocalData;
  /** The page's own clock, as the runtime hands it; `dispose()` is what an unload does. */
  clock: PageClock;
  ctx: PageContext;
  /**
   * Waits until the fake server's answers have been handled: every answered request and every
   * promise chain it starts has run, however long. Time stands still (fake timers do not move)
   * and a held request stays out until the test settles it.
   */
  flush(): Promise<void>;
}

export interface HarnessOptions {
  storage?: Record<string, string>;
  trustedPackageKey?: string;
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const platform = createFakePlatform({ api_url: FAKE_BASE_URL, ...options.storage });
  // The Taobao functions at once, as the tests call them and read what they did.
  const client = createApiClient(platform, { defaultBaseUrl: FAKE_BASE_URL, trustedPackageKey: options.trustedPackageKey ?? '{}', taobao: createTaobaoApi });
  const session = createSessionStore({ client, storage: platform.storage });
  const game = createGameApi({ client, storage: platform.storage, session });
  const nav = new RecordingNavigator();
  client.taobao.attach(nav);
  const page = new RecordingPageControls();
  const clock = createPageClock(platform.clock);
  const ctx: PageContext = { platform, game, client, session, nav, page, localData, clock };
  return {
    clock,
    platform,
    client,
    game,
    session,
    nav,
    page,
    localData,
    ctx,
    // The fake answers within microtasks, and one turn of the real event loop runs every pending
    // microtask; Vitest's fake timers replace the global timers, not node:timers.
    flush: async () => {
      await nextTurn();
    },
  };
}

/** Wires a view-model's pull-down handler to the recording controls, as the runtime does. */
export function bindPullDown(h: Harness, vm: { onPullDownRefresh?: () => void }): void {
  h.page.onStart = () => vm.onPullDownRefresh?.();
}
