// The web build's service worker, on Workbox (built to sw.js beside index.html by vite-plugin-pwa,
// vite.config.ts). It precaches every file of its build at install, every screen's code and
// picture included, and answers them from there, so that a member who comes back starts from
// them and an app left open across a new build can still open every screen of the build it runs.
// The app's page comes from the network first, and from the kept copy of this build when the
// network fails, answers with an error or takes longer than the build's setting. As the page is
// asked for, a returning member's first game request goes out too, and its outcome is handed to
// the page that asks for it (memberDetailAhead.ts). Everything else
// (the game's calls, update packages, payment pages, other origins) goes to the network untouched.
// A new build's worker waits until a page of its own build is the only one open (appCacheRoute.ts).

import { setCacheNameDetails } from 'workbox-core';
import * as navigationPreload from 'workbox-navigation-preload';
import { addPlugins, cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { isAppPage, mayTakeOver, PageBuilds, sameText, takeOverEntry } from './appCacheRoute';
import { AHEAD_HELD, aheadAskOf } from './memberDetailAhead';
import { keptAheadRequest } from './sealedAhead';
import { postAhead, RequestsSentAhead } from './sentAhead';
import { manifest } from '../../manifest';

/** Written by the build: how long the page may take from the network before the kept one shows. */
declare const __PAGE_NETWORK_TIMEOUT_MS__: number;

// The few worker types used here, declared locally: the worker library's types clash with the
// page's DOM types in one program.
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void>; matchAll(options: { type: 'window' }): Promise<readonly unknown[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}
/** The build's files with their revisions: the build writes them in where it finds `self.__WB_MANIFEST`. */
type PrecacheManifest = (string | { url: string; revision: string | null })[];

const worker = self as unknown as WorkerScope;
const KEPT_PAGE = 'index.html';

setCacheNameDetails({ prefix: 'xch' });

// The page first, ahead of the precache's own route (which would answer it from the cache).
// The browser asks for the page while the worker starts (navigation preload), not after.
navigationPreload.enable();
const fromNetwork = new NetworkOnly({ networkTimeoutSeconds: __PAGE_NETWORK_TIMEOUT_MS__ / 1000 });

/**
 * Whether each page this worker let in runs its build, by the page's client id: a page the
 * network brought may be a newer build, whose files must then come from the network too, not
 * this build's precache (its pictures keep their names from build to build).
 */
const pageBuilds = new PageBuilds();

/** A returning member's member-detail request, sent as the page is asked for (memberDetailAhead.ts). */
const sentAhead = new RequestsSentAhead((request) => postAhead(request, manifest.networkTimeoutMs));

registerRoute(
  ({ request }) => isAppPage(request, worker.registration.scope),
  async (options) => {
    const { resultingClientId } = options.event as { resultingClientId?: string };
    (options.event as ExtendableEventLike).waitUntil(sentAhead.send(keptAheadRequest()));
    try {
      const page = await fromNetwork.handle(options);
      // A server error or a missing page is a broken link for a member: the kept page shows.
      if (!page.ok) throw new Error(`the page answered ${page.status}`);
      pageBuilds.note(resultingClientId, sameText(page.clone(), matchPrecache(KEPT_PAGE)));
      return page;
    } catch {
      pageBuilds.note(resultingClientId, Promise.resolve(true));
      return (await matchPrecache(KEPT_PAGE)) ?? Response.error();
    }
  },
);

// A file of this build asked by a page of another build comes from the network (the page's own
// build has it there); asked by a page of this build, from the precache.
registerRoute(
  ({ request, event }) => request.method === 'GET' && pageBuilds.knows((event as { clientId?: string }).clientId) && getCacheKeyForURL(request.url) !== undefined,
  async ({ request, event }) => {
    const ownBuild = await pageBuilds.ownBuild((event as { clientId?: string }).clientId);
    return (ownBuild && (await matchPrecache(request))) || fetch(request);
  },
);

// Pictures (revisioned, not named by their content) are asked again with a check of what the
// browser already holds instead of a full reload, so that those the page fetched cost no second
// download.
addPlugins([
  {
    requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request),
  },
]);
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheManifest }).__WB_MANIFEST);
cleanupOutdatedCaches();

/** The caches of the hand-written worker before this one (one per build), dropped on the way in. */
const EARLIER_WORKER_CACHES = 'xch-app-';

worker.addEventListener('activate', (event) =>
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(EARLIER_WORKER_CACHES)).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  ),
);

worker.addEventListener('message', (event) => {
  const ask = aheadAskOf(event.data);
  const port = event.ports[0];
  if (ask && port) {
    event.waitUntil(sentAhead.take(ask, () => port.postMessage(AHEAD_HELD)).then((reply) => port.postMessage(reply)));
    return;
  }
  const entry = takeOverEntry(event.data);
  if (entry === null) return;
  event.waitUntil(
    worker.clients.matchAll({ type: 'window' }).then((windows) => {
      if (mayTakeOver(getCacheKeyForURL(entry) !== undefined, windows.length)) return worker.skipWaiting();
      return undefined;
    }),
  );
});
