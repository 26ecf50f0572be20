import type { Query } from './types';

/** Splits "../team/team?x=1" into the route resolved against the current page's folder and its query.
 *  Query values reach the page as written (a page decodes what it encoded). */
export function resolveUrl(url: string, currentRoute: string | null): { route: string; query: Query } {
  const [pathPart = '', queryPart = ''] = splitOnce(url, '?');
  const query: Query = {};
  for (const pair of queryPart.split('&')) {
    if (pair === '') continue;
    const [k = '', v = ''] = splitOnce(pair, '=');
    query[k] = v;
  }
  let segments: string[];
  if (pathPart.startsWith('/') || currentRoute === null) {
    segments = [];
  } else {
    segments = currentRoute.split('/').slice(0, -1);
  }
  for (const part of pathPart.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return { route: segments.join('/'), query };
}

function splitOnce(text: string, sep: string): [string, string] {
  const at = text.indexOf(sep);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}
