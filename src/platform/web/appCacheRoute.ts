// Which requests the web build's service worker (appCache.worker.ts) answers from its cache, and
// the address it keeps each under: the build's own files, beside index.html.

/** The build's own files, by their folder beside index.html. */
const FILE_FOLDERS = ['assets/', 'static/'];

/**
 * The address a request is kept under, or null where the worker leaves it to the browser: all
 * but a GET of a file of the build from the worker's own scope (an address ending in "/").
 */
export function keptFileKey(method: string, mode: string, address: string, scope: string): string | null {
  // The page itself comes from the network each time: a new build shows at once.
  if (method !== 'GET' || mode === 'navigate') return null;
  let url: URL;
  let root: URL;
  try {
    url = new URL(address);
    root = new URL(scope);
  } catch {
    return null;
  }
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
  const path = url.pathname.slice(root.pathname.length);
  return FILE_FOLDERS.some((folder) => path.startsWith(folder)) ? url.origin + url.pathname + url.search : null;
}
