// The small script at the end of index.html's body that makes the hand-over object
// (src/dom/drawnPage.ts) before any of the app's code has arrived. The build writes it from
// drawnPageScript below, its source as the browser gets it.

import { NETWORK_FAILURE_TEXT } from '../common/networkFailure.ts';
import { StorageKeys } from '../common/storageKeys.ts';
import { DRAWN_PAGE_KEY, HOLD_PICTURES_CLASS, type DrawnPage, type DrawnSheet, type DrawnSheetPlan, type HomePlan } from '../dom/drawnPage.ts';

/**
 * The script index.html runs at the end of its body, as its own text: it must stand alone (no
 * imports, no helpers) and keep to what every phone's web view parses (no `?.`, no `??`).
 * - It keeps taps on the drawn controls until the app takes over (src/start/takeOver.ts).
 * - A tap on the sign-in button made before the entry listens opens WeChat's sheet at once, where
 *   the build gives its texts (the web build's stand-in): the tap is answered without waiting
 *   for any code. The entry takes the sheet, and its answer, over (src/platform/web/wechat.ts).
 * - It fetches the start's code once the entry has run (the entry asks): on a slow link the
 *   entry, which answers the first tap, then has the link to itself. A page the service worker
 *   controls has its files kept: it asks at once.
 * - Once the first frame is drawn it reads storage (the first read in a fresh page is slow and
 *   would hold that frame up): with a stored token it fetches the start's code, without waiting
 *   for the entry, and the home tab's code and styles at once. Its pictures wait for the member record (src/platform/web/earlyStart.ts), which says
 *   which face the card in front shows: that face's pictures come first, as the link is slow.
 * - It asks for a few files per task: each request costs the main thread a little.
 * - It lets the drawn screen's large pictures load after 2 s at the latest, unless the member is
 *   returning.
 */
export function drawnPageScript(win: Window, key: string, holdClass: string, tokenKey: string, unansweredText: string, plan: HomePlan, sheetPlan: DrawnSheetPlan | null): void {
  const PICTURES_HELD_AT_MOST_MS = 2000;
  const TAP_ANSWERED_AT_MOST_MS = 3000;
  const TOLD_FOR_MS = 3000;
  const doc = win.document;
  let asked = false;
  let startAsked = false;
  let modelAsked = false;
  // The view-model's files have come (or failed), and whether the view's wait for that.
  let modelIn = false;
  let homeOnceModelIn = false;
  let picturesAsked = false;
  let checked = false;
  /** Each file asked for: its kind, its address, and what runs once it has come or failed. */
  const asks: [string, string, (() => void) | null][] = [];
  let next = 0;
  let asking = false;
  let tapWaiting = false;
  let told: Element | null = null;
  /** A tap that nothing can answer yet (the app's code has not come): the member is told, as the app tells of a call without answer. */
  const tellUnanswered = (): void => {
    if (told) return;
    const alert = doc.createElement('div');
    alert.setAttribute('role', 'alert');
    alert.textContent = unansweredText;
    alert.setAttribute(
      'style',
      'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:6000;max-width:70vw;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;pointer-events:none',
    );
    doc.body.appendChild(alert);
    told = alert;
    setTimeout(() => {
      alert.remove();
      told = null;
      tapWaiting = false;
    }, TOLD_FOR_MS);
  };
  const askSome = (): void => {
    asks.slice(next, next + 4).forEach((ask) => {
      if (ask[0] === 'picture') {
        new Image().src = ask[1];
        return;
      }
      const link = doc.createElement('link');
      link.href = ask[1];
      // Both kinds with CORS, as the app's own loader asks for them later: a preload whose
      // credentials mode differs from the later request is not used, and the file comes twice.
      link.crossOrigin = '';
      const settled = ask[2];
      if (settled) link.onload = link.onerror = settled;
      if (ask[0] === 'script') link.rel = 'modulepreload';
      else {
        link.rel = 'preload';
        link.as = 'style';
      }
      doc.head.appendChild(link);
    });
    next = Math.min(next + 4, asks.length);
    asking = next < asks.length;
    if (asking) setTimeout(askSome);
  };
  /** Queues the files, asked for in order, a few per task. */
  const ask = (kind: string, hrefs: string[], settled?: () => void): void => {
    hrefs.forEach((href) => asks.push([kind, href, settled || null]));
    if (asking) return;
    asking = true;
    askSome();
  };
  /** The face the card in front shows for a count: as the home tab reads counts (numbers or decimal text). */
  const frontFace = (member: unknown): string[] => {
    if (typeof member !== 'object' || member === null) return [];
    const value = (member as Record<string, unknown>)[plan.frontCard.field];
    const count = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    if (count > 0) return plan.frontCard.owned;
    return count === 0 ? plan.frontCard.notOwned : [];
  };
  /**
   * WeChat's sheet, as the platform draws it (its classes, its roles): the page beneath is inert
   * and the refusing button has focus, Escape refuses, and focus goes back to the sign-in button
   * once it is answered, until the app takes it over.
   */
  const openSheet = (texts: DrawnSheetPlan, opener: HTMLElement): void => {
    const app = doc.getElementById('app');
    const layer = doc.createElement('div');
    layer.className = 'xch-sheet';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', 'xch-sheet-title-0');
    layer.innerHTML =
      '<div class="xch-sheet__panel"><h2 class="xch-sheet__title" id="xch-sheet-title-0"></h2><p class="xch-sheet__body"></p><div class="xch-sheet__buttons"><button type="button" class="xch-sheet__button"></button><button type="button" class="xch-sheet__button xch-sheet__button--primary"></button></div></div>';
    const parts = layer.querySelectorAll<HTMLElement>('h2, p, button');
    const part = (at: number, text: string): HTMLElement => {
      const element = parts[at] as HTMLElement;
      element.textContent = text;
      return element;
    };
    part(0, texts.title);
    part(1, texts.body);
    const refuse = part(2, texts.refuse);
    const allow = part(3, texts.allow);
    let taken: ((allowed: boolean) => void) | null = null;
    const sheet: { -readonly [K in keyof DrawnSheet]: DrawnSheet[K] } = {
      element: layer,
      opener,
      answer: null,
      take(answered) {
        taken = answered;
        if (app) app.inert = false;
      },
      refuse: () => answer(false),
    };
    const answer = (allowed: boolean): void => {
      if (sheet.answer !== null) return;
      sheet.answer = allowed;
      const focusWasHere = layer.contains(doc.activeElement);
      layer.remove();
      if (taken) return taken(allowed);
      if (app) app.inert = false;
      if (focusWasHere) opener.focus();
    };
    refuse.addEventListener('click', sheet.refuse);
    allow.addEventListener('click', () => answer(true));
    doc.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape' && !taken) answer(false);
      },
      true,
    );
    if (app) app.inert = true;
    doc.body.appendChild(layer);
    page.sheet = sheet;
    // Focus moves in once the sheet is drawn, as the platform's own sheets do.
    win.requestAnimationFrame(() => {
      if (!taken && sheet.answer === null) refuse.focus();
    });
  };
  /** Fetches the home tab's view-model once: with the start's code, or with the home tab's. */
  const modelAhead = (): void => {
    if (modelAsked) return;
    modelAsked = true;
    let left = plan.model.length;
    const came = (): void => {
      left -= 1;
      if (left > 0) return;
      modelIn = true;
      if (homeOnceModelIn) page.homeAhead();
    };
    if (left === 0) modelIn = true;
    else ask('script', plan.model, came);
  };
  const page: DrawnPage = {
    taps: [],
    takenOver: false,
    onTap: null,
    earlyStarted: [],
    sheet: null,
    returning: false,
    startAhead() {
      if (startAsked) return;
      startAsked = true;
      ask('script', plan.start);
      modelAhead();
    },
    homeAheadOnceModelIn() {
      if (!modelAsked || modelIn) page.homeAhead();
      else homeOnceModelIn = true;
    },
    homeAhead() {
      if (asked) return;
      asked = true;
      modelAhead();
      ask('script', plan.scripts);
      ask('style', plan.styles);
      if (!page.returning) page.homePicturesFor(null);
    },
    homePicturesFor(member) {
      if (picturesAsked) return;
      picturesAsked = true;
      ask('picture', frontFace(member).concat(plan.pictures));
    },
    showPictures() {
      doc.documentElement.classList.remove(holdClass);
    },
  };
  (win as unknown as Record<string, DrawnPage>)[key] = page;
  win.addEventListener(
    'click',
    (event) => {
      if (page.takenOver) return;
      const app = doc.getElementById('app');
      const control = event.target instanceof Element ? event.target.closest('button, a[href], [role="button"]') : null;
      if (!app || !control || !app.contains(control)) return;
      const path: number[] = [];
      for (let node: Element = control; node !== app && node.parentElement; node = node.parentElement) {
        path.unshift(Array.prototype.indexOf.call(node.parentElement.children, node));
      }
      page.taps.push(path);
      if (page.onTap) page.onTap(control, path);
      // A tap after the sheet was answered asks anew: the newest sheet is the member's intent.
      else if (sheetPlan && (!page.sheet || page.sheet.answer !== null) && control.hasAttribute(sheetPlan.attribute)) openSheet(sheetPlan, control as HTMLElement);
      if (!page.onTap && !tapWaiting) {
        tapWaiting = true;
        setTimeout(() => {
          if (!page.onTap && !page.takenOver) tellUnanswered();
        }, TAP_ANSWERED_AT_MOST_MS);
      }
    },
    true,
  );
  // The app's own files did not come (a broken link): a tap waiting for them is told at once.
  win.addEventListener(
    'error',
    (event) => {
      const failed = event.target as Element | null;
      if (tapWaiting && !page.onTap && !page.takenOver && failed && failed.tagName === 'SCRIPT') tellUnanswered();
    },
    true,
  );
  const checkStorage = (): void => {
    if (checked) return;
    checked = true;
    try {
      page.returning = !!win.localStorage.getItem(tokenKey);
    } catch {
      return;
    }
    if (!page.returning) return;
    // A returning member taps nothing first: the start's code need not wait for the entry, and
    // the home tab's view-model comes with it. The view's larger files follow once that has come
    // and the entry has sent the member-detail request (src/main.ts): on a slow link they would
    // share it with the start's code, which the page's making waits for, and take the
    // connection that request needs.
    page.startAhead();
  };
  // A page the app's service worker controls gets its files from the worker's cache, not the
  // link: nothing to wait for.
  const workers = win.navigator && win.navigator.serviceWorker;
  if (workers && workers.controller) page.startAhead();
  win.requestAnimationFrame(() => setTimeout(checkStorage));
  setTimeout(checkStorage, 100);
  // Code that is slow to come does not keep the sign-in screen's pictures back for long; a
  // returning member's are held until the member-detail answer (src/platform/web/earlyStart.ts).
  setTimeout(() => {
    if (!page.returning) page.showPictures();
  }, PICTURES_HELD_AT_MOST_MS);
}

/**
 * The script element the build puts at the end of index.html's body; `sheetPlan` is WeChat's sheet
 * where the build's WeChat is the stand-in (null: the phone's, which opens WeChat itself); `minify` shortens the
 * function's source (the build's minifier: fewer bytes on the page every start fetches).
 */
export function drawnPageScriptElement(plan: HomePlan, sheetPlan: DrawnSheetPlan | null, minify: (source: string) => string = (source) => source): string {
  const args = [DRAWN_PAGE_KEY, HOLD_PICTURES_CLASS, StorageKeys.token, NETWORK_FAILURE_TEXT, plan, sheetPlan].map((value) => JSON.stringify(value).replace(/</g, '\\u003c'));
  // Minified as the value of a name, which keeps it: a bare function expression is dead code.
  const source = minify(`var drawnPageScript=${drawnPageScript.toString()};`).trim().replace(/^var drawnPageScript\s*=\s*/, '').replace(/;$/, '');
  // Nothing in it may end the element or open a comment in it.
  if (/<\/script|<!--/i.test(source)) throw new Error('the drawn page script holds text that would end its element');
  return `<script>(${source})(window,${args.join(',')})</script>`;
}
