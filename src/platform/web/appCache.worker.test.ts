/*
 * Runs the worker module in Node against stubbed globals and drives it through the listeners it
 * registers at import. Each test loads its own copy with empty caches, sets the network's answers
 * by address, sends events, then checks the recorded addresses and the stored keys. Build b2 is
 * the running one, so its cache is xch-app-b2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const SCOPE = 'https://app.example/';

/** A cache store in memory, as much of one as the worker uses. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  return {
    stores,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    open: async (name: string) => {
      // Opening an unknown name creates its store, which is how a test can seed caches of other
      // builds.
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return { put: async (key: string, response: Response) => void store.set(key, response) };
    },
    // A body can be read only once, so a clone goes out and the stored response stays readable for
    // the next match.
    match: async (key: string, options: { cacheName: string }) => stores.get(options.cacheName)?.get(key)?.clone(),
  };
}

type Listener = (event: unknown) => void;

/** Loads the worker into a fake scope; its listeners, the network it saw and the caches are returned. */
async function loadWorker() {
  const listeners = new Map<string, Listener>();
  const caches = memoryCaches();
  const network: string[] = [];
  // Holds factories rather than responses, so a repeated fetch of one address gets an unread body.
  const answers = new Map<string, () => Response>();
  // The globals must be stubbed before the import: the worker reads the build name and self while
  // its module is evaluated.
  vi.stubGlobal('APP_CACHE_BUILD', 'b2');
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', async (request: Request) => {
    network.push(request.url);
    // The delay keeps the first fetch under way while a second request for the same address
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return (answers.get(request.url) ?? (() => new Response('missing', { status: 404 })))();
  });
  vi.stubGlobal('self', {
    registration: { scope: SCOPE },
    clients: { claim: async () => undefined },
    skipWaiting: async () => undefined,
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  // Without the reset a later import would return the cached module, and no listeners would reach
  // the new scope.
  vi.resetModules();
  await import('./appCache.worker');
  /** Sends a request through the worker's fetch handler: its answer, or null where it left it to the browser. */
  const request = (url: string, init: RequestInit = {}, mode?: RequestMode): Promise<Response> | null => {
    let answered: Promise<Response> | null = null;
    const sent = new Request(url, init);
    // Only a browser makes page requests ("navigate"): the mode is put on by hand.
    if (mode) Object.defineProperty(sent, 'mode', { value: mode });
    // The handler calls respondWith synchronously or not at all, so answered is settled when
    // dispatch returns.
    listeners.get('fetch')?.({ request: sent, respondWith: (response: Promise<Response>) => (answered = response), waitUntil: () => undefined });
    return answered;
  };
  /** Runs an event whose work the worker hands to waitUntil, and waits for that work. */
  const run = async (type: string, data?: unknown) => {
    const work: Promise<unknown>[] = [];
    listeners.get(type)?.({ data, waitUntil: (promise: Promise<unknown>) => work.push(promise) });
    // An event that the worker ignores adds no work, and the wait ends at once.
    await Promise.all(work);
  };
  return { caches, network, answers, request, run };
}

/** A whole answer of the worker's own origin, as the browser hands it over. */
function basic(body: string): Response {
  const response = new Response(body, { status: 200 });
  // A constructed Response has type "default", which the worker would pass on but not store.
  Object.defineProperty(response, 'type', { value: 'basic' });
  return response;
}

// The stubbed fetch waits on setTimeout, which would hang under fake timers left on.
beforeEach(() => vi.useRealTimers());
afterEach(() => vi.unstubAllGlobals());

describe("the web build's service worker", () => {
  it('fetches a file once for two requests at the same time, keeps it, and then answers from what it kept', async () => {
    const worker = await loadWorker();
    const file = `${SCOPE}assets/home-1a2b.js`;
    worker.answers.set(file, () => basic('home code'));
    const [first, second] = await Promise.all([worker.request(file), worker.request(file)]);
    expect(await first?.text()).toBe('home code');
    expect(await second?.text()).toBe('home code');
    expect(await (await worker.request(file))?.text()).toBe('home code');
    // One address for three requests: the second shared the first's fetch, the third came from the
    // cache.
    expect(worker.network).toEqual([file]);
  });

  it('keeps no failed answer, and leaves the page, the game and other origins to the browser', async () => {
    const worker = await loadWorker();
    const missing = `${SCOPE}static/img/gone.webp`;
    expect((await worker.request(missing))?.status).toBe(404);
    expect((await worker.request(missing))?.status).toBe(404);
    // The second 404 went to the network too: nothing was stored, and the finished fetch had left
    // the under-way map.
    expect(worker.network).toEqual([missing, missing]);
    expect(worker.request(SCOPE, {}, 'navigate')).toBeNull();
    expect(worker.request(`${SCOPE}game/xyy.member/member_detail`, { method: 'POST', body: '{}' })).toBeNull();
    expect(worker.request('https://elsewhere.example/static/img/fa.webp')).toBeNull();
  });

  it("on taking over, drops the caches of earlier builds and nobody else's", async () => {
    const worker = await loadWorker();
    for (const name of ['xch-app-b1', 'xch-app-b2', 'someone-else']) await worker.caches.open(name);
    await worker.run('activate');
    // b1 goes for having the prefix but not the current name; someone-else lacks the prefix.
    expect([...worker.caches.stores.keys()].sort()).toEqual(['someone-else', 'xch-app-b2']);
  });

  it('keeps the files the page names once, and only those of the build', async () => {
    const worker = await loadWorker();
    const file = `${SCOPE}assets/vue-3c4d.js`;
    worker.answers.set(file, () => basic('vue'));
    // Of five entries one key remains: the repeat collapses in a set, and the zip, the number and
    // the foreign address yield no key.
    await worker.run('message', { type: 'keep', files: [file, file, `${SCOPE}files/bundle.zip`, 42, 'https://elsewhere.example/assets/x.js'] });
    await worker.run('message', { type: 'keep', files: [file] });
    await worker.run('message', { type: 'keep', files: 'not a list' });
    // The second message finds the file already cached, and the third stops at the array check, so
    // the count stays at one.
    expect(worker.network).toEqual([file]);
    expect([...(worker.caches.stores.get('xch-app-b2')?.keys() ?? [])]).toEqual([file]);
  });
});
