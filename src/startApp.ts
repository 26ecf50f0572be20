// The app's start once a platform and its API client exist, shared by the web build (boot.ts)
// and the phone apps (bootNative.ts): the session store, the runtime, the start handler, the
// entry page, the take-over of the screen index.html drew, and the launch flow. The steps
// run in short tasks of their own, so that a tap is never kept waiting behind one long one.

import { createApp as createVueApp, createSSRApp } from 'vue';
import { createPinia } from 'pinia';
import { createApp } from './App';
import type { AppApi } from './common/app';
import { localData } from './common/localData';
import { pages, tabBar } from './pages';
import type { Platform } from './platform/types';
import { afterNextFrame, nextTask, whenIdle } from './dom/nextTask';
import { takeOver } from './dom/takeOver';
import { preloadFeedback } from './platform/web/ui';
import { PageRuntime, type HistoryBinding } from './runtime/runtime';
import { createShellApp } from './shellApp';
import { createSessionStore } from './store/session';

export interface StartOptions {
  platform: Platform & { ready?: Promise<unknown> };
  app: AppApi;
  /** How the stack follows the web view's history; `runtime()` is null until it exists. */
  history(runtime: () => PageRuntime | null): HistoryBinding;
  /** Runs once the runtime exists, before the entry page opens. */
  withRuntime?(runtime: PageRuntime): void;
  /** Runs after the launch flow has started. */
  launched?(runtime: PageRuntime): void;
}

export async function startApp(options: StartOptions): Promise<PageRuntime> {
  const { platform, app } = options;
  const pinia = createPinia();
  const session = createSessionStore({ app, storage: platform.storage }, pinia);
  let created: PageRuntime | null = null;
  const history = options.history(() => created);
  const runtime = new PageRuntime({ platform, app, session, localData, pages, tabBar, history, pause: afterNextFrame });
  created = runtime;
  // openAppView opens the app's own pages through the runtime.
  app.taobao.attach(runtime);
  options.withRuntime?.(runtime);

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
  const afterTakeOver = takeOver(root, entry.vm, () => shell.mount(root));
  performance.measure('xch:take-over', { start: takeOverStart });
  await nextTask();
  afterTakeOver();
  await nextTask();
  preloadFeedback();
  await platform.ready;
  lifecycle.onLaunch();
  options.launched?.(runtime);
  // The entry page's code came first; the tabs' code follows while the member looks at it, one
  // view-model or view per idle moment: asking for all at once (each import adds its files'
  // links to the page) made one long task.
  const steps = runtime.preloadSteps(tabBar.items.map((t) => t.route));
  const preloadFrom = (index: number) => {
    const step = steps[index];
    if (!step) return;
    step();
    whenIdle(() => preloadFrom(index + 1), 1500);
  };
  whenIdle(() => preloadFrom(0), 1500);
  return runtime;
}
