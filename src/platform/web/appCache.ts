// The page's side of the web build's service worker (sw.ts): registered once the
// start has fetched what it fetches, when the browser is idle, so that it never competes with
// the start. A new build's worker that waits is told when this page is of its build, and takes
// over then if this is the only window open; a page of the build before keeps its own files.

import { DRAWN_STATE_ID } from '../../dom/drawnPage';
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

/**
 * Whether the server now serves the app with another entry script than `entry` (the address of
 * this page's own): a new build replaced the one this page runs. Asked past every cache, the
 * service worker's included; a failed or foreign answer (a dropped link, a captive portal) says no.
 */
export async function servedBuildDiffers(entry: string, fetchPage: (address: string) => Promise<Response> = (address) => fetch(address, { cache: 'no-store' })): Promise<boolean> {
  const file = new URL(entry).pathname.split('/').pop() ?? '';
  if (file === '') return false;
  try {
    const answer = await fetchPage(`./?build=${Date.now()}`);
    if (!answer.ok) return false;
    const page = await answer.text();
    // Only the app's own page carries the entry screen's drawn state.
    return page.includes(DRAWN_STATE_ID) && !page.includes(file);
  } catch {
    return false;
  }
}
