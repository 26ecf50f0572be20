// The page's side of the web build's service worker (sw.ts): registered once the
// start has fetched what it fetches, when the browser is idle, so that it never competes with
// the start. A new build's worker that waits is told when this page is of its build, and takes
// over then if this is the only window open; a page of the build before keeps its own files.

import { TAKE_OVER, type TakeOverMessage } from './appCacheRoute';

/** The worker's file beside index.html (vite.config.ts builds it). */
export const APP_CACHE_WORKER = 'sw.js';

interface WorkerLike {
  postMessage(message: TakeOverMessage): void;
  readonly state?: string;
  addEventListener?(type: 'statechange', listener: () => void): void;
}

/** Tells a waiting worker that this page, of the build `entry` names, could be its first. */
function offerTakeOver(registration: ServiceWorkerRegistration, entry: string): void {
  const ask = (waiting: WorkerLike | null | undefined) => waiting?.postMessage({ type: TAKE_OVER, entry });
  ask(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing as WorkerLike | null;
    installing?.addEventListener?.('statechange', () => {
      if (installing.state === 'installed') ask(installing);
    });
  });
}

/**
 * Registers the worker where the browser has service workers; a failure only leaves the app
 * uncached. `entry` is the address of the page's entry script.
 */
export async function keepAppFiles(entry: string, win: Window = window): Promise<void> {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  try {
    const registration = await workers.register(APP_CACHE_WORKER);
    offerTakeOver(registration, entry);
  } catch (failure) {
    console.warn('[xch] the app is not kept for the next start:', failure instanceof Error ? failure.message : String(failure));
  }
}

