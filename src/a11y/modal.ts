// Makes an element a modal dialog for keyboards and screen readers: focus moves into it,
// Tab stays inside it, everything else on the page is inert while it is open, and focus
// returns to the control that opened it when it closes. Modals stack: the newest one is
// the only live part of the page, and closing it gives the one beneath back its life.
//
// Used by the screens' popups and by the platform's own sheets, dialogs and players, so it
// depends on nothing but the DOM.

import { afterNextFrame } from '../dom/nextTask';

/** Elements that stay live while a modal is open: announcements, not controls. */
const KEEP_LIVE = '[data-modal-keep-live]';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

interface OpenModal {
  element: HTMLElement;
  opener: Element | null;
  /** Elements this modal made inert (they were not inert before). */
  madeInert: HTMLElement[];
  onKeydown: (event: KeyboardEvent) => void;
}

const stack: OpenModal[] = [];

/** Whether the element is drawn at all: from styles alone where the browser can tell, without a layout. */
function rendered(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && rendered(el));
}

/** The element's ancestor that is a direct child of body (popups are teleported there). */
function topLevel(element: HTMLElement): HTMLElement | null {
  let current: HTMLElement | null = element;
  while (current && current.parentElement !== document.body) current = current.parentElement;
  return current;
}

/** Moves focus to the modal's first control, or to the modal itself. */
export function focusInto(element: HTMLElement): void {
  const first = focusables(element)[0];
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/**
 * Opens `element` as a modal. It should already be in the document (any depth under body).
 * Returns the function that closes it again; calling that twice does nothing.
 */
export function openModal(element: HTMLElement): () => void {
  const opener = document.activeElement;
  const own = topLevel(element);
  const madeInert: HTMLElement[] = [];
  for (const child of [...document.body.children]) {
    if (!(child instanceof HTMLElement) || child === own || child.inert || child.matches(KEEP_LIVE)) continue;
    child.inert = true;
    madeInert.push(child);
  }
  if (!element.hasAttribute('role')) element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');

  const onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || stack.at(-1)?.element !== element) return;
    const controls = focusables(element);
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    const inside = active instanceof Node && element.contains(active);
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKeydown, true);
  const entry: OpenModal = { element, opener, madeInert, onKeydown };
  stack.push(entry);
  let closed = false;
  // Focus moves in once the dialog has been drawn: focusing at once would make the browser work
  // out the whole page's styles inside the task that opens it, on top of building the dialog.
  // A Tab pressed before then is caught by onKeydown and lands inside as well.
  void afterNextFrame().then(() => {
    if (closed || stack.at(-1) !== entry || element.contains(document.activeElement)) return;
    focusInto(element);
  });

  return () => {
    if (closed) return;
    closed = true;
    document.removeEventListener('keydown', entry.onKeydown, true);
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
    for (const el of entry.madeInert) el.inert = false;
    // A modal still open beneath keeps the page inert around it.
    const beneath = stack.at(-1);
    if (beneath) {
      for (const el of entry.madeInert) if (!beneath.madeInert.includes(el) && el !== topLevel(beneath.element)) el.inert = true;
    }
    const back = entry.opener;
    if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
    else if (beneath) focusInto(beneath.element);
  };
}

/** How many modals are open (tests and the shell read it). */
export function openModalCount(): number {
  return stack.length;
}
