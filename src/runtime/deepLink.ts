// A start address that names a pushed page ("#/pages/winners/winners", or the web page with its
// query) opens that page over the first tab the start reaches, once the member is signed in.
// So a reload keeps the member on the pushed page, and a link can lead to one.

import { watch } from 'vue';
import type { PageRuntime } from './runtime';
import type { PageDefinition, TabBarConfig } from './types';

/** The "/route?query" of a pushed page that the location hash names; null for the entry page, a tab or no page. */
export function deepLinkOf(hash: string, pages: readonly PageDefinition[], tabBar: TabBarConfig): string | null {
  const path = hash.replace(/^#/, '');
  if (!path.startsWith('/')) return null;
  const route = (path.split('?')[0] ?? '').replace(/^\/+/, '');
  const index = pages.findIndex((p) => p.route === route);
  if (index <= 0 || tabBar.items.some((t) => t.route === route)) return null;
  return path;
}

/** Opens the page once, when a tab is first in front. */
export function openWhenTabReached(runtime: PageRuntime, url: string): void {
  const stop = watch(
    () => runtime.state.currentTab,
    (tab) => {
      if (tab === null) return;
      stop();
      runtime.navigateTo(url);
    },
  );
}
