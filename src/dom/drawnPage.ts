// What the page index.html draws and the app hand each other: one object on the window, made by
// a small script at the end of index.html's body (src/start/drawnPageScript.ts) before any of
// the app's code has arrived. Its fields are declared once, here, below both the start and the
// web platform's early sign-in, which read it.

/** The element of index.html holding the entry page's data the markup was drawn with. */
export const DRAWN_STATE_ID = 'xch-drawn-state';

/** The window property that holds the hand-over. */
export const DRAWN_PAGE_KEY = '__xch';

/** Files fetched ahead by the drawn page (written by the build): the start's code, then the home tab's first files. */
export interface HomePlan {
  /**
   * The start's module scripts beyond the entry and what it imports (the libraries, the app's
   * code), by address: asked for once the entry has run, so that on a slow link the entry,
   * which answers the first tap, does not share the link with them.
   */
  start: string[];
  /**
   * The home tab's view-model, by address: a returning member's start asks for it with the
   * start's code, as the page is made (and its load timers start) once it is in.
   */
  model: string[];
  /** The rest of the home tab's module scripts (its view), by address. */
  scripts: string[];
  /** Style sheets, by address. */
  styles: string[];
  /** Pictures, by address. */
  pictures: string[];
  /** The carousel's card in front: its count field and the pictures of each of its faces. */
  frontCard: FrontCardPictures;
}

export interface FrontCardPictures {
  /** The member record's count field of the card in front. */
  field: string;
  /** Its face when the count is above 0. */
  owned: string[];
  /** Its face when the count is 0. */
  notOwned: string[];
}

/** The texts of the sheet the drawn page opens, and the attribute of the button that opens it. */
export interface DrawnSheetPlan {
  attribute: string;
  title: string;
  body: string;
  refuse: string;
  allow: string;
}

/** A sign-in sheet the drawn page opened before the app's code was in. */
export interface DrawnSheet {
  /** The sheet, in the document until it is answered. */
  readonly element: HTMLElement;
  /** The sign-in button whose tap opened it: focus goes back there once it is answered. */
  readonly opener: HTMLElement;
  /** The member's answer once given (true: allowed); null while the sheet is open. */
  readonly answer: boolean | null;
  /**
   * The app takes the sheet over: the drawn page stops holding the page beneath inert and
   * answering Escape (the app's own modal handling does both from now on), and an answer given
   * from now on goes to `answered`.
   */
  take(answered: (allowed: boolean) => void): void;
  /** Answers as its refusing button does (the app's modal handling calls it on Escape). */
  refuse(): void;
}

export interface DrawnPage {
  /** Taps on the drawn screen kept before the take-over, by their place in the markup under #app. */
  taps: number[][];
  /** The app has taken the drawn screen over: the page keeps no more taps. */
  takenOver: boolean;
  /** Told of each kept tap once something early listens (the early sign-in). */
  onTap: ((control: Element, path: number[]) => void) | null;
  /** Places of kept taps whose sign-in sheet is already open: their replay belongs to it. */
  earlyStarted: string[];
  /**
   * The WeChat sheet the page opened itself for a tap on the sign-in button made before the
   * entry listened (web build), until the member has answered it and the app has taken it.
   */
  sheet: DrawnSheet | null;
  /** A session token is stored: the member is probably returning, and goes on to the home tab. */
  returning: boolean;
  /** Fetches the start's code, the home tab's view-model with it, once: when the entry runs, or a returning member's first frame is drawn, whichever is first. */
  startAhead(): void;
  /**
   * Fetches the home tab's code and styles, and its first pictures unless the member is
   * returning; once, whoever asks first.
   */
  homeAhead(): void;
  /**
   * `homeAhead` once the home tab's view-model has come (or failed), at once where it has or was
   * never asked for: on a slow link that file has then come with the start's code, which has
   * most of the link to itself until then.
   */
  homeAheadOnceModelIn(): void;
  /**
   * Fetches the home tab's first pictures once: first the face the carousel's card in front will
   * show for this member record (none for anything but a record), then the rest.
   */
  homePicturesFor(member: unknown): void;
  /** Lets the drawn screen's large pictures load (held while the link is needed elsewhere). */
  showPictures(): void;
}

/** The class on <html> that holds the drawn screen's large pictures (marked data-after-code). */
export const HOLD_PICTURES_CLASS = 'xch-hold-pictures';

/**
 * The hand-over as the page made it; an inert stand-in where the page carries none (the
 * development server's index.html, a test's document), so callers never check.
 */
export function drawnPage(win: Window = window): DrawnPage {
  const made = (win as unknown as Record<string, DrawnPage | undefined>)[DRAWN_PAGE_KEY];
  if (made) return made;
  const standIn: DrawnPage = {
    taps: [],
    takenOver: false,
    onTap: null,
    earlyStarted: [],
    sheet: null,
    returning: false,
    startAhead: () => undefined,
    homeAhead: () => undefined,
    homeAheadOnceModelIn: () => undefined,
    homePicturesFor: () => undefined,
    showPictures: () => win.document.documentElement.classList.remove(HOLD_PICTURES_CLASS),
  };
  (win as unknown as Record<string, DrawnPage>)[DRAWN_PAGE_KEY] = standIn;
  return standIn;
}

/** The element at a place in the markup under `container`, as the drawn page keeps taps by. */
export function elementAt(container: Element, path: number[]): HTMLElement | null {
  let at: Element | undefined = container;
  for (const index of path) at = at?.children[index];
  return at instanceof HTMLElement ? at : null;
}
