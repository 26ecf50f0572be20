// The in-app web page: one page of the app's own servers (the ticket payment page) in a
// web view, left by the title bar's close button (to the wheel tab) or back button, and
// reloaded by pulling its content down. It keeps nothing and tells the app nothing: bought
// tickets reach the app through the member record.

import { reactive } from 'vue';
import type { PageContext, Query } from '../../runtime/types';
import { allowedOrigins, webAddress } from './address';

export const WEB_TITLE = '星橙汇';
/** Colour of the web page's own pull-to-refresh indicator. */
export const WEB_REFRESH_COLOR = '#fa436a';
export const TURNTABLE_TAB = '/pages/turntable/turntable';
/** Title-bar buttons by their index in the page's window settings. */
export const CLOSE_BUTTON = 0;
export const BACK_BUTTON = 1;
/** Pull-to-refresh of the web content is switched on this long after the page is ready. */
export const PULL_REFRESH_DELAY_MS = 1000;

export function createWebPage({ client, nav, page, clock }: PageContext) {
  // The payment base and the server base fixed at build time; a base changed in storage is not trusted here.
  const origins = allowedOrigins([client.paymentBaseUrl, client.defaultBaseUrl]);

  const vm = reactive({
    /** The full address shown; empty until loaded, and for any address that is not the app's own. */
    url: '',
    /** The web content can be pulled down to reload it. */
    pullToRefresh: false,
    /** The pull-to-refresh indicator is showing. */
    refreshing: false,
    /** Counts reloads; the web view loads `url` afresh whenever it changes. */
    reloads: 0,
    /** True when the query gave no address the page will show: it says so and offers the way back. */
    refused: false,

    onLoad(query: Query): void {
      vm.url = webAddress(query, origins);
      vm.refused = vm.url === '';
      page.setNavigationBarTitle(WEB_TITLE);
    },

    goBack(): void {
      nav.navigateBack();
    },

    onReady(): void {
      clock.setTimeout(() => {
        vm.pullToRefresh = true;
      }, PULL_REFRESH_DELAY_MS);
    },

    onNavigationBarButtonTap(event: { index: number }): void {
      if (event.index === CLOSE_BUTTON) nav.switchTab(TURNTABLE_TAB);
      else if (event.index === BACK_BUTTON) nav.navigateBack();
    },

    /** The web view's own indicator came up or went away. */
    refreshingChanged(value: boolean): void {
      vm.refreshing = value;
    },

    /** A pull of the web content: the indicator ends at once and the content reloads. */
    webPulled(): void {
      if (!vm.pullToRefresh) return;
      vm.refreshing = false;
      vm.reloads++;
    },
  });
  return vm;
}

export type WebPage = ReturnType<typeof createWebPage>;

export default createWebPage;
