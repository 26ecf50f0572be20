// The page's side of the web build's service worker (appCache.worker.ts): registered once the
// start has fetched what it fetches, when the browser is idle, so that it never competes with
// the start. The worker keeps what the page fetches through it; the page names the files it
// fetched without it (before the worker was there, and while it was taking over), which the
// worker then keeps too. A member's next start comes from them.

/** The worker's file beside index.html (scripts/appCachePlugin.ts builds it). */
export const APP_CACHE_WORKER = 'sw.js';

/** The same-origin files among the page's resource entries (the worker keeps those of the build). */
function sameOrigin(win: Window, entries: readonly PerformanceEntry[]): string[] {
  return entries.map((entry) => entry.name).filter((address) => address.startsWith(win.location.origin + '/'));
}

/** Registers the worker where the browser has service workers; a failure only leaves the app uncached. */
export async function keepAppFiles(win: Window = window): Promise<void> {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  try {
    await workers.register(APP_CACHE_WORKER);
    const worker = (await workers.ready).active;
    if (!worker) return;
    const name = (files: string[]) => void (files.length > 0 && worker.postMessage({ type: 'keep', files }));
    name(sameOrigin(win, win.performance.getEntriesByType('resource')));
    // Files of this visit still to come (the home tab's pictures after a sign-in) are named as
    // they arrive; the worker skips those it holds already.
    if (typeof PerformanceObserver === 'function') new PerformanceObserver((list) => name(sameOrigin(win, list.getEntries()))).observe({ type: 'resource' });
  } catch (failure) {
    console.warn('[xch] the app is not kept for the next start:', failure instanceof Error ? failure.message : String(failure));
  }
}
