import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { servedBuildDiffers } from '../platform/web/servedBuild';
import { FAILURE_TOAST_MS, NEW_BUILD_TEXT, PAGE_CODE_FAILED_TEXT, PAGE_FAILED_TEXT, tellMemberOfFailures, type FailureDeps } from './pageFailures';

const codeFailure = { type: 'code', route: 'pages/winners/winners', error: new TypeError('Failed to fetch') } as const;

function told(extra: Partial<FailureDeps> = {}) {
  const platform = createFakePlatform();
  const reopen = vi.fn();
  const tell = tellMemberOfFailures({ ui: platform.ui, clock: platform.clock, reopen, ...extra });
  return { tell, reopen, texts: () => platform.ui.toasts.map((t) => t.text) };
}

describe('a failed page, as the member hears of it', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no build check (the phone)', undefined],
    ['the same build served', () => Promise.resolve(false)],
    ['the check failing too', () => Promise.reject(new Error('offline'))],
  ])("a screen's code that did not load says so, with %s", async (_what, buildReplaced) => {
    const { tell, reopen, texts } = told({ buildReplaced });
    tell(codeFailure);
    await vi.advanceTimersByTimeAsync(FAILURE_TOAST_MS * 2);
    expect(texts()).toEqual([PAGE_CODE_FAILED_TEXT]);
    expect(reopen).not.toHaveBeenCalled();
  });

  it('a build replaced under the open app reopens it on the new build, once, after saying so', async () => {
    const { tell, reopen, texts } = told({ buildReplaced: () => Promise.resolve(true) });
    tell(codeFailure);
    tell(codeFailure);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts()).toEqual([NEW_BUILD_TEXT]);
    expect(reopen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FAILURE_TOAST_MS);
    expect(reopen).toHaveBeenCalledOnce();
  });

  it('a hook that failed says the page failed; the same message is not repeated while it shows', async () => {
    const { tell, texts } = told();
    const hook = { type: 'hook', route: 'pages/index/index', hook: 'onShow', error: new Error('x') } as const;
    tell(hook);
    tell(hook);
    tell({ type: 'navigation', error: new Error('y') });
    expect(texts()).toEqual([PAGE_FAILED_TEXT]);
    await vi.advanceTimersByTimeAsync(FAILURE_TOAST_MS);
    tell(hook);
    expect(texts()).toEqual([PAGE_FAILED_TEXT, PAGE_FAILED_TEXT]);
  });
});

describe('whether the server serves another build', () => {
  const entry = 'https://app.example/xch/assets/index-AbC123.js';
  const page = (script: string) => `<div id="app"></div><script type="application/json" id="xch-drawn-state">{}</script><script type="module" src="./assets/${script}"></script>`;

  it.each([
    ['the same build', () => new Response(page('index-AbC123.js')), false],
    ['a new build', () => new Response(page('index-New456.js')), true],
    ['a page that is not the app (a captive portal)', () => new Response('<script>login()</script>'), false],
    ['an error answer', () => new Response(page('index-New456.js'), { status: 502 }), false],
    ['no answer', () => { throw new TypeError('Failed to fetch'); }, false],
  ])('%s', async (_what, answer, differs) => {
    const asked: string[] = [];
    const fetchPage = async (address: string) => {
      asked.push(address);
      return answer();
    };
    await expect(servedBuildDiffers(entry, fetchPage)).resolves.toBe(differs);
    // Past every cache: an address no cache holds.
    expect(asked).toEqual([expect.stringMatching(/^\.\/\?build=\d+$/)]);
  });
});
