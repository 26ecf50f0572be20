// Build-time drawing with the app's own runtime, registry and views (loaded by the build's
// server renderer, never shipped): the entry page as the first frame that index.html carries,
// and the home tab, to list the pictures it shows first.

import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createApiClient } from '../common/app';
import { localData } from '../common/localData';
import { HOME_TAB, pages, tabBar } from './pages';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { facePictures, type IndexPage } from '../pages/index';
import { PageRuntime } from '../runtime/runtime';
import { createShellRoot } from './shellRoot';
import { createSessionStore } from '../store/session';
import { createGameApi } from '../common/gameApi';
import type { FrontCardPictures } from '../dom/drawnPage';

/** A run of the app on an in-memory platform, on a phone of the reference size (390 x 844). */
async function startedRuntime() {
  const platform = createFakePlatform();
  const client = createApiClient(platform, { defaultBaseUrl: 'http://prerender.invalid', trustedPackageKey: '' });
  const session = createSessionStore({ client, storage: platform.storage });
  const game = createGameApi({ client, storage: platform.storage, session });
  const runtime = new PageRuntime({ platform, client, game, session, localData, pages, tabBar });
  await runtime.start();
  return { runtime, session };
}

/**
 * Renders the shell and fails on any error raised while drawing: Vue's production renderer only
 * logs an error of a component's setup or render and goes on, which would ship a broken frame.
 */
async function renderStrictly(runtime: PageRuntime): Promise<string> {
  const root = createShellRoot(createSSRApp, runtime);
  const errors: unknown[] = [];
  root.config.errorHandler = (error) => {
    errors.push(error);
  };
  const markup = await renderToString(root);
  if (errors.length > 0) throw new Error('drawing the screen ahead of time failed', { cause: errors[0] });
  return markup;
}

export type DrawnState = Record<string, string | number | boolean | null>;

export interface EntryScreen {
  /** The shell showing the entry page, as the app's first render makes it. */
  markup: string;
  /** The entry page's plain data fields the markup was drawn with (the app hydrates with them). */
  state: DrawnState;
}

export async function renderEntryScreen(): Promise<EntryScreen> {
  const { runtime } = await startedRuntime();
  const markup = await renderStrictly(runtime);
  const state: DrawnState = {};
  for (const [key, value] of Object.entries(runtime.front()?.vm ?? {})) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) state[key] = value as DrawnState[string];
  }
  return { markup, state };
}

/** A run of the app that has opened the home tab of a member without cards, as a start with a restored session reaches it. */
async function withHomeTab() {
  const started = await startedRuntime();
  started.session.login({});
  started.runtime.switchTab(HOME_TAB);
  await started.runtime.idle();
  const front = started.runtime.front();
  if (front?.route !== HOME_TAB.slice(1)) throw new Error(`the home tab did not open (front: ${front?.route ?? 'none'})`);
  return { ...started, front };
}

/** The markup of the shell showing the home tab of a member without cards, once its first refresh has filled it in. */
export async function renderHomeTab(): Promise<string> {
  const { runtime } = await withHomeTab();
  // The tab fills its card strip on its first refresh, 200 ms after it loads.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return renderStrictly(runtime);
}

/** The home tab's card in front as the tab opens, and the pictures of its two faces. */
export async function renderFrontCard(): Promise<FrontCardPictures> {
  const vm = (await withHomeTab()).front.vm as IndexPage;
  const row = vm.textNumList[vm.swiperIndex];
  if (!row) throw new Error('the home tab has no card in front');
  return { field: row.card_type, owned: [...facePictures(row, 'owned')], notOwned: [...facePictures(row, 'notOwned')] };
}
