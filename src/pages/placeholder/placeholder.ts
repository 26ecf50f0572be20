import { reactive } from 'vue';
import type { PageContext, PageFactory } from '../../runtime/types';

/** A screen that is not built yet: it names itself and does nothing else. */
export function placeholderPage(screen: string): PageFactory {
  return (ctx: PageContext) => {
    const vm = reactive({
      screen,
      statusBarHeight: `${ctx.platform.system.info().statusBarHeight}px`,
      onPullDownRefresh() {
        ctx.platform.clock.setTimeout(() => ctx.page.stopPullDownRefresh(), 1000);
      },
    });
    return vm;
  };
}
