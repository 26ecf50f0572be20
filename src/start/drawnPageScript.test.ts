/*
 * Runs the drawn page's script against small hand-made windows and checks which files it asks for,
 * and when. `fakeWindow` calls the script directly and keeps the addresses of links and pictures
 * in one list; the tests then move the fake clock, fire a link's load or error handler, or call
 * the hand-over object's methods as the entry would. The last group runs the finished element's
 * code as text, after minifying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawnPage, HomePlan } from '../dom/drawnPage';
import { StorageKeys } from '../common/storageKeys';
import { drawnPageScript, drawnPageScriptElement } from './drawnPageScript';

/**
 * Each file has its own name, so the order of the addresses asked for shows which group a request
 * belongs to.
 */
const plan: HomePlan = {
  start: ['assets/vue.js', 'assets/boot.js'],
  model: ['assets/home-model.js'],
  scripts: ['assets/home.js'],
  styles: ['assets/home.css'],
  pictures: ['static/img/strip.webp', 'static/img/bg.webp'],
  frontCard: { field: 'c_s', owned: ['static/img/owned-bg.webp', 'static/img/fa.webp'], notOwned: ['static/img/not-bg.webp', 'static/img/fa-not.webp'] },
};

/** A window just large enough for the script: what it asks for, in order, is kept. */
function fakeWindow(storedToken: string | null, controlled = false) {
  // Links and pictures go into the same list, so their order across both kinds can be checked.
  const asked: string[] = [];
  /** The links asked for, by address: a test says when each has come (or failed). */
  const links = new Map<string, { onload: (() => void) | null; onerror: (() => void) | null }>();
  // The script sets its handlers on this object. No browser will call them, so a test does it
  // through `links`.
  const element = () => ({ href: '', rel: '', as: '', crossOrigin: '', onload: null, onerror: null });
  const win = {
    document: {
      createElement: element,
      head: { appendChild: (link: ReturnType<typeof element>) => (asked.push(link.href), links.set(link.href, link)) },
      documentElement: { classList: { remove: () => undefined } },
      getElementById: () => null,
    },
    // Listeners are dropped, so no page event reaches the script: only timers, link handlers and
    // the hand-over object's methods move it on.
    addEventListener: () => undefined,
    navigator: { serviceWorker: { controller: controlled ? {} : null } },
    // A frame becomes a 16 ms timer, which lets the fake clock drive it.
    requestAnimationFrame: (run: () => void) => setTimeout(run, 16),
    localStorage: { getItem: (key: string) => (key === 'token' ? storedToken : null) },
  } as Record<string, unknown>;
  // Pictures are fetched through the global `Image`, not through the window handed in, so the
  // global is replaced. Setting `src` is what starts a fetch, hence the setter.
  vi.stubGlobal(
    'Image',
    class {
      set src(href: string) {
        asked.push(href);
      }
    },
  );
  // The script leaves its hand-over object on the window under the name given here, from where the
  // next line reads it.
  drawnPageScript(win as unknown as Window, '__page', 'hold', StorageKeys.token, 'unanswered', plan, null);
  return { asked, links, page: win.__page as DrawnPage };
}

/** What a returning member's page asks for before any picture: the start's code, the home tab's code and styles. */
const ahead = plan.start.length + plan.model.length + plan.scripts.length + plan.styles.length;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the drawn page's files fetched ahead of the home tab", () => {
  it("for a returning member: the start's code and the home tab's view-model without waiting for the entry, its view and styles once the view-model has come, the pictures once the record says which face comes first", () => {
    const { asked, links, page } = fakeWindow('enc:token');
    // The entry has not called anything yet: with a stored token the script asks on its own within
    // this time.
    vi.advanceTimersByTime(200);
    expect(page.returning).toBe(true);
    expect(asked).toEqual([...plan.start, ...plan.model]);
    // The entry's own asks, when it runs: nothing twice, and the view waits for the view-model.
    page.startAhead();
    page.homeAheadOnceModelIn();
    vi.runAllTimers();
    expect(asked).toEqual([...plan.start, ...plan.model]);
    // The view-model's arrival is what lets the view and the styles go out; running all the timers
    // before it added nothing.
    links.get('assets/home-model.js')?.onload?.();
    vi.runAllTimers();
    expect(asked).toEqual([...plan.start, ...plan.model, 'assets/home.js', 'assets/home.css']);
    page.homeAhead();
    vi.runAllTimers();
    // `homeAhead` found everything asked for already: 2 start files, 1 view-model, 1 view and 1
    // style sheet make 5, with no picture among them.
    expect(asked).toHaveLength(ahead);

    page.homePicturesFor({ c_s: '2' });
    // The first record decides. This one would pick the other face, but the list ends with the 2
    // owned pictures and the 2 general ones.
    page.homePicturesFor({ c_s: 0 });
    vi.runAllTimers();
    expect(asked.slice(ahead)).toEqual([...plan.frontCard.owned, ...plan.pictures]);
  });

  it("for a member signing in: nothing before the entry asks for the start's code, the home tab's pictures with its code, no face chosen", () => {
    const { asked, page } = fakeWindow(null);
    // However long the entry takes, no timer steps in for it when there is no stored token.
    vi.advanceTimersByTime(2500);
    expect(asked).toEqual([]);
    page.startAhead();
    // The second call must add nothing, or the start's files would appear twice in the list below.
    page.startAhead();
    page.homeAhead();
    vi.runAllTimers();
    expect(asked).toEqual([...plan.start, ...plan.model, ...plan.scripts, ...plan.styles, ...plan.pictures]);
  });

  // Two ways past the wait for the view-model: its link reports an error, or there was no request
  // to wait for. Without them the home tab's view would never be fetched ahead.
  it.each([
    ['the view-model failed to come', 'enc:token', true],
    ['no view-model was asked for (no token was seen)', null, false],
  ])('the home tab\'s view is asked for all the same where %s', (_case, token, fail) => {
    const { asked, links, page } = fakeWindow(token);
    vi.advanceTimersByTime(200);
    page.homeAheadOnceModelIn();
    if (fail) links.get('assets/home-model.js')?.onerror?.();
    vi.runAllTimers();
    expect(asked).toEqual(expect.arrayContaining([...plan.model, ...plan.scripts, ...plan.styles]));
  });

  // The clock is not moved here: with a service worker in control the files are asked for while
  // the script itself runs, whether or not a token is stored.
  it.each([
    ['signing in', null],
    ['returning', 'enc:token'],
  ])("in a page whose files the service worker keeps, a member %s: the start's code at once", (_who, token) => {
    const { asked } = fakeWindow(token, true);
    expect(asked).toEqual([...plan.start, ...plan.model]);
  });

  // Numbers and numeric text are read alike: above 0 gives the owned face, 0 the other. A blank
  // text and null need their own rows because `Number` turns both into 0, which would wrongly
  // choose the not-owned face. Without a usable value no face is put first, and the general
  // pictures are still fetched.
  it.each([
    [{ c_s: 1 }, plan.frontCard.owned],
    [{ c_s: '3' }, plan.frontCard.owned],
    [{ c_s: 0 }, plan.frontCard.notOwned],
    [{ c_s: '0' }, plan.frontCard.notOwned],
    [{ c_s: -1 }, []],
    [{ c_s: 'many' }, []],
    [{ c_s: ' ' }, []],
    [{ c_s: null }, []],
    [{}, []],
    [null, []],
    ['c_s', []],
  ])('a record %j: the face first is %j', (member, face) => {
    const { asked, page } = fakeWindow('enc:token');
    vi.advanceTimersByTime(200);
    page.homePicturesFor(member);
    vi.runAllTimers();
    // Skips the 2 start files and the view-model. The view is not in between, as its link never
    // loaded and nobody asked for it.
    expect(asked.slice(plan.start.length + plan.model.length)).toEqual([...face, ...plan.pictures]);
  });
});

describe('the element index.html carries', () => {
  it('runs the minified script on its own, with the plan as it was given', async () => {
    const { minifySync } = await import('rolldown/utils');
    const minify = (source: string) => minifySync('drawn-page.js', source, { compress: { target: 'es2019' }, mangle: true }).code;
    // A browser ends a script element at the first closing tag, even inside a string, so a
    // picture's name holding one must be escaped.
    const element = drawnPageScriptElement({ ...plan, pictures: ['static/img/</script>.webp'] }, null, minify);
    // The greedy match runs to the last closing tag, so one left inside the code would be captured
    // and found by the next check.
    const code = /^<script>([\s\S]*)<\/script>$/.exec(element)?.[1] ?? '';
    expect(code).not.toMatch(/<\/script/i);
    expect(code.length).toBeLessThan(drawnPageScript.toString().length);

    const page = fakeWindowForElement(code);
    expect(page).toMatchObject({ taps: [], takenOver: false, returning: false });
  });

  it('refuses a source that would end its element early', () => {
    expect(() => drawnPageScriptElement(plan, null, (source) => `${source}//</script>`)).toThrow(/end its element/);
  });
});

/** Runs the element's code against a window of the smallest kind; gives the hand-over object it made. */
function fakeWindowForElement(code: string): unknown {
  const win: Record<string, unknown> = {
    document: { createElement: () => ({}), head: { appendChild: () => undefined }, documentElement: { classList: { remove: () => undefined } }, getElementById: () => null },
    addEventListener: () => undefined,
    navigator: {},
    requestAnimationFrame: () => undefined,
    localStorage: { getItem: () => null },
  };
  // Timers the script sets are faked during its run and dropped afterwards, so none fires later in
  // another test.
  vi.useFakeTimers();
  try {
    // Code built this way sees globals and its `window` argument but nothing of the module, so a
    // script leaning on an import or an outer constant would fail here.
    new Function('window', code)(win);
  } finally {
    vi.useRealTimers();
  }
  return win.__xch;
}
