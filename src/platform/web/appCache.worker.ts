// The web build's service worker (built to sw.js beside index.html, scripts/appCachePlugin.ts):
// it keeps the build's own files (under assets/ and static/), so that a member who comes back
// starts from them instead of waiting for the link. The page itself, the game's calls, update
// packages, payment pages and anything of another origin are left to the browser. Each build
// has its own cache: a new build's worker drops the old one.

import { keptFileKey } from './appCacheRoute';

/** Written by the build: differs whenever any file of the build does. */
declare const APP_CACHE_BUILD: string;

// The few worker types used here, declared locally: the worker library's types clash with the
// page's DOM types in one program.
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE = `xch-app-${APP_CACHE_BUILD}`;
const CACHE_PREFIX = 'xch-app-';
/** What the page asks to keep at most in one message: the build has far fewer files. */
const KEEP_AT_MOST = 400;

/** Fetches under way, by address: a second request for a file on its way waits for the first. */
const underWay = new Map<string, Promise<Response>>();

/** The network's answer, kept when it is a whole answer of this origin. */
function fetchAndKeep(request: Request, key: string): Promise<Response> {
  const waiting = underWay.get(key);
  if (waiting) return waiting.then((response) => response.clone());
  const fetched = fetch(request).then(async (response) => {
    if (response.ok && response.type === 'basic' && response.status === 200) {
      const cache = await caches.open(CACHE);
      await cache.put(key, response.clone());
    }
    return response;
  });
  underWay.set(key, fetched);
  const done = () => underWay.delete(key);
  fetched.then(done, done);
  return fetched.then((response) => response.clone());
}

async function fromCacheFirst(request: Request, key: string): Promise<Response> {
  const kept = await caches.match(key, { cacheName: CACHE });
  return kept ?? fetchAndKeep(request, key);
}

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const key = keptFileKey(request.method, request.mode, request.url, worker.registration.scope);
  if (key) event.respondWith(fromCacheFirst(request, key));
});

// The page names the files it fetched before this worker was there to keep them; they are
// fetched again (from the browser's cache where it still holds them) and kept.
worker.addEventListener('message', (event) => {
  const { data } = event;
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== 'keep') return;
  const files = (data as { files?: unknown }).files;
  if (!Array.isArray(files)) return;
  const keys = new Set<string>();
  for (const file of files.slice(0, KEEP_AT_MOST)) {
    const key = typeof file === 'string' ? keptFileKey('GET', 'no-cors', file, worker.registration.scope) : null;
    if (key) keys.add(key);
  }
  event.waitUntil(
    Promise.all(
      [...keys].map(async (key) => {
        if (await caches.match(key, { cacheName: CACHE })) return;
        await fetchAndKeep(new Request(key, { cache: 'force-cache' }), key).catch(() => undefined);
      }),
    ),
  );
});
