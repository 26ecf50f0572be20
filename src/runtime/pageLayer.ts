import type { InjectionKey } from 'vue';

/**
 * Where a page's popups and overlays go: a layer inside the page's own section, so that their
 * mask covers the page and not the runtime's tab bar beside it, and the part of the screen
 * they make inert is that page.
 */
export interface PageLayer {
  /** The element popups teleport into (it sits at the end of the page's section); null when drawn without a document. */
  host: HTMLElement | null;
  /** The page's section: what a popup covers. Null until the page is drawn. */
  page(): HTMLElement | null;
  /** The runtime's controls beside the page that stay live while a popup covers it (the tab bar). */
  liveBeside(): HTMLElement[];
}

export const pageLayerKey: InjectionKey<PageLayer> = Symbol('pageLayer');
