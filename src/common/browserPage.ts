// The in-app browser page by address: the route the Taobao functions and the web build's Taobao
// stand-in open web addresses in.

export const BROWSER_ROUTE = 'pages/browser/browser';

/** The route of the in-app browser page showing the address. */
export function browserPageUrl(address: string): string {
  return `/${BROWSER_ROUTE}?url=${encodeURIComponent(address)}`;
}
