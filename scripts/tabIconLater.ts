// Build step: the browser tab's icon is asked for once the start is done (src/dom/tabIcon.ts).
// Asked for as the page is parsed, it is one more request while the start's code is coming on a
// phone's slow link: over HTTP/1.1 it takes one of the host's six connections, and the returning
// member's first game call then waits for one. Carried in the page instead, its kilobyte holds
// back the drawn screen. So the page names an empty icon, which the browser takes as the page's
// own (it asks for no /favicon.ico), and keeps the file's address beside it.
import type { Plugin } from 'vite';

const ICON_LINK = /<link\s+rel="icon"\s+href="(static\/[\w./-]+)"/;

/** The page with its icon link naming an empty icon, the file's address kept in data-icon. */
export function withTabIconLater(html: string): string {
  return html.replace(ICON_LINK, (_link, href: string) => `<link rel="icon" href="data:," data-icon="${href}"`);
}

/** Runs after the pictures' served names are in place, so that the served file is the one kept. */
export function tabIconLater(): Plugin {
  return {
    name: 'xch:tab-icon-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: withTabIconLater },
  };
}
