// The document's side of the shell's focus rules: pages are the shell's sections by key, popups
// are the modals open inside them, and a page's title is its first heading outside its popups.

import { focusInto, insideClosedDialog, topModalWithin } from '../../a11y/modal';
import type { ScreenFocusDom } from '../screenFocus';

/** The controls a press can name as a page's opener. */
const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [tabindex]';

export function documentFocusDom(root: () => HTMLElement | null): ScreenFocusDom<HTMLElement> {
  return {
    focused() {
      const active = document.activeElement;
      return active instanceof HTMLElement && active !== document.body ? active : null;
    },
    screen(key) {
      return root()?.querySelector<HTMLElement>(`:scope > [data-page-key="${key}"]`) ?? null;
    },
    contains: (screen, element) => screen.contains(element),
    reachable(element) {
      if (!element.isConnected || element.closest('[inert]')) return false;
      // A popup that has closed is on its way out, the controls inside it with it.
      if (element.matches(':disabled') || insideClosedDialog(element)) return false;
      return typeof element.checkVisibility === 'function' ? element.checkVisibility() : element.getClientRects().length > 0;
    },
    popupWithin: topModalWithin,
    heading(screen) {
      const title = screen.querySelector<HTMLElement>('h1, h2');
      return title && !title.closest('.page-layer') ? title : undefined;
    },
    focusInto,
    focus(element) {
      if (/^H[1-6]$/.test(element.tagName) && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
      element.focus({ preventScroll: true });
    },
  };
}

/** The control a press landed on, if any. */
export function pressedControl(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(CONTROL) : null;
}
