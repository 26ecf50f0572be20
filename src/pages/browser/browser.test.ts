/*
 * Loads a browser page with one query and checks what reaches the web view, the title bar and the
 * navigator, then checks the title cleaner alone. An address must pass decoding and the http/https
 * check before `src` is set, and `src` in turn decides whether frame messages count. A refused
 * load logs a warning, so `console.warn` is silenced around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../testing/harness';
import createBrowserPage, { BROWSER_TITLE, reportedTitle } from './browser';

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('browser page', () => {
  const enc = encodeURIComponent;
  it.each([
    ['an https address', enc('https://m.taobao.test/i?id=7&token=t#top'), 'https://m.taobao.test/i?id=7&token=t#top'],
    ['an http address with a port', enc('http://127.0.0.1:8851/game/x'), 'http://127.0.0.1:8851/game/x'],
    ['an address sent unencoded', 'https://a.test/', 'https://a.test/'],
    ['javascript:', enc('javascript:alert(1)//https://a.test'), ''],
    ['data:', enc('data:text/html,<script>alert(1)</script>'), ''],
    ['file:', enc('file:///etc/passwd'), ''],
    ['a relative address', enc('/game/tapp.member/authorize'), ''],
    ['a malformed encoding', '%E0%A4%A', ''],
    ['nothing', undefined, ''],
  ])('%s', (_case, url, src) => {
    const h = createHarness();
    const vm = createBrowserPage(h.ctx);
    vm.onLoad(url === undefined ? {} : { url });
    expect(vm.src).toBe(src);
    // A refused address says so; the title is ours, never the host.
    expect(vm.refused).toBe(src === '');
    expect(h.page.title).toBe(BROWSER_TITLE);
  });

  it('takes the title the page reports, and goes back from a refused address', () => {
    const h = createHarness();
    const vm = createBrowserPage(h.ctx);
    vm.onLoad({ url: encodeURIComponent('http://127.0.0.1:9721/landing') });
    vm.frameMessage({ type: 'title', title: '邀请好友' });
    expect(h.page.title).toBe('邀请好友');
    vm.frameMessage({ type: 'other', title: '别的' });
    vm.frameMessage('title');
    expect(h.page.title).toBe('邀请好友');

    // Both pages share one harness and so one title bar: this load puts the app's name back, and
    // with `src` still empty the reported title is dropped.
    const refused = createBrowserPage(h.ctx);
    refused.onLoad({ url: encodeURIComponent('javascript:alert(1)') });
    refused.frameMessage({ type: 'title', title: '伪装' });
    expect(h.page.title).toBe(BROWSER_TITLE);
    refused.goBack();
    expect(h.nav.calls).toEqual([{ kind: 'navigateBack' }]);
  });
});

describe('a reported title', () => {
  it.each([
    ['a title', { type: 'title', title: '支付订单' }, '支付订单'],
    ['spaces and line breaks', { type: 'title', title: '  支付\n\t订单  ' }, '支付 订单'],
    ['direction controls', { type: 'title', title: 'a\u202eb' }, 'a b'],
    ['a long title', { type: 'title', title: '长'.repeat(100) }, `${'长'.repeat(29)}…`],
    ['an empty title', { type: 'title', title: '   ' }, null],
    ['a title that is not text', { type: 'title', title: { a: 1 } }, null],
    ['no type', { title: '支付' }, null],
    ['a text message', '支付', null],
    ['null', null, null],
  ])('%s', (_case, message, title) => {
    expect(reportedTitle(message)).toBe(title);
  });
});
