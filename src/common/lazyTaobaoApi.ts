// The Taobao functions with their code fetched on first use: no screen of the start calls them,
// so the start does not bring them over the link. Calls made meanwhile run in order once the
// code is there; a fetch that failed (a dropped link) is not kept, the next call asks again.

import { fetchedOnce } from '../dom/fetchedOnce';
import type { PageOpener, TaobaoApi, TaobaoDeps } from './taobao';

type TaobaoModule = Pick<typeof import('./taobao'), 'createTaobaoApi'>;

export function lazyTaobaoApi(deps: TaobaoDeps, load: () => Promise<TaobaoModule> = () => import('./taobao')): TaobaoApi {
  let pages: PageOpener | null = null;
  let made: TaobaoApi | null = null;
  const api = fetchedOnce(() =>
    load().then(({ createTaobaoApi }) => {
      made = createTaobaoApi(deps);
      if (pages) made.attach(pages);
      return made;
    }),
  );
  function later(run: (taobao: TaobaoApi) => unknown): Promise<void> {
    return api().then(
      async (taobao) => void (await run(taobao)),
      (error: unknown) => console.error('the Taobao functions did not load', error),
    );
  }
  return {
    attach(opener) {
      pages = opener;
      made?.attach(opener);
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
