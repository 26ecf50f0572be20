// Development hook of the web build: the shared functions that no screen calls yet, reachable
// from the browser console (dev server) or from end-to-end tests, which ask for them by setting
// `window.xchDevHooks = true` before the app starts. Nothing else turns it on: a link or a page
// cannot. It hands out functions only, never the token or the API client itself.

import type { TaobaoApi } from '../common/taobao';

export type TaobaoHooks = Omit<TaobaoApi, 'attach'>;

export interface DevHookWindow {
  xchDevHooks?: unknown;
  xch?: { taobao: TaobaoHooks };
}

export function devHooksWanted(win: DevHookWindow, isDevServer: boolean): boolean {
  return isDevServer || win.xchDevHooks === true;
}

export function installDevHooks(win: DevHookWindow, taobao: TaobaoApi): void {
  const { tbLogin, logout, openwebviewurl, tbGotoUrl, get_coupon, copy, loadUrl, openAppView } = taobao;
  win.xch = Object.freeze({ taobao: Object.freeze({ tbLogin, logout, openwebviewurl, tbGotoUrl, get_coupon, copy, loadUrl, openAppView }) });
}
