// The heights a tab screen lays itself out with: the status bar, and the screen less the
// tab bar beneath it, as CSS lengths.
import type { AppSystem } from '../../platform/types';
import { TAB_BAR_HEIGHT_PX } from '../../runtime/defaults';

export interface TabScreenHeights {
  statusBar: string;
  screen: string;
}

/** Null when the system gives no information: the screen then keeps the heights it has. */
export function tabScreenHeights(system: AppSystem): TabScreenHeights | null {
  try {
    const info = system.info();
    return { statusBar: `${info.statusBarHeight}px`, screen: `${info.screenHeight - TAB_BAR_HEIGHT_PX}px` };
  } catch {
    return null;
  }
}
