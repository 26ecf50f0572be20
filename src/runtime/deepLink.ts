// A start address that names a pushed page ("#/pages/winners/winners", or the web page with its
// query) opens that page over the first tab the start reaches, once the member is signed in.
// So a reload keeps the member on the pushed page, and a link can lead to one.

import { watch } from 'vue';
import type { PageRuntime } from './runtime';

/** The "/route?query" of a pushed page that the location hash names; null for the entry page, a tab or no page. */
export function deepLinkOf(hash: string, runtime: Pick<PageRuntime, 'linkablePath'>): string | null {
  return runtime.linkablePath(hash.replace(/^#/, ''));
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
