// The Taobao functions with their code fetched on first use: no screen of the start calls them,
// so the start does not bring them over the link. Calls made meanwhile run in order once the
// code is there; a fetch that failed (a dropped link) is not kept, the next call asks again.

import type { PageOpener, TaobaoApi, TaobaoDeps } from './taobao';

type TaobaoModule = Pick<typeof import('./taobao'), 'createTaobaoApi'>;

export function lazyTaobaoApi(deps: TaobaoDeps, load: () => Promise<TaobaoModule> = () => import('./taobao')): TaobaoApi {
  let pages: PageOpener | null = null;
  let made: Promise<TaobaoApi> | null = null;
  function api(): Promise<TaobaoApi> {
    if (made) return made;
    const loading = load().then(({ createTaobaoApi }) => {
      const taobao = createTaobaoApi(deps);
      if (pages) taobao.attach(pages);
      return taobao;
    });
    made = loading;
    loading.catch(() => {
      if (made === loading) made = null;
    });
    return loading;
  }
  function later(run: (taobao: TaobaoApi) => unknown): Promise<void> {
    return api().then(
      async (taobao) => void (await run(taobao)),
      (error: unknown) => console.error('the Taobao functions did not load', error),
    );
  }
  return {
    attach(opener) {
      pages = opener;
      void made?.then((taobao) => taobao.attach(opener), () => undefined);
    },
    tbLogin: (relation, address) => void later((t) => t.tbLogin(relation, address)),
    logout: () => void later((t) => t.logout()),
    openwebviewurl: (address) => void later((t) => t.openwebviewurl(address)),
    tbGotoUrl: (address) => void later((t) => t.tbGotoUrl(address)),
    get_coupon: (kind, item) => void later((t) => t.get_coupon(kind, item)),
    copy: (text, message) => later((t) => t.copy(text, message)),
    loadUrl: (address) => void later((t) => t.loadUrl(address)),
    openAppView: (address, unused1, unused2) => void later((t) => t.openAppView(address, unused1, unused2)),
  };
}
