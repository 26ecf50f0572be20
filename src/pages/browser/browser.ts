// The in-app browser page: one web view of the address in the query `url` (URL-encoded).
// Only http and https addresses load; for anything else the page says so and offers the way
// back. The title bar names the page by its own title when the page reports one (a message
// from the frame, see reportedTitle), else by the app's name, never by a raw host.

import { reactive } from 'vue';
import { asRecord, asText } from '../../common/read';
import { decodeQueryValue, loggedAddress, webAddress } from '../../common/webAddress';
import type { PageContext, Query } from '../../runtime/types';

/** The title while the page has reported none. */
export const BROWSER_TITLE = '星橙汇';
/** The longest reported title shown whole; a longer one ends with an ellipsis. */
export const TITLE_MAX_LENGTH = 30;

/**
 * The title a page inside the frame reports with `postMessage({ type: 'title', title })`, made
 * fit for a title bar (one line, no control characters, bounded); null for any other message.
 */
export function reportedTitle(message: unknown): string | null {
  const fields = asRecord(message);
  if (fields.type !== 'title') return null;
  // eslint-disable-next-line no-control-regex -- control characters are what is dropped
  const title = asText(fields.title).replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g, ' ').replace(/\s+/g, ' ').trim();
  if (title === '') return null;
  const letters = Array.from(title);
  return letters.length > TITLE_MAX_LENGTH ? `${letters.slice(0, TITLE_MAX_LENGTH - 1).join('')}…` : title;
}

export interface BrowserPage {
  /** The address the web view shows; the empty text shows no web view. */
  src: string;
  /** True when the query's address cannot be shown: the page says so and offers the way back. */
  refused: boolean;
  onLoad(query: Query): void;
  /** A message from the frame: a reported title names the page. */
  frameMessage(message: unknown): void;
  goBack(): void;
}

export default function createBrowserPage(ctx: PageContext): BrowserPage {
  const vm: BrowserPage = reactive({
    src: '',
    refused: false,
    onLoad(query: Query) {
      ctx.page.setNavigationBarTitle(BROWSER_TITLE);
      const address = webAddress(decodeQueryValue(query.url));
      if (!address) {
        console.warn('browser page: not a web address', loggedAddress(decodeQueryValue(query.url)));
        vm.refused = true;
        return;
      }
      vm.src = address.href;
    },
    frameMessage(message: unknown) {
      if (vm.src === '') return;
      const title = reportedTitle(message);
      if (title !== null) ctx.page.setNavigationBarTitle(title);
    },
    goBack() {
      ctx.nav.navigateBack();
    },
  });
  return vm;
}
