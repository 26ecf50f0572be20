/*
 * Gives a new browser page one query value per row and checks the address it shows and the title
 * it sets. For a refused address both stay empty, because onLoad returns before it touches either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../testing/harness';
import createBrowserPage from './browser';

// Refused addresses are reported through console.warn, which is silenced here.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('browser page', () => {
  const enc = encodeURIComponent;
  it.each([
    ['an https address', enc('https://m.taobao.test/i?id=7&token=t#top'), 'https://m.taobao.test/i?id=7&token=t#top', 'm.taobao.test'],
    ['an http address with a port', enc('http://127.0.0.1:8851/game/x'), 'http://127.0.0.1:8851/game/x', '127.0.0.1:8851'],
    ['an address sent unencoded', 'https://a.test/', 'https://a.test/', 'a.test'],
    ['javascript:', enc('javascript:alert(1)//https://a.test'), '', ''],
    ['data:', enc('data:text/html,<script>alert(1)</script>'), '', ''],
    ['file:', enc('file:///etc/passwd'), '', ''],
    ['a relative address', enc('/game/tapp.member/authorize'), '', ''],
    ['a malformed encoding', '%E0%A4%A', '', ''],
    ['nothing', undefined, '', ''],
  ])('%s', (_case, url, src, title) => {
    const h = createHarness();
    const vm = createBrowserPage(h.ctx);
    vm.onLoad(url === undefined ? {} : { url });
    expect(vm.src).toBe(src);
    expect(h.page.title).toBe(title);
  });
});
