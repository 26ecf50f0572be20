/*
 * Checks the order and the retry of the lazily loaded Taobao functions. A recording API stands
 * behind a controllable `load`, and one shared `calls` list shows what reached it and when. The
 * first test holds the load open while calls pile up, then lets it finish; the second lets the
 * first load fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyTaobaoApi } from './lazyTaobaoApi';
import type { PageOpener, TaobaoApi, TaobaoDeps } from './taobao';

/** A Taobao API that records each call by name and arguments, and which page opener it was given. */
function recordingApi(calls: string[]): TaobaoApi {
  const record = (name: string) => (...args: unknown[]) => void calls.push(`${name}(${args.map(String).join(',')})`);
  return {
    attach: (pages: PageOpener) => void calls.push(`attach(${(pages as { name?: string }).name})`),
    tbLogin: record('tbLogin'),
    logout: record('logout'),
    openwebviewurl: record('openwebviewurl'),
    tbGotoUrl: record('tbGotoUrl'),
    get_coupon: record('get_coupon'),
    // The one recorder that finishes later than it starts: the entry after the pause shows whether
    // other calls wait for it.
    copy: async (text, message) => {
      calls.push(`copy(${String(text)},${String(message)})`);
      await Promise.resolve();
      calls.push('copied');
    },
    loadUrl: record('loadUrl'),
    openAppView: record('openAppView'),
  };
}

const deps = {} as TaobaoDeps;
const opener = (name: string) => ({ name, navigateTo: () => undefined }) as PageOpener;

describe('the Taobao functions fetched on first use', () => {
  it('runs the calls made while the code comes in their order, with the page opener attached before', async () => {
    const calls: string[] = [];
    let arrive: () => void = () => undefined;
    // `arrive` gets its real function only when `load` runs, so it must not be called before the
    // first Taobao call.
    const load = vi.fn(() => new Promise<{ createTaobaoApi: () => TaobaoApi }>((resolve) => (arrive = () => resolve({ createTaobaoApi: () => recordingApi(calls) }))));
    const taobao = lazyTaobaoApi(deps, load);
    taobao.attach(opener('first'));
    expect(load).not.toHaveBeenCalled();

    taobao.tbLogin(0, 'https://a.test/');
    taobao.get_coupon('koul', { item_id: '1' });
    const copied = taobao.copy('口令', '成功复制淘口令');
    taobao.openAppView('/pages/index/index');
    // Four calls are waiting by now, and none has reached the API.
    expect(calls).toEqual([]);
    arrive();
    await copied;
    expect(calls).toContain('copied');
    taobao.attach(opener('second'));
    taobao.logout();
    // `logout` returns nothing to await, so the test polls until its entry, the eighth, is there.
    await vi.waitFor(() => expect(calls).toHaveLength(8));

    expect(load).toHaveBeenCalledTimes(1);
    // `openAppView` comes before `copied`: waiting calls start in order but do not wait for one
    // another to finish.
    expect(calls).toEqual([
      'attach(first)',
      'tbLogin(0,https://a.test/)',
      'get_coupon(koul,[object Object])',
      'copy(口令,成功复制淘口令)',
      'openAppView(/pages/index/index,undefined,undefined)',
      'copied',
      'attach(second)',
      'logout()',
    ]);
  });

  it('asks for the code again on the next call after a fetch that failed', async () => {
    const calls: string[] = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn().mockRejectedValueOnce(new Error('dropped link')).mockResolvedValue({ createTaobaoApi: () => recordingApi(calls) });
    const taobao = lazyTaobaoApi(deps, load);
    taobao.attach(opener('runtime'));

    // The failed fetch is logged and `copy` still resolves, so a caller needs no catch.
    await expect(taobao.copy('a', 'b')).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
    await taobao.copy('c', 'd');

    expect(load).toHaveBeenCalledTimes(2);
    // `copy(a,b)` is missing because a call whose fetch failed is dropped, not replayed. The
    // opener was remembered across the failure and is attached once.
    expect(calls).toEqual(['attach(runtime)', 'copy(c,d)', 'copied']);
    logged.mockRestore();
  });
});
