// Which addresses the app lets a web view or a Taobao page open: absolute http and https only.

/** The address as an absolute http(s) URL, or null for anything else (empty, relative, javascript:, data:, file:...). */
export function webAddress(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** True when the address is an absolute http(s) URL on the same scheme, host and port as `base`. */
export function isSameOrigin(address: string, base: string): boolean {
  const target = webAddress(address);
  const home = webAddress(base);
  return target !== null && home !== null && target.origin === home.origin;
}

/** Decodes a query value the way it was encoded; a malformed one gives the empty text. */
export function decodeQueryValue(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return '';
  }
}

/** An address as the log may show it: without its query and fragment, where a session token may ride. */
export function loggedAddress(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : `${address.slice(0, cut)}?…`;
}
