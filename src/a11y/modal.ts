// Makes an element a modal for keyboards and screen readers: focus moves into it, Tab stays
// inside it, everything else in the part of the screen it covers is inert while it is open, and
// focus returns to the control that opened it when it closes. Modals stack: the newest one that
// is on screen is the live one, and closing it gives the one beneath back its life.
//
// A modal covers the whole document unless it is given a smaller part (`within`): a screen's
// popup covers its own page, and the runtime's tab bar beside the page stays live and reachable
// by Tab (`alsoReachable`). A popup left open on a page that is hidden holds no trap.
//
// Used by the screens' popups, the loading overlay and the platform's own sheets, dialogs and
// players, so it depends on nothing but the DOM.

import { afterNextFrame } from '../dom/frames';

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

export interface ModalOptions {
  /** The part of the screen the modal covers (default: the whole document). */
  within?: HTMLElement;
  /** Live controls outside `within` that Tab visits too, in document order with the modal's own. */
  alsoReachable?: () => readonly HTMLElement[];
  /** What Escape does while this modal is the live one: what its close control does. None: Escape does nothing. */
  onEscape?: () => void;
  /** False for a layer that only blocks (a busy overlay): no dialog role is set. Default true. */
  dialog?: boolean;
  /** The control focus returns to on closing (default: the one that has focus as it opens). */
  opener?: Element;
}

interface OpenModal {
  element: HTMLElement;
  options: ModalOptions;
  opener: Element | null;
}

const stack: OpenModal[] = [];
/** Which open modals hold each element inert; it is live again once none does. */
const inertHolders = new Map<HTMLElement, Set<OpenModal>>();

/** Whether the element is drawn at all: from styles alone where the browser can tell, without a layout. */
function rendered(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && rendered(el));
}

/** Moves focus to the element's first control, or to the element itself. */
export function focusInto(element: HTMLElement): void {
  const first = focusables(element)[0];
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** Every element beside the path from `element` up to `scope`: what the modal covers. */
function coveredBy(element: HTMLElement, scope: HTMLElement): HTMLElement[] {
  const covered: HTMLElement[] = [];
  let current: HTMLElement = element;
  while (current !== scope && current.parentElement) {
    const parent: HTMLElement = current.parentElement;
    for (const sibling of parent.children) {
      if (sibling !== current && sibling instanceof HTMLElement && !sibling.matches(KEEP_LIVE)) covered.push(sibling);
    }
    if (parent === scope) break;
    current = parent;
  }
  return covered;
}

function holdInert(entry: OpenModal, el: HTMLElement): void {
  const holders = inertHolders.get(el);
  if (holders) {
    holders.add(entry);
    return;
  }
  // Inert for reasons of its own (a hidden page, an off-screen carousel page): not ours to undo.
  if (el.inert) return;
  el.inert = true;
  inertHolders.set(el, new Set([entry]));
}

function releaseInert(entry: OpenModal): void {
  for (const [el, holders] of inertHolders) {
    if (!holders.delete(entry) || holders.size > 0) continue;
    inertHolders.delete(el);
    el.inert = false;
  }
}

/** The live modal: the newest one that is on screen and not itself covered. */
function liveModal(): OpenModal | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i];
    if (entry && rendered(entry.element) && !entry.element.closest('[inert]')) return entry;
  }
  return undefined;
}

/** The controls Tab runs through while `entry` is live, in document order. */
function reachable(entry: OpenModal): HTMLElement[] {
  const extra = (entry.options.alsoReachable?.() ?? []).flatMap((root) => focusables(root));
  const all = [...focusables(entry.element), ...extra];
  return all.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

function onKeydown(event: KeyboardEvent): void {
  const entry = liveModal();
  if (!entry) return;
  if (event.key === 'Escape') {
    if (!entry.options.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    entry.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = reachable(entry);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && controls.includes(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Opens `element` as a modal. It should already be in the document (inside `within`, when given).
 * Returns the function that closes it again; calling that twice does nothing.
 */
export function openModal(element: HTMLElement, options: ModalOptions = {}): () => void {
  const entry: OpenModal = { element, options, opener: options.opener ?? document.activeElement };
  for (const el of coveredBy(element, options.within ?? document.body)) holdInert(entry, el);
  if (options.dialog !== false) {
    if (!element.hasAttribute('role')) element.setAttribute('role', 'dialog');
    // A popup of a page leaves the tab bar live, so it does not claim the whole screen for
    // screen readers; the page it covers is inert all the same.
    if (options.within) element.removeAttribute('aria-modal');
    else element.setAttribute('aria-modal', 'true');
  }
  if (stack.length === 0) document.addEventListener('keydown', onKeydown, true);
  stack.push(entry);
  let closed = false;
  // Focus moves in once the modal has been drawn: focusing at once would make the browser work
  // out the whole page's styles inside the task that opens it, on top of building the modal.
  // A Tab pressed before then is caught by onKeydown and lands inside as well.
  void afterNextFrame().then(() => {
    if (closed || liveModal() !== entry || element.contains(document.activeElement)) return;
    focusInto(element);
  });

  return () => {
    if (closed) return;
    closed = true;
    // Focus goes back only when it was in this modal (or lost with it): a member who moved on,
    // for example to the tab bar, keeps their place.
    const active = document.activeElement;
    const focusWasHere = active === null || active === document.body || element.contains(active);
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
    if (stack.length === 0) document.removeEventListener('keydown', onKeydown, true);
    releaseInert(entry);
    if (!focusWasHere) return;
    const back = entry.opener;
    if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]') && rendered(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    const beneath = liveModal();
    if (beneath) focusInto(beneath.element);
  };
}

/** The newest open modal inside `root`, if any: where focus belongs when `root` comes back on screen. */
export function topModalWithin(root: HTMLElement): HTMLElement | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    const el = stack[i]?.element;
    if (el && root.contains(el)) return el;
  }
  return undefined;
}

/** Whether the element is inside a dialog that is no longer open as a modal (its closing animation may still show it). */
export function insideClosedDialog(element: Element): boolean {
  const dialog = element.closest('[role="dialog"]');
  return dialog instanceof HTMLElement && !stack.some((entry) => entry.element === dialog);
}
