// The app's own start steps (their order and waits are in steps.ts): the session store, the
// runtime, the start handler, the entry page, the take-over of the screen index.html drew, and
// the launch flow. Shared by the web build and the phone apps; the boot file of each hands in
// its platform, API client and history.

import { createApp as createVueApp, createSSRApp, watch } from 'vue';
import { createAppLifecycle } from './App';
import type { ApiClient } from '../common/app';
import { createGameApi } from '../common/gameApi';
import { localData } from '../common/localData';
import { HOME_TAB, pages, tabBar } from './pages';
import type { Platform } from '../platform/types';
import { PageRuntime, type HistoryBinding } from '../runtime/runtime';
import { createShellRoot } from './shellRoot';
import { createSessionStore } from '../store/session';
import { drawnPage } from '../dom/drawnPage';
import type { Scheduler } from '../dom/scheduler';
import type { AppSteps } from './steps';
import { tellMemberOfFailures } from './pageFailures';
import { takeOver } from './takeOver';

/** What a build's boot file hands the start. */
export interface Boot {
  platform: Platform & { ready?: Promise<unknown> };
  client: ApiClient;
  scheduler: Scheduler;
  /** How the stack follows the web view's history; `runtime()` is null until it exists. */
  history(runtime: () => PageRuntime | null): HistoryBinding;
  /** Runs once the runtime exists, before the entry page opens. */
  withRuntime?(runtime: PageRuntime): void;
  /** Runs after the launch flow has started. */
  launched?(runtime: PageRuntime): void;
  /** Whether the server now serves another build than the one running (web; none: never). */
  buildReplaced?(): Promise<boolean>;
  /** Opens the app anew, on the build the server serves. */
  reopen?(): void;
  /**
   * True once the start knows it goes on to the home tab (web: the early member-detail answer
   * brought a record). Until that tab's first screen is in, the other tabs' code waits: on a
   * slow link its scripts would take the connections the tab's pictures wait for.
   */
  goesHome?: Promise<boolean>;
}

/** Settles once the tab in front has ended its first refresh, or once `released` does. */
function firstTabRefreshed(runtime: PageRuntime, released: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    let refreshed = false;
    const stop = watch(
      () => {
        const front = runtime.front();
        return front && runtime.isTabRoute(front.route) ? front.refreshing : null;
      },
      (refreshing) => {
        if (refreshing) refreshed = true;
        else if (refreshing === false && refreshed) done();
      },
      { immediate: true },
    );
    void released.then(done);
    function done(): void {
      stop();
      resolve();
    }
  });
}

export function appSteps(boot: Boot, win: Window = window): AppSteps {
  const { platform, client, scheduler } = boot;
  let started: { runtime: PageRuntime; lifecycle: ReturnType<typeof createAppLifecycle> } | null = null;
  let afterTakeOver: (() => void) | null = null;
  const need = () => {
    if (!started) throw new Error('the runtime does not exist yet');
    return started;
  };

  const run: AppSteps['run'] = {
    runtime() {
      const session = createSessionStore({ client, storage: platform.storage });
      const game = createGameApi({ client, storage: platform.storage, session });
      let created: PageRuntime | null = null;
      const history = boot.history(() => created);
      const failed = tellMemberOfFailures({ ui: platform.ui, clock: platform.clock, buildReplaced: boot.buildReplaced, reopen: boot.reopen });
      const runtime = new PageRuntime({ platform, client, game, session, localData, pages, tabBar, history, scheduler, failed });
      created = runtime;
      // A returning member goes on to the home tab: its code is loaded (and its view-model
      // evaluated) while the shell takes over and the member-detail answer is on its way.
      if (drawnPage(win).returning) for (const load of runtime.preloadSteps([HOME_TAB.slice(1)])) load();
      // openAppView opens the app's own pages through the runtime.
      client.taobao.attach(runtime);
      boot.withRuntime?.(runtime);
      const lifecycle = createAppLifecycle({ platform, client, game, session, nav: runtime });
      platform.visibility.onHide(() => lifecycle.onHide());
      platform.visibility.onShow(() => lifecycle.onShow());
      started = { runtime, lifecycle };
    },
    // The entry page is open before the shell's first render, which then draws it at once.
    'entry page': () => need().runtime.start(),
    'take over'() {
      const { runtime } = need();
      const root = win.document.getElementById('app');
      if (!root) throw new Error('no #app element');
      const entry = runtime.front();
      if (!entry) throw new Error('the entry page did not open');
      // Hydrates the screen index.html drew; an empty #app (the development server's) is drawn anew.
      const shell = createShellRoot(root.hasChildNodes() ? createSSRApp : createVueApp, runtime);
      const takeOverStart = performance.now();
      afterTakeOver = takeOver(root, entry.vm, () => shell.mount(root), win);
      performance.measure('xch:take-over', { start: takeOverStart });
    },
    'own values': () => afterTakeOver?.(),
    async launch() {
      const { runtime, lifecycle } = need();
      await platform.ready;
      lifecycle.onLaunch();
      // The toasts' and dialogs' code, after the launch flow, which may open the home tab at once.
      platform.ui.preload?.();
      boot.launched?.(runtime);
    },
    'home ahead': () => drawnPage(win).homeAhead(),
    'tabs ahead': () => need().runtime.preloadSteps(tabBar.items.map((t) => t.route)),
  };
  return {
    run,
    hold: {
      // A returning member's other tabs wait for the home tab's first screen (steps.ts bounds it).
      async 'tabs ahead'(released) {
        const home = await Promise.race([boot.goesHome ?? false, released.then(() => false)]);
        if (home) await firstTabRefreshed(need().runtime, released);
      },
    },
  };
}
