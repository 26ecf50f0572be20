// Where keyboard and screen-reader focus goes when the front page changes. After a back (the
// title bar's back, the browser's back gesture, a page's own back) it returns to the control
// that opened the closed page, so the member keeps their place; after a tab switch or a push,
// and after a back whose opener is gone, it goes into the page's open popup, else to its title.
//
// The shell hands it the document's pieces (ScreenFocusDom); nothing here touches the DOM itself.

/** What the focus rules need of the drawn pages, over elements of type E. */
export interface ScreenFocusDom<E> {
  /** The element that has focus now, or null when none has (the document body counts as none). */
  focused(): E | null;
  /** The drawn section of the page with this key. */
  screen(key: number): E | null;
  /** Whether `element` lies inside `screen`. */
  contains(screen: E, element: E): boolean;
  /** Whether the member can reach `element` now: in the document, drawn, and not inert. */
  reachable(element: E): boolean;
  /** The newest popup open on the screen, where its focus belongs while it is open. */
  popupWithin(screen: E): E | undefined;
  /** The screen's title: its heading outside the page's popups. */
  heading(screen: E): E | undefined;
  /** Moves focus into a popup, to its first control. */
  focusInto(popup: E): void;
  /** Moves focus to the element itself (a heading is made focusable first). */
  focus(element: E): void;
}

export interface ScreenFocusDeps<E> {
  dom: ScreenFocusDom<E>;
  /** Focus moves once the new front page has been drawn. */
  afterNextFrame(): Promise<void>;
  /** The front page's key now. */
  front(): number | null;
  /** Whether the page with this key is still open (a closed page's key never comes back). */
  isOpen(key: number): boolean;
}

export interface ScreenFocus<E> {
  /** A control was pressed (a tap, a click, Enter on it): the opener of a page it pushes. */
  pressed(control: E): void;
  /** Called as the front page changes, before the pages are redrawn: remembers the covered page's opener. */
  covering(before: number | null | undefined): void;
  /** Called once the pages have been redrawn for the new front page; settles when focus has moved. */
  arrived(key: number | null, before: number | null | undefined): Promise<void>;
}

export function createScreenFocus<E>({ dom, afterNextFrame, front, isOpen }: ScreenFocusDeps<E>): ScreenFocus<E> {
  /** For each covered page, the control that had focus (or was pressed) on it when it was covered. */
  const openers = new Map<number, E>();
  let lastPressed: E | null = null;

  function openerOn(key: number, pressed: E | null): E | null {
    const screen = dom.screen(key);
    if (!screen) return null;
    // The control pressed since the last move opened the page, whether or not the press focused
    // it (a tap on WebKit leaves focus where it was); else what has focus (a key or a reader).
    if (pressed && dom.contains(screen, pressed) && dom.reachable(pressed)) return pressed;
    const focused = dom.focused();
    return focused && dom.contains(screen, focused) ? focused : null;
  }

  function forgetClosed(): void {
    for (const key of openers.keys()) if (!isOpen(key)) openers.delete(key);
  }

  return {
    pressed(control) {
      lastPressed = control;
    },

    covering(before) {
      // A press names the opener of the next move only.
      const pressed = lastPressed;
      lastPressed = null;
      if (before === null || before === undefined || !isOpen(before)) return;
      const opener = openerOn(before, pressed);
      if (opener) openers.set(before, opener);
      else openers.delete(before);
    },

    async arrived(key, before) {
      // The entry page keeps what the start gives it.
      if (key === null || before === null || before === undefined) return;
      // The page came back because the one above it closed: a back (a tab switch leaves the tab it left open).
      const cameBack = !isOpen(before);
      const opener = cameBack ? openers.get(key) : undefined;
      openers.delete(key);
      forgetClosed();
      await afterNextFrame();
      if (front() !== key) return;
      const screen = dom.screen(key);
      if (!screen) return;
      if (opener !== undefined && dom.contains(screen, opener) && dom.reachable(opener)) return dom.focus(opener);
      const popup = dom.popupWithin(screen);
      if (popup) return dom.focusInto(popup);
      const title = dom.heading(screen);
      if (title) dom.focus(title);
    },
  };
}
