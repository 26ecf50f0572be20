// The popup's code (Vant's popup, its mask and scroll lock): fetched with the first popup shown,
// or ahead once the start is done (src/start/appSteps.ts), not with the screens. No popup is open
// on a screen's first frame, and on a slow link that code would share it with theirs.
import type { Component } from 'vue';
import { fetchedOnce } from '../../dom/fetchedOnce';

let loaded: Component | null = null;

/** The popup component once fetched; null before. */
export function popupIfLoaded(): Component | null {
  return loaded;
}

/** Fetches the popup's code (once, unless that fetch failed). */
export const loadPopup: () => Promise<Component> = fetchedOnce(() => import('./vantPopup').then((module): Component => (loaded = module.default)));
