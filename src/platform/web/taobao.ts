// Taobao plugin stand-in: the member allows or refuses authorization on a sheet, and Taobao
// pages open in the app's in-app browser page. An allowed authorization hands over this
// browser's development Taobao identity (the same every time).

import type { PluginResultHandler, TaobaoPlugin } from '../types';
import { openSheet } from './sheet';

const IDENTITY_KEY = 'xch.dev.taobao-identity';

export interface TaobaoStandInDeps {
  /** Opens the address in the in-app browser page; true once the page shows. */
  openBrowser(url: string): Promise<boolean>;
}

interface DevelopmentAuthorization {
  tb_open_id: string;
  tb_nick: string;
  tb_avatar: string;
}

function randomId(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function developmentAuthorization(): DevelopmentAuthorization {
  try {
    const stored = JSON.parse(localStorage.getItem(IDENTITY_KEY) ?? 'null') as Partial<DevelopmentAuthorization> | null;
    if (stored && typeof stored.tb_open_id === 'string' && typeof stored.tb_nick === 'string') {
      return { tb_open_id: stored.tb_open_id, tb_nick: stored.tb_nick, tb_avatar: '' };
    }
  } catch {
    // a damaged identity is replaced below
  }
  const identity = { tb_open_id: randomId('dev-tb-'), tb_nick: '开发淘宝账号', tb_avatar: '' };
  localStorage.setItem(IDENTITY_KEY, JSON.stringify(identity));
  return identity;
}

/** The app's result functions are its own code: a failure there must not break the stand-in. */
function deliver(handler: PluginResultHandler, result: unknown): void {
  try {
    handler(result);
  } catch (error) {
    console.error('Taobao result handler failed', error);
  }
}

export function createTaobaoStandIn(deps: TaobaoStandInDeps): TaobaoPlugin {
  async function open(options: { url: string }, handler: PluginResultHandler): Promise<void> {
    const url = typeof options?.url === 'string' ? options.url : '';
    // The result function is called only when the page is there to see.
    if (await deps.openBrowser(url)) deliver(handler, { status: 1 });
    else console.warn('Taobao stand-in: the page did not open', url);
  }
  return {
    init: (handler) => deliver(handler, { status: 1 }),
    async login(handler) {
      const allowed = await openSheet('淘宝授权', '星橙汇 申请使用你的淘宝账号信息（昵称、头像），用于领取优惠券', [
        { text: '拒绝', value: false },
        { text: '允许', value: true, primary: true },
      ]);
      deliver(handler, allowed ? { status: 1, data: developmentAuthorization() } : { status: 0, msg: '用户取消授权' });
    },
    logout: (handler) => deliver(handler, { status: true }),
    openwebviewurl: (options, handler) => void open(options, handler),
    openurl: (options, handler) => void open(options, handler),
  };
}
