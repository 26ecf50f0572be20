// The page's side of the web build's service worker (appCache.worker.ts): registered once the
// start has fetched what it fetches, when the browser is idle, so that it never competes with
// the start. The worker keeps what the page fetches from then on; the page names the files it
// had fetched before, which the worker then keeps too. A member's next start comes from them.

/** The worker's file beside index.html (scripts/appCachePlugin.ts builds it). */
export const APP_CACHE_WORKER = 'sw.js';

/** The same-origin files the page has fetched so far (the worker keeps those of the build). */
function fetchedFiles(win: Window): string[] {
  return win.performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((address) => address.startsWith(win.location.origin + '/'));
}

/** Registers the worker where the browser has service workers; a failure only leaves the app uncached. */
export async function keepAppFiles(win: Window = window): Promise<void> {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  try {
    await workers.register(APP_CACHE_WORKER);
    const ready = await workers.ready;
    ready.active?.postMessage({ type: 'keep', files: fetchedFiles(win) });
  } catch (failure) {
    console.warn('[xch] the app is not kept for the next start:', failure instanceof Error ? failure.message : String(failure));
  }
}
