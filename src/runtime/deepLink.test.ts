/*
 * Covers the two halves of opening a page from the start address: deepLinkOf decides whether a
 * hash names a page to open, and openWhenTabReached opens it once a tab is in front. Both run on a
 * real PageRuntime over stub pages that draw nothing and note each load in `loads`. That list
 * outlives a single test, so the test that counts loads empties it first.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { localData } from '../common/localData';
import { createHarness } from '../testing/harness';
import { deepLinkOf, openWhenTabReached } from './deepLink';
import { PageRuntime } from './runtime';
import type { PageDefinition, Query, TabBarConfig } from './types';

const loads: string[] = [];
const definitions: PageDefinition[] = ['pages/wxLogin/wxLogin', 'pages/index/index', 'pages/winners/winners', 'pages/web/web'].map((route) => ({
  route,
  style: {},
  // A load is noted as the route and its query, such as: pages/web/web {"num":"10"}.
  viewModel: () => Promise.resolve({ default: () => ({ onLoad: (q: Query) => loads.push(`${route} ${JSON.stringify(q)}`) }) }),
  view: () => Promise.resolve({ default: defineComponent({ render: () => null }) }),
}));
/**
 * The home page is the only tab; the winners and web pages open on top of it.
 */
const tabBar: TabBarConfig = {
  color: '',
  selectedColor: '',
  backgroundColor: '',
  borderStyle: 'black',
  heightPx: 50,
  items: [{ route: 'pages/index/index', text: '', icon: '', selectedIcon: '' }],
};

describe('a start address naming a page', () => {
  // An accepted hash loses only its '#', and its query stays percent-encoded. The sign-in page,
  // the tab itself, an unknown route, a missing slash and an empty hash all give null.
  it.each([
    ['#/pages/web/web?url=http%3A%2F%2Fa&token=t&num=10', '/pages/web/web?url=http%3A%2F%2Fa&token=t&num=10'],
    ['#/pages/winners/winners', '/pages/winners/winners'],
    ['#/pages/wxLogin/wxLogin', null],
    ['#/pages/index/index', null],
    ['#/pages/nowhere/nowhere', null],
    ['#pages/web/web', null],
    ['', null],
  ])('%s opens %s', (hash, url) => {
    const h = createHarness();
    const runtime = new PageRuntime({ platform: h.platform, client: h.client, game: h.game, session: h.session, localData, pages: definitions, tabBar });
    expect(deepLinkOf(hash, runtime)).toBe(url);
  });

  it('opens the page over the first tab reached, once', async () => {
    loads.length = 0;
    const h = createHarness();
    const runtime = new PageRuntime({ platform: h.platform, client: h.client, game: h.game, session: h.session, localData, pages: definitions, tabBar });
    // Set up before the start, which leads to the sign-in screen. That is no tab, so the page has
    // to keep waiting.
    openWhenTabReached(runtime, '/pages/web/web?num=10');
    await runtime.start();
    await nextTick();
    expect(runtime.front()?.route).toBe('pages/wxLogin/wxLogin');

    runtime.switchTab('/pages/index/index');
    // Reaching the tab sets off a second navigation, so the runtime is waited for twice, with a
    // Vue tick in between.
    await runtime.idle();
    await nextTick();
    await runtime.idle();
    expect(runtime.front()?.route).toBe('pages/web/web');
    expect(runtime.front()?.query).toEqual({ num: '10' });

    // Going to the tab again must leave it in front: the waiting page was used up by the first
    // arrival, so `loads` still holds a single entry for it.
    runtime.switchTab('/pages/index/index');
    await runtime.idle();
    await nextTick();
    await runtime.idle();
    expect(runtime.front()?.route).toBe('pages/index/index');
    expect(loads.filter((l) => l.startsWith('pages/web/web'))).toHaveLength(1);
  });
});
