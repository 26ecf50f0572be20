/*
 * Runs the web page's view model and its address builder against a harness rebuilt for each test.
 * Queries go in through onLoad, and the tests read back the address, the refusal flag, the
 * pull-to-refresh state and the recorded navigation calls. Time is faked throughout, because
 * pull-to-refresh comes on by a timer. The payment base and the server base are kept different, so
 * that each is shown to be accepted in its own right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../../common/app';
import { FAKE_BASE_URL } from '../../platform/fake/fakePlatform';
import { createHarness, type Harness } from '../../testing/harness';
import { allowedOrigins, webAddress } from './address';
import { createWebPage, type WebPage } from './web';

const PAY_BASE = 'https://pay.xch.test';
const PAY_PAGE = `${PAY_BASE}/wxshop/Buy/pay`;

let h: Harness;
let vm: WebPage;

/** The query the wheel sends for a package. */
function wheelQuery(page: string, token = 'tk-9f3a', num = '10') {
  // Only the address is encoded, because webAddress decodes only `url` and appends token and num
  // as they come. PAY_PAGE travels as "https%3A%2F%2Fpay.xch.test%2Fwxshop%2FBuy%2Fpay".
  return { url: encodeURIComponent(page), token, num };
}

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ storage: { token: 'tk-9f3a' } });
  // A payment base of its own, beside the server base of the harness.
  h.ctx.client = createApiClient(h.platform, { defaultBaseUrl: FAKE_BASE_URL, trustedPackageKey: '{}', paymentBaseUrl: PAY_BASE });
  // The page works out its allowed origins once, while it is being created. The client must
  // therefore be replaced before this call; replaced later, PAY_BASE would not be among them and
  // the payment pages would be refused.
  vm = createWebPage(h.ctx);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the web page address', () => {
  it('is the decoded payment page, then the token and the package size (a 10-ticket package)', () => {
    vm.onLoad(wheelQuery(PAY_PAGE));
    expect(vm.url).toBe('https://pay.xch.test/wxshop/Buy/pay?token=tk-9f3a&num=10');
    expect(vm.refused).toBe(false);
    expect(h.page.title).toBe('星橙汇');
  });

  it('accepts pages on the server base as well as on the payment base', () => {
    vm.onLoad(wheelQuery(`${FAKE_BASE_URL}/wxshop/Buy/pay`, 'abc', '30'));
    expect(vm.url).toBe(`${FAKE_BASE_URL}/wxshop/Buy/pay?token=abc&num=30`);
  });

  it('decodes the address once: an address sent without encoding arrives the same', () => {
    vm.onLoad({ url: PAY_PAGE, token: 't', num: '1' });
    expect(vm.url).toBe(`${PAY_PAGE}?token=t&num=1`);
  });

  // An origin is scheme, host and port compared whole, so plain http or port 8443 on the payment
  // host already counts as foreign. The address with "me@" does have the right origin and is
  // turned away by the user name check instead. URL parsing drops line breaks, so "java\nscript:"
  // is read as a script address despite the payment host further on.
  it.each([
    ['another origin', wheelQuery('https://evil.test/wxshop/Buy/pay')],
    ['a look-alike host', wheelQuery('https://pay.xch.test.evil.test/wxshop/Buy/pay')],
    ['another port of the payment host', wheelQuery('https://pay.xch.test:8443/wxshop/Buy/pay')],
    ['the payment host over plain http', wheelQuery('http://pay.xch.test/wxshop/Buy/pay')],
    ['credentials before the host', wheelQuery('https://me@pay.xch.test/wxshop/Buy/pay')],
    ['a script address', wheelQuery('javascript:alert(document.cookie)//')],
    ['a script address with a line break', wheelQuery('java\nscript:alert(1)//https://pay.xch.test')],
    ['a data address', wheelQuery('data:text/html,<script>alert(1)</script>')],
    ['a relative address', wheelQuery('/wxshop/Buy/pay')],
    ['a protocol-relative address', wheelQuery('//evil.test/wxshop/Buy/pay')],
    ['an empty address', { url: '', token: 't', num: '1' }],
    ['no address at all', { token: 't', num: '1' }],
    ['an address that does not decode', { url: '%E0%A4%A', token: 't', num: '1' }],
  ])('is empty for %s: no web view is made, the page says it will not open it and goes back', (_case, query) => {
    vm.onLoad(query);
    expect([vm.url, vm.refused]).toEqual(['', true]);
    // Refusing navigates nowhere by itself; the single recorded call comes from this goBack.
    vm.goBack();
    expect(h.nav.calls).toEqual([{ kind: 'navigateBack' }]);
  });

  it('leaves out bases that are not web addresses', () => {
    expect([...allowedOrigins(['https://a.test/', 'not a url', 'ftp://b.test', 'http://c.test:81'])]).toEqual(['https://a.test', 'http://c.test:81']);
    expect(webAddress(wheelQuery('ftp://b.test/x'), allowedOrigins(['ftp://b.test']))).toBe('');
  });
});

describe('the title bar buttons', () => {
  it.each([
    [0, [{ kind: 'switchTab', url: '/pages/turntable/turntable' }]],
    [1, [{ kind: 'navigateBack' }]],
    [2, []],
  ])('button %i', (index, calls) => {
    vm.onLoad(wheelQuery(PAY_PAGE));
    vm.onNavigationBarButtonTap({ index });
    // Loading records no navigation, so the list holds just what the tap did. Index 2 matches
    // neither button and leaves it empty.
    expect(h.nav.calls).toEqual(calls);
  });
});

describe('pull-to-refresh of the web content', () => {
  it('comes on 1000 ms after the page is ready; each pull ends the indicator at once and reloads', async () => {
    vm.onLoad(wheelQuery(PAY_PAGE));
    vm.onReady();
    vm.webPulled();
    // A pull before the delay has passed is ignored and is not made up for later: the count still
    // starts at 1 in the loop below.
    expect(vm.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(vm.pullToRefresh).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.pullToRefresh).toBe(true);

    for (const pull of [1, 2]) {
      vm.refreshing = true; // the indicator shows as the member lets go
      vm.webPulled();
      expect(vm.refreshing).toBe(false);
      expect(vm.reloads).toBe(pull);
    }
    // Reloading moves only the counter; the address stays the same, so the view has to watch
    // `reloads` to load it again.
    expect(vm.url).toBe('https://pay.xch.test/wxshop/Buy/pay?token=tk-9f3a&num=10');
  });

  it('leaves nothing running once the page is closed before its timer fired', async () => {
    vm.onLoad(wheelQuery(PAY_PAGE));
    vm.onReady();
    expect(h.clock.pending()).toBe(1);
    h.clock.dispose(); // what the runtime does on unload
    expect(h.clock.pending()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.pullToRefresh).toBe(false);
    // Counts the timers of the faked clock itself, so a timer that the harness had merely stopped
    // tracking would still show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
