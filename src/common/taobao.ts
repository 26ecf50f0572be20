// The Taobao functions of the shared module: authorizing the member's Taobao account through the
// plugin "UZK-Alibcsdk", withdrawing it, opening Taobao pages and coupon links, copying share texts,
// and opening web addresses or app routes handed over by the server. Reached as `app.taobao`.
// Names with underscores (`get_coupon`) and in lower case (`openwebviewurl`) are the names the
// screens call, kept as they are.

import type { Platform, TaobaoPlugin } from '../platform/types';
import type { Envelope } from './envelope';
import { isOk } from './envelope';
import { asNumber, asRecord, asText, isRecord, type Fields } from './read';
import { isSameOrigin, loggedAddress, webAddress } from './webAddress';
import { BridgeUnavailableText } from '../platform/bridgeTexts';
import { browserPageUrl } from './browserPage';

export { BROWSER_ROUTE, browserPageUrl } from './browserPage';
export const TAOBAO_PLUGIN = 'UZK-Alibcsdk';

export const TaobaoPaths = {
  memberPing: '/game/tapp.member/member_ping',
  handOverAuthorization: '/game/tapp.member/get_tb_member_info',
  cancelAuthorization: '/game/tapp.member/cancel_tb_login',
  shareText: '/game/tapp.member/get_taokl',
  detection: '/game/tapp.member/detection',
} as const;

/** The server's item page, followed by the item's `item_id`. */
export const ITEM_PAGE_PATH = '/game/tapp.member/open_sc_publisher_save/goods_id/';

export const TaobaoTexts = {
  refused: '取消授权',
  authorized: '授权成功',
  cancelled: '您取消了淘宝授权',
  copiedShareText: '成功复制淘口令',
  copyFailed: '复制失败',
  comingSoon: '即将开放, 敬请期待',
} as const;

/** How long the Taobao functions' page toasts stay. */
export const TAOBAO_TOAST_MS = 2000;

/** Where pages are opened: the page runtime, or a recording navigator in tests. */
export interface PageOpener {
  navigateTo(url: string): void;
  /** Whether the route names a page that can be pushed; without it every route is tried. */
  canNavigateTo?(url: string): boolean;
}

type AjaxPost = (path: string, fields: object, answer: (envelope: Envelope) => void, unused?: unknown, waiting?: boolean) => void;

export interface TaobaoDeps {
  platform: Pick<Platform, 'plugins' | 'ui' | 'clipboard' | 'system'>;
  /** The server base of this run (scheme and host). */
  baseUrl: string;
  ajaxPost: AjaxPost;
}

export interface TaobaoApi {
  /** Connects the functions that open pages to the page runtime (done once at start). */
  attach(pages: PageOpener): void;
  /** Authorizes through the plugin and hands the result to the server; opens `address` when `relation` is 0. */
  tbLogin(relation: unknown, address: unknown): void;
  /** Withdraws the Taobao authorization (not the session store's sign-out). */
  logout(): void;
  /** Opens the address in the plugin's Taobao page view; "授权成功" once it shows. */
  openwebviewurl(address: unknown): void;
  /** Opens the address with the plugin; nothing is shown. */
  tbGotoUrl(address: unknown): void;
  /** A coupon of the item: authorize first when needed, then by kind ("koul", "share", or the coupon link). */
  get_coupon(kind: unknown, item?: unknown): void;
  /** Puts the text on the clipboard (on iOS and Android), then shows the message. */
  copy(text: unknown, message: unknown): Promise<void>;
  /** Opens the address in the in-app browser page. */
  loadUrl(address: unknown): void;
  /** A web address opens in the in-app browser page (with the member's token on our own server); anything else is an app route.
   *  The two further arguments have no effect; callers pass them, so they stay in the signature. */
  openAppView(address: unknown, _unused1?: unknown, _unused2?: unknown): void;
}

/** A web address somewhere in the text: "http://" or "https://" and at least one address character. */
const WEB_ADDRESS_TEST = /https?:\/\/[\w=?./&-]/;

/** Adds the token as a query value, before any fragment. */
export function withToken(address: string, token: string): string {
  const hashAt = address.indexOf('#');
  const main = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  return `${main}${main.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}${fragment}`;
}

const isZero = (value: unknown): boolean => asNumber(value) === 0;

/** The payload of an answer, or null when there is none to read. */
function payload(envelope: Envelope): Fields | null {
  return isRecord(envelope.data) ? envelope.data : null;
}

export function createTaobaoApi(deps: TaobaoDeps): TaobaoApi {
  const { platform, baseUrl, ajaxPost } = deps;
  let pages: PageOpener | null = null;

  const toast = (text: string) => {
    if (text !== '') platform.ui.toast(text, TAOBAO_TOAST_MS);
  };

  /** The plugin, fetched by name at each use; null (logged, and told to the member) when this build has none. */
  function plugin(): TaobaoPlugin | null {
    const found = platform.plugins.get(TAOBAO_PLUGIN);
    if (!found) {
      console.warn(`${TAOBAO_PLUGIN} is not available`);
      toast(BridgeUnavailableText.taobao);
    }
    return found;
  }

  /** A plugin call whose result function may be called late, twice or with anything. */
  function guarded(handler: (result: Fields) => void): (result: unknown) => void {
    return (result) => {
      try {
        handler(asRecord(result));
      } catch (error) {
        console.error('Taobao plugin result failed', error);
      }
    };
  }

  /** Only absolute http(s) addresses reach the plugin. */
  function pluginAddress(address: unknown, operation: string): string | null {
    const url = webAddress(address);
    if (!url) console.warn(`${operation}: not a web address`, loggedAddress(asText(address)));
    return url ? url.href : null;
  }

  function push(url: string): void {
    if (!pages) {
      console.warn('no page runtime attached', loggedAddress(url));
      return;
    }
    if (pages.canNavigateTo && !pages.canNavigateTo(url)) {
      console.warn('no such page', loggedAddress(url));
      return;
    }
    pages.navigateTo(url);
  }

  function openwebviewurl(address: unknown): void {
    const url = pluginAddress(address, 'openwebviewurl');
    const taobao = url ? plugin() : null;
    if (!url || !taobao) return;
    let shown = false;
    taobao.openwebviewurl(
      { url },
      guarded(() => {
        if (shown) return;
        shown = true;
        toast(TaobaoTexts.authorized);
      }),
    );
  }

  function tbGotoUrl(address: unknown): void {
    const url = pluginAddress(address, 'tbGotoUrl');
    const taobao = url ? plugin() : null;
    if (url && taobao) taobao.openurl({ url }, () => undefined);
  }

  function tbLogin(relation: unknown, address: unknown): void {
    const taobao = plugin();
    if (!taobao) return;
    let started = false;
    taobao.init(
      guarded(() => {
        if (started) return;
        started = true;
        taobao.login(
          guarded((result) => {
            // Status 1 with its authorization data; anything else is a refusal.
            if (asNumber(result.status) !== 1 || !isRecord(result.data)) {
              toast(TaobaoTexts.refused);
              return;
            }
            ajaxPost(TaobaoPaths.handOverAuthorization, result.data, () => {
              if (isZero(relation)) openwebviewurl(address);
            });
          }),
        );
      }),
    );
  }

  function logout(): void {
    const taobao = plugin();
    if (!taobao) return;
    taobao.logout(
      guarded((result) => {
        if (!result.status) return;
        ajaxPost(TaobaoPaths.cancelAuthorization, {}, (envelope) => {
          if (isOk(envelope)) toast(TaobaoTexts.cancelled);
          else toast(asText(envelope.msg));
        });
      }),
    );
  }

  async function copy(text: unknown, message: unknown): Promise<void> {
    const os = platform.system.info().os;
    const copyable = typeof text === 'string' && (os === 'iOS' || os === 'Android');
    const copied = copyable ? await platform.clipboard.writeText(text) : false;
    toast(copied ? asText(message) : TaobaoTexts.copyFailed);
  }

  function loadUrl(address: unknown): void {
    const text = asText(address);
    if (text !== '') push(browserPageUrl(text));
  }

  function openAppView(address: unknown): void {
    const text = asText(address).trim();
    if (text === '') {
      toast(TaobaoTexts.comingSoon);
      return;
    }
    if (!WEB_ADDRESS_TEST.test(text)) {
      push(text);
      return;
    }
    ajaxPost(TaobaoPaths.detection, {}, (envelope) => {
      const data = payload(envelope);
      if (!data) return;
      // The member's token goes only to our own server, never to another host.
      const token = asText(asRecord(data.member_info).token);
      loadUrl(isSameOrigin(text, baseUrl) && token !== '' ? withToken(text, token) : text);
    });
  }

  function get_coupon(kind: unknown, item?: unknown): void {
    const goods = isRecord(item) ? item : null;
    ajaxPost(TaobaoPaths.memberPing, goods ?? {}, (envelope) => {
      const data = payload(envelope);
      if (!data) return;
      if (isZero(data.member_tb_authorization)) {
        tbLogin(data.is_relation_id, data.tb_url);
        return;
      }
      if (isZero(data.is_relation_id)) {
        openwebviewurl(data.tb_url);
        return;
      }
      if (!goods) {
        toast(TaobaoTexts.authorized);
        return;
      }
      if (kind === 'koul') {
        ajaxPost(TaobaoPaths.shareText, goods, (answer) => {
          const shareText = payload(answer)?.tbk_pwd;
          if (typeof shareText === 'string' && shareText !== '') void copy(shareText, TaobaoTexts.copiedShareText + shareText);
        });
      } else if (kind === 'share') {
        openAppView(`${baseUrl}${ITEM_PAGE_PATH}${encodeURIComponent(asText(goods.item_id))}`);
      } else {
        tbGotoUrl(asRecord(data.ratesurl).coupon_click_url);
      }
    });
  }

  return {
    attach: (opener) => {
      pages = opener;
    },
    tbLogin,
    logout,
    openwebviewurl,
    tbGotoUrl,
    get_coupon,
    copy,
    loadUrl,
    openAppView,
  };
}
