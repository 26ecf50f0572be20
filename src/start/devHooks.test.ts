/*
 * Checks when the hooks are wanted and that the object handed out is frozen and leaves `attach`
 * out.
 */
import { describe, expect, it } from 'vitest';
import { devHooksWanted, installDevHooks, type DevHookWindow } from './devHooks';
import { createHarness } from '../testing/harness';

describe('development hooks', () => {
  // 'true' and 1 are truthy but still refused, since the flag must be the boolean itself; the
  // development server needs no flag.
  it.each([
    [{}, false, false],
    [{ xchDevHooks: 'true' }, false, false],
    [{ xchDevHooks: 1 }, false, false],
    [{ xchDevHooks: true }, false, true],
    [{}, true, true],
  ])('with %j on the window and dev server %s: %s', (win, devServer, wanted) => {
    expect(devHooksWanted(win as DevHookWindow, devServer)).toBe(wanted);
  });

  it('hands out the Taobao functions only, not the hook-up, frozen', () => {
    const win: DevHookWindow = {};
    installDevHooks(win, createHarness().client.taobao);
    const hooks = win.xch?.taobao as unknown as Record<string, unknown>;
    // The list is exact, so a function added to the hooks fails here until it is named.
    expect(Object.keys(hooks).sort()).toEqual(['copy', 'get_coupon', 'loadUrl', 'logout', 'openAppView', 'openwebviewurl', 'tbGotoUrl', 'tbLogin']);
    expect(Object.isFrozen(win.xch) && Object.isFrozen(hooks)).toBe(true);
  });
});
