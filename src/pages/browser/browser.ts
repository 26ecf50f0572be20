// The in-app browser page: one web view of the address in the query `url` (URL-encoded).
// Only http and https addresses load; anything else leaves the page empty.

import { reactive } from 'vue';
import { decodeQueryValue, loggedAddress, webAddress } from '../../common/webAddress';
import type { PageContext, Query } from '../../runtime/types';

export interface BrowserPage {
  /** The address the web view shows; the empty text shows an empty page. */
  src: string;
  onLoad(query: Query): void;
}

export default function createBrowserPage(ctx: PageContext): BrowserPage {
  const vm: BrowserPage = reactive({
    src: '',
    onLoad(query: Query) {
      const address = webAddress(decodeQueryValue(query.url));
      if (!address) {
        console.warn('browser page: not a web address', loggedAddress(decodeQueryValue(query.url)));
        return;
      }
      vm.src = address.href;
      // The title bar names the site the member is on.
      ctx.page.setNavigationBarTitle(address.host);
    },
  });
  return vm;
}
