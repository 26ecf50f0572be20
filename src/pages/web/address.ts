// The address the web page shows, built from its route query. The query can come from any
// link, so only pages of the app's own servers are shown; anything else gives no address.

import { decodeQueryValue, webAddress as httpAddress } from '../../common/webAddress';
import type { Query } from '../../runtime/types';

/** The origins ("scheme://host[:port]") whose pages the web page may show; bad bases are left out. */
export function allowedOrigins(bases: readonly string[]): Set<string> {
  const origins = new Set<string>();
  for (const base of bases) {
    const parsed = httpAddress(base);
    if (parsed) origins.add(parsed.origin);
  }
  return origins;
}

/**
 * The query's `url`, URI-decoded, followed by "?token=" and the query's `token` and
 * "&num=" and the query's `num`; the empty text when the result is not an http or https
 * address on one of the allowed origins (or `url` does not decode).
 */
export function webAddress(query: Query, origins: ReadonlySet<string>): string {
  const page = decodeQueryValue(query.url ?? '');
  if (page.trim() === '') return '';
  // Query values arrive as written in the route, already in address form: appended unchanged.
  const full = `${page}?token=${query.token ?? ''}&num=${query.num ?? ''}`;
  // The whole address is checked, as the web view would read it, and that reading is what it loads.
  const parsed = httpAddress(full);
  if (!parsed || !origins.has(parsed.origin)) return '';
  if (parsed.username !== '' || parsed.password !== '') return '';
  return parsed.href;
}
