/*
 * Drives a PageRuntime over fake pages whose hooks append strings to one shared log, so the order
 * of life-cycle calls can be compared as a plain array. A helper empties that log and builds a
 * runtime that is not yet started. Navigations only queue inside the runtime, so a test asks for
 * them, awaits idle() and then reads the front page, the stack or the log. Slow or failing code is
 * played by loaders that a test settles by hand, frames by a scheduler whose pauses it releases,
 * and the browser by a history binding that records its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { localData } from '../common/localData';
import { createHarness } from '../testing/harness';
import { PageRuntime, type HistoryBinding, type PageFailure } from './runtime';
import { immediateScheduler, type Scheduler } from '../dom/scheduler';
import { resolveUrl } from './routes';
import { WORKING_GRACE_MS } from './workingSign';
import type { PageDefinition, PageFactory, TabBarConfig } from './types';

/**
 * One array for the whole run: the page factories close over it, so it must be emptied in place
 * and never replaced.
 */
const log: string[] = [];
/**
 * Draws nothing. The runtime only awaits this module and keeps its default export; no test here
 * mounts it.
 */
const view = () => Promise.resolve({ default: defineComponent({ render: () => null }) });

/**
 * A page definition whose log name is the last part of its route: 'pages/index/index' logs
 * 'index.load', 'index.show' and so on.
 */
function page(route: string, extra: Partial<PageDefinition> = {}): PageDefinition {
  const name = route.split('/').pop() as string;
  // The context is put on the view-model itself, so that a test can reach the page's controls
  // through front().vm.
  const factory: PageFactory = (ctx) => ({
    ctx,
    // The query is written only when it has entries: { x: '1' } logs 'winners.load{"x":"1"}', an
    // empty one plain 'winners.load'.
    onLoad: (q: Record<string, string>) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
    onShow: () => log.push(`${name}.show`),
    onHide: () => log.push(`${name}.hide`),
    onUnload: () => log.push(`${name}.unload`),
    onPullDownRefresh: () => log.push(`${name}.refresh`),
  });
  // extra is spread last, so it can replace the style or either loader.
  return { route, style: {}, viewModel: () => Promise.resolve({ default: factory }), view, ...extra };
}

/**
 * These two routes are the tabs. The rest of the test pages can be pushed, and the login page is
 * the entry only because it comes first in the registry.
 */
const tabBar: TabBarConfig = {
  color: '#C0C4CC',
  selectedColor: '#FFC97B',
  backgroundColor: '#fff',
  borderStyle: 'black',
  heightPx: 50,
  items: ['pages/index/index', 'pages/turntable/turntable'].map((route) => ({ route, text: route, icon: '', selectedIcon: '' })),
};

/** A runtime over the five test pages; `factories` replaces the view-model of some of them. */
interface Extras {
  failed?: (failure: PageFailure) => void;
  /** Loaders of some view-models in place of the test pages'. */
  viewModels?: Record<string, PageDefinition['viewModel']>;
  /** Loaders of some views in place of the test pages'. */
  views?: Record<string, PageDefinition['view']>;
}

/**
 * Leaving out the scheduler makes the runtime skip its pauses, so a navigation runs through on
 * promises alone. Each argument left undefined reaches the runtime as an absent dependency. The
 * caller must still call start().
 */
function setup(history?: HistoryBinding, factories: Record<string, PageFactory> = {}, scheduler?: Scheduler, extras: Extras = {}) {
  log.length = 0;
  const h = createHarness();
  const routes = ['pages/wxLogin/wxLogin', 'pages/index/index', 'pages/turntable/turntable', 'pages/winners/winners', 'pages/web/web'];
  const runtime = new PageRuntime({
    platform: h.platform,
    client: h.client,
    game: h.game,
    session: h.session,
    localData,
    tabBar,
    history,
    scheduler,
    failed: extras.failed,
    pages: routes.map((r) => {
      const factory = factories[r];
      const viewModel = extras.viewModels?.[r];
      // A replaced view goes in whichever view-model is used. For the view-model a loader from
      // extras wins over a factory, and the logging page is the fallback.
      const own = { ...page(r), ...(extras.views?.[r] ? { view: extras.views[r] } : {}) };
      if (viewModel) return { ...own, viewModel };
      return factory ? { ...own, viewModel: () => Promise.resolve({ default: factory }) } : own;
    }),
  });
  return { h, runtime };
}

describe('routes', () => {
  // Each row is the address, the page it is asked from and the route expected. In the first,
  // 'pages/index/index' loses its last part, '..' drops 'index' as well, and 'turntable/turntable'
  // is added to 'pages'. A leading slash or a null page starts from nothing.
  it.each([
    ['../turntable/turntable', 'pages/index/index', 'pages/turntable/turntable'],
    ['../team/team', 'pages/earnings/earnings', 'pages/team/team'],
    ['/pages/index/index', 'pages/web/web', 'pages/index/index'],
    ['/pages/web/web?url=http%3A%2F%2Fa&num=10', null, 'pages/web/web'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveUrl(url, from).route).toBe(route);
  });

  it('hands query values over as written', () => {
    expect(resolveUrl('/pages/web/web?url=http%3A%2F%2Fa&num=10', null).query).toEqual({ url: 'http%3A%2F%2Fa', num: '10' });
  });
});

describe('page life cycle', () => {
  it('starts on the entry page, and a tab switch closes it for good', async () => {
    const { runtime } = setup();
    await runtime.start();
    runtime.switchTab('/pages/index/index');
    await runtime.idle();
    // The tab is made and loaded before the login page closes, so there is a page in front
    // throughout. The login page sits on the stack like a pushed page, which is why it gets an
    // unload and no hide.
    expect(log).toEqual(['wxLogin.load', 'wxLogin.show', 'index.load', 'wxLogin.unload', 'index.show']);
    expect(runtime.canGoBack()).toBe(false);
  });

  it('creates a tab once and shows it on every return; pushed pages live from push to back', async () => {
    const { runtime } = setup();
    await runtime.start();
    runtime.switchTab('/pages/index/index');
    // All three switches are queued before the first has run. The third finds the key stored by
    // the first and makes no second index page.
    runtime.switchTab('/pages/turntable/turntable');
    runtime.switchTab('/pages/index/index');
    await runtime.idle();
    log.length = 0;
    runtime.navigateTo('../winners/winners?x=1');
    await runtime.idle();
    runtime.navigateBack();
    await runtime.idle();
    runtime.navigateTo('../winners/winners');
    await runtime.idle();
    // A push loads the new page before it hides the covered one; going back unloads the top before
    // the page below shows. The second winners is a new page, so it loads again, this time without
    // a query.
    expect(log).toEqual(['winners.load{"x":"1"}', 'index.hide', 'winners.show', 'winners.unload', 'index.show', 'winners.load', 'index.hide', 'winners.show']);
    // Instances stand in creation order. The first winners was removed when it closed, so only the
    // second is listed.
    expect(runtime.state.instances.map((i) => i.route)).toEqual(['pages/index/index', 'pages/turntable/turntable', 'pages/winners/winners']);
  });

  it('a tab switch from a pushed page closes it and shows the tab', async () => {
    const { runtime } = setup();
    await runtime.start();
    runtime.switchTab('/pages/turntable/turntable');
    runtime.navigateTo('/pages/web/web?url=x');
    await runtime.idle();
    log.length = 0;
    // The same tab lies under the pushed page. The switch still has work to do, because it returns
    // early only when the stack is empty and the tab is already in front.
    runtime.switchTab('/pages/turntable/turntable');
    await runtime.idle();
    // No 'turntable.hide' here: the tab was hidden when the web page covered it, and a switch
    // hides the previous front only when nothing was pushed.
    expect(log).toEqual(['web.unload', 'turntable.show']);
    expect(runtime.front()?.route).toBe('pages/turntable/turntable');
  });

  it('pushes once for a double tap while the push is under way; a push asked for after it is done goes through', async () => {
    const { runtime } = setup();
    await runtime.start();
    runtime.switchTab('/pages/turntable/turntable');
    await runtime.idle();
    log.length = 0;
    runtime.navigateTo('/pages/web/web?url=x');
    // Dropped: a push is known by the front page's key and the address, and both equal those of
    // the push above, which has not finished. The next line differs in its address and is queued.
    runtime.navigateTo('/pages/web/web?url=x');
    runtime.navigateTo('/pages/winners/winners');
    await runtime.idle();
    expect(runtime.state.stack.map((key) => runtime.instance(key)?.route)).toEqual(['pages/web/web', 'pages/winners/winners']);
    runtime.navigateBack();
    await runtime.idle();
    runtime.navigateTo('/pages/winners/winners');
    await runtime.idle();
    // The last push repeats an earlier address, yet it loads: a push is forgotten once it settles.
    // Entries are matched with and without a query.
    expect(log.filter((entry) => entry.endsWith('.load') || entry.includes('.load{'))).toEqual(['web.load{"url":"x"}', 'winners.load', 'winners.load']);
  });

  it('refuses to push a tab or an unknown route', async () => {
    const { runtime } = setup();
    // The refusals below warn on the console, which is kept quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await runtime.start();
    // The refusal comes inside the queued step, so the call itself returns normally and the result
    // can be read only after idle().
    runtime.navigateTo('/pages/index/index');
    runtime.navigateTo('/pages/nowhere/nowhere');
    await runtime.idle();
    expect(runtime.front()?.route).toBe('pages/wxLogin/wxLogin');
  });

  it('the app going to the background and back hides and shows the front page', async () => {
    const { h, runtime } = setup();
    await runtime.start();
    runtime.switchTab('/pages/index/index');
    await runtime.idle();
    log.length = 0;
    h.platform.visibility.hide();
    h.platform.visibility.show();
    // Read without awaiting: the visibility callbacks call the front page's hooks directly and not
    // through the navigation queue.
    expect(log).toEqual(['index.hide', 'index.show']);
  });

  it('a started pull-down shows the indicator and runs the refresh handler; stop ends it', async () => {
    const { runtime } = setup();
    await runtime.start();
    runtime.switchTab('/pages/index/index');
    await runtime.idle();
    const front = runtime.front();
    // The view-model's type does not declare ctx; the test page's factory adds it, hence the cast
    // through unknown.
    const ctx = (front?.vm as unknown as { ctx: { page: { startPullDownRefresh(): void; stopPullDownRefresh(): void } } }).ctx;
    ctx.page.startPullDownRefresh();
    expect(front?.refreshing).toBe(true);
    // Without a scheduler the refresh hook runs within the call that started the pull, so nothing
    // is awaited.
    expect(log.at(-1)).toBe('index.refresh');
    ctx.page.stopPullDownRefresh();
    expect(runtime.front()?.refreshing).toBe(false);
  });

  it('with a scheduler, a new page is created once its code is in and the running task lets it (a turn), drawn hidden, and comes to the front a frame later; a pull refreshes a turn after its indicator', async () => {
    // One entry for each step now paused; calling it lets that step go on.
    const waiting: (() => void)[] = [];
    const pause = () => new Promise<void>((resolve) => waiting.push(() => resolve()));
    // Both waits the runtime uses on the way to a page are held by the same pause, so releases are
    // counted without telling them apart.
    const scheduler: Scheduler = { ...immediateScheduler, afterNextFrame: pause, taskIfDue: pause };
    /** Lets the paused step go on, once it is paused, and until the next pause or the end. */
    const release = async () => {
      // The step reaches its pause only after its code has loaded through several promises, so the
      // entry is waited for first.
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()?.();
      // A real timer turn lets the promise reactions behind the pause run before the test looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const { runtime } = setup(undefined, {}, scheduler);
    await runtime.start();
    // The entry page is created without the pause and start waits for no frame, so the await above
    // ends with nothing released.
    expect(waiting).toHaveLength(0);
    runtime.switchTab('/pages/index/index');
    await release();
    // The first release ended the wait before creation: index is made and loaded, but it still
    // waits for a frame, so the login page stays in front.
    expect(log).toEqual(['wxLogin.load', 'wxLogin.show', 'index.load']);
    expect(runtime.front()?.route).toBe('pages/wxLogin/wxLogin');
    expect(runtime.state.instances.map((i) => i.route)).toContain('pages/index/index');
    await release();
    await runtime.idle();
    expect(log.slice(3)).toEqual(['wxLogin.unload', 'index.show']);
    expect(runtime.front()?.route).toBe('pages/index/index');

    // Coming back to a tab that exists needs no pause.
    runtime.navigateTo('/pages/winners/winners');
    // A push pauses twice, once before the page is made and once before it comes to the front.
    await release();
    await release();
    await runtime.idle();
    runtime.switchTab('/pages/index/index');
    await runtime.idle();
    expect(runtime.front()?.route).toBe('pages/index/index');
    expect(waiting).toHaveLength(0);

    const front = runtime.front();
    const ctx = (front?.vm as unknown as { ctx: { page: { startPullDownRefresh(): void } } }).ctx;
    log.length = 0;
    ctx.page.startPullDownRefresh();
    // The indicator is set within the call; only the refresh hook waits for the scheduler.
    expect(front?.refreshing).toBe(true);
    expect(log).toEqual([]);
    await release();
    expect(log).toEqual(['index.refresh']);
  });

  it("clears a pushed page's pending timers when it closes, and starts none after", async () => {
    vi.useFakeTimers();
    try {
      const fired: string[] = [];
      let later: (() => void) | undefined;
      // The timers go through ctx.clock, the page's own clock, which the runtime disposes of when
      // it unloads the page. Timers set on another clock would not be covered.
      const timed: PageFactory = (ctx) => ({
        onLoad: () => {
          ctx.clock.setTimeout(() => fired.push('load timer'), 1000);
          // Keeps a way to start a timer from the page after it has closed, as a late answer
          // would.
          later = () => ctx.clock.setTimeout(() => fired.push('late timer'), 10);
        },
      });
      const { runtime } = setup(undefined, { 'pages/winners/winners': timed });
      await runtime.start();
      runtime.switchTab('/pages/index/index');
      runtime.navigateTo('../winners/winners');
      await runtime.idle();
      const pushed = runtime.front();
      expect(pushed?.clock.pending()).toBe(1);
      runtime.navigateBack();
      await runtime.idle();
      // The clock is disposed of by now, so this starts nothing and returns undefined.
      later?.();
      // Well past both delays, 1000 and 10, so a timer still alive would have fired.
      vi.advanceTimersByTime(5000);
      expect(fired).toEqual([]);
      expect(pushed?.clock.pending()).toBe(0);
    } finally {
      // Given back even when an expectation fails, or later tests would run on fake time.
      vi.useRealTimers();
    }
  });

  it('a failing hook, thrown or rejected, is reported and the navigation goes on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: PageFailure[] = [];
    const thrown = new Error('broken');
    const rejected = new Error('broken later');
    // One hook for each way to fail: onLoad returns a promise that rejects, onShow throws in the
    // call.
    const broken: PageFactory = () => ({ onLoad: () => Promise.reject(rejected), onShow: () => { throw thrown; } });
    const { runtime } = setup(undefined, { 'pages/index/index': broken }, undefined, { failed: (f) => failures.push(f) });
    await runtime.start();
    runtime.switchTab('/pages/index/index');
    await runtime.idle();
    // The navigation does not wait for a promise a hook returns, so its rejection gets one more
    // turn to be reported.
    await Promise.resolve();

    expect(runtime.front()?.route).toBe('pages/index/index');
    expect(failures).toHaveLength(2);
    // Looked up by content, so the test does not depend on which failure is reported first.
    expect(failures).toContainEqual({ type: 'hook', route: 'pages/index/index', hook: 'onShow', error: thrown });
    expect(failures).toContainEqual({ type: 'hook', route: 'pages/index/index', hook: 'onLoad', error: rejected });
  });

  it("a push whose screen code does not load is reported, pushes nothing, and the next push asks for the code again", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: PageFailure[] = [];
    const dropped = new TypeError('Failed to fetch dynamically imported module');
    const winners = page('pages/winners/winners').viewModel;
    // The first call rejects as a dropped link would; later calls hand over the normal test page.
    const load = vi.fn<PageDefinition['viewModel']>().mockRejectedValueOnce(dropped).mockImplementation(winners);
    const { runtime } = setup(undefined, {}, undefined, { failed: (f) => failures.push(f), viewModels: { 'pages/winners/winners': load } });
    await runtime.start();
    runtime.switchTab('/pages/index/index');
    await runtime.idle();

    runtime.navigateTo('/pages/winners/winners');
    await runtime.idle();
    // The error reported is the loader's own: the runtime wraps it to carry the route and unwraps
    // it again for the report.
    expect(failures).toEqual([{ type: 'code', route: 'pages/winners/winners', error: dropped }]);
    expect(runtime.front()?.route).toBe('pages/index/index');
    expect(runtime.state.stack).toEqual([]);

    runtime.navigateTo('/pages/winners/winners');
    await runtime.idle();
    // Two calls show that the failed load was not kept. A kept rejection would fail every later
    // push of this page.
    expect(load).toHaveBeenCalledTimes(2);
    expect(runtime.front()?.route).toBe('pages/winners/winners');
    expect(failures).toHaveLength(1);
  });

  it("a page whose code was fetched ahead takes that load when it is made, instead of loading it again", async () => {
    const winners = page('pages/winners/winners').viewModel;
    const load = vi.fn<PageDefinition['viewModel']>().mockImplementation(winners);
    const { runtime } = setup(undefined, {}, undefined, { viewModels: { 'pages/winners/winners': load } });
    await runtime.start();
    // One route gives two steps, view-model and view. They are started and not awaited, so the
    // push may take a load still on its way.
    for (const step of runtime.preloadSteps(['pages/winners/winners'])) step();
    runtime.navigateTo('/pages/winners/winners');
    await runtime.idle();
    expect(runtime.front()?.route).toBe('pages/winners/winners');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a page is made (its load hook runs) once its view-model's code is in, and drawn once its view's comes; a view that does not come unloads it and is reported", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: PageFailure[] = [];
    const dropped = new TypeError('Failed to fetch dynamically imported module');
    let comes: (value: Awaited<ReturnType<PageDefinition['view']>>) => void = () => undefined;
    let fails: (error: unknown) => void = () => undefined;
    // One mock serves both pages, so the order of the calls matters: the first, for index, is
    // settled by comes and the second, for winners, by fails.
    const views = vi
      .fn<PageDefinition['view']>()
      .mockImplementationOnce(() => new Promise((resolve) => (comes = resolve)))
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fails = reject)));
    const { runtime } = setup(undefined, {}, undefined, { failed: (f) => failures.push(f), views: { 'pages/index/index': views, 'pages/winners/winners': views } });
    await runtime.start();

    runtime.switchTab('/pages/index/index');
    // idle() would not settle here, since the navigation is held until the view comes; the log is
    // polled instead.
    await vi.waitFor(() => expect(log).toContain('index.load'));
    const made = runtime.state.instances.find((i) => i.route === 'pages/index/index');
    expect(made?.view).toBeNull();
    expect(runtime.front()?.route).toBe('pages/wxLogin/wxLogin');
    comes(await view());
    await runtime.idle();
    expect(made?.view).not.toBeNull();
    expect(runtime.front()?.route).toBe('pages/index/index');

    runtime.navigateTo('/pages/winners/winners');
    await vi.waitFor(() => expect(log).toContain('winners.load'));
    fails(dropped);
    await runtime.idle();
    // The page had already loaded when its view failed, so it gets its unload hook before it is
    // removed.
    expect(log.slice(-2)).toEqual(['winners.load', 'winners.unload']);
    expect(runtime.state.instances.map((i) => i.route)).not.toContain('pages/winners/winners');
    expect(runtime.front()?.route).toBe('pages/index/index');
    expect(failures).toEqual([{ type: 'code', route: 'pages/winners/winners', error: dropped }]);
  });
});

describe('a navigation on a slow link', () => {
  /** A code loader held until the test lets it come or fail. */
  function held<T>(module: () => Promise<T>) {
    // Do nothing until load is called, which puts the promise's own functions in their place. A
    // test must therefore let the navigation reach the loader first.
    let come: () => void = () => undefined;
    let fail: (error: unknown) => void = () => undefined;
    const load = () => new Promise<T>((resolve, reject) => ((come = () => void module().then(resolve)), (fail = reject)));
    // The wrappers read the variables when called. Returning come and fail themselves would hand
    // out the empty functions they start with.
    return { load, come: () => come(), fail: (error: unknown) => fail(error) };
  }

  it("shows it is working once the page's code has been on its way past a glance, until the page comes or its code fails; the start's first tab shows nothing", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const home = held(page('pages/index/index').viewModel);
      const winners = held(page('pages/winners/winners').viewModel);
      const wheel = held(page('pages/turntable/turntable').viewModel);
      const viewModels = { 'pages/index/index': home.load, 'pages/winners/winners': winners.load, 'pages/turntable/turntable': wheel.load };
      const { runtime } = setup(undefined, {}, undefined, { viewModels });
      await runtime.start();

      runtime.switchTab('/pages/index/index');
      // No tab has been reached when this switch is asked for, so it is not tracked, and even
      // three times the grace shows nothing.
      await vi.advanceTimersByTimeAsync(WORKING_GRACE_MS * 3);
      expect(runtime.opening).toBe(false);
      home.come();
      await runtime.idle();

      runtime.navigateTo('/pages/winners/winners');
      // One millisecond short of the grace, then exactly on it, so the test pins the boundary
      // itself.
      await vi.advanceTimersByTimeAsync(WORKING_GRACE_MS - 1);
      expect(runtime.opening).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(runtime.opening).toBe(true);
      winners.come();
      await runtime.idle();
      // idle() waits for the navigation only, while the sign follows that navigation's promise;
      // this lets the remaining reactions run.
      await vi.advanceTimersByTimeAsync(0);
      expect([runtime.front()?.route, runtime.opening]).toEqual(['pages/winners/winners', false]);

      runtime.switchTab('/pages/turntable/turntable');
      await vi.advanceTimersByTimeAsync(WORKING_GRACE_MS);
      expect(runtime.opening).toBe(true);
      wheel.fail(new TypeError('Failed to fetch dynamically imported module'));
      await runtime.idle();
      await vi.advanceTimersByTimeAsync(0);
      // The tab's code failed before the switch closed anything, so the pushed page is still in
      // front, and the sign ends on failure too.
      expect([runtime.front()?.route, runtime.opening]).toEqual(['pages/winners/winners', false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('title bar buttons', () => {
  it('report their index to the front page, as the web page tells close (0) from back (1)', async () => {
    const taps: number[] = [];
    const web: PageFactory = () => ({ onNavigationBarButtonTap: (e: { index: number }) => taps.push(e.index) });
    const { runtime } = setup(undefined, { 'pages/web/web': web });
    await runtime.start();
    runtime.navigateTo('/pages/web/web');
    await runtime.idle();
    // Keys start at 1, so -1 matches no page: without a front page the taps would reach nothing
    // and the expectation would fail.
    const key = runtime.front()?.key ?? -1;
    runtime.titleButtonTapped(key, 1);
    runtime.titleButtonTapped(key, 0);
    // The handler runs within the call, so the taps can be read at once.
    expect(taps).toEqual([1, 0]);
  });
});

describe('history', () => {
  it('follows the stack: replace on start and tab switch, push on navigateTo, back through the browser', async () => {
    const calls: string[] = [];
    // Declared ahead because the binding needs the runtime and the runtime is built with the
    // binding.
    let runtime: PageRuntime | null = null;
    const binding: HistoryBinding = {
      push: (p) => calls.push(`push ${p}`),
      replace: (p) => calls.push(`replace ${p}`),
      back: () => {
        calls.push('back');
        // Plays the browser's part: asked to go back, it answers with popped(), and only that
        // closes the page.
        runtime?.popped();
      },
    };
    runtime = setup(binding).runtime;
    await runtime.start();
    runtime.switchTab('/pages/index/index');
    runtime.navigateTo('../winners/winners');
    await runtime.idle();
    runtime.navigateBack();
    await runtime.idle();
    runtime.navigateBack(); // nothing below a tab
    // Closing a page records nothing beyond 'back', since the browser has moved its own address.
    // The second navigateBack leaves no entry because the stack is empty by then.
    expect(calls).toEqual(['replace /pages/wxLogin/wxLogin', 'replace /pages/index/index', 'push /pages/winners/winners', 'back']);
  });
});

describe('routes from outside', () => {
  // None of these resolves to a page that can be pushed. The run of '..' pops an already empty
  // path and gives ''; '?a=b&&=&c' has no path and gives the folder 'pages/index'; the encoded
  // slashes are not decoded, so that address stays one part; '/pages/index/index' is registered
  // but is a tab.
  it.each([
    '',
    'javascript:alert(1)',
    'https://evil.test/pages/winners/winners',
    '/pages/nope/nope?x=%E0%A4%A',
    '../../../../../../',
    '?a=b&&=&c',
    '#/pages/winners/winners',
    '/pages/index/index',
    'pages/winners/winners\u0000',
    '%2Fpages%2Fwinners%2Fwinners',
  ])('survives navigateTo and switchTab with %j, opening nothing', async (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { runtime } = setup();
    await runtime.start();
    runtime.switchTab('/pages/index/index');
    await runtime.idle();
    const before = log.length;
    expect(runtime.canNavigateTo(url)).toBe(false);
    expect(() => runtime.navigateTo(url)).not.toThrow();
    // The tab's own address would be a valid switch, so that row tries a pushable page here, which
    // switchTab must refuse.
    expect(() => runtime.switchTab(url === '/pages/index/index' ? '/pages/winners/winners' : url)).not.toThrow();
    await runtime.idle();
    expect(runtime.front()?.route).toBe('pages/index/index');
    expect(log.slice(before)).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('keeps the query of a private page out of the history', async () => {
    const calls: string[] = [];
    const h = createHarness();
    // Built by hand because it needs a page with a private query, which the shared helper does not
    // register.
    const runtime = new PageRuntime({
      platform: h.platform,
      client: h.client,
      game: h.game,
      session: h.session,
      localData,
      tabBar,
      history: { push: (p) => calls.push(p), replace: () => undefined, back: () => undefined },
      pages: [page('pages/wxLogin/wxLogin'), page('pages/browser/browser', { style: { privateQuery: true } }), page('pages/winners/winners')],
    });
    await runtime.start();
    runtime.navigateTo('/pages/browser/browser?url=http%3A%2F%2Fa%3Ftoken%3Dsecret');
    runtime.navigateTo('/pages/winners/winners?n=1');
    await runtime.idle();
    // The private page is recorded by its route alone, while the ordinary page keeps '?n=1'.
    expect(calls).toEqual(['/pages/browser/browser', '/pages/winners/winners?n=1']);
    // The page itself still receives its query, as written. No tab was reached, so the entry page
    // is at the bottom of the stack and the private page at index 1.
    expect(runtime.instance(runtime.state.stack[1] ?? null)?.query).toEqual({ url: 'http%3A%2F%2Fa%3Ftoken%3Dsecret' });
  });
});

describe('an address set in the browser', () => {
  it('opens a pushed page over the tab in the entry the browser made; the way back down and tabs are not links', async () => {
    const calls: string[] = [];
    // Going back does nothing here; the test calls popped() itself, as the browser would.
    const binding: HistoryBinding = { push: (p) => calls.push(`push ${p}`), replace: (p) => calls.push(`replace ${p}`), back: () => undefined };
    const { runtime } = setup(binding);
    await runtime.start();
    expect(runtime.addressChanged('/pages/winners/winners')).toBe(false); // no tab reached yet
    runtime.switchTab('/pages/index/index');
    await runtime.idle();
    expect(runtime.addressChanged('/pages/turntable/turntable')).toBe(false);
    expect(runtime.addressChanged('/pages/wxLogin/wxLogin')).toBe(false);
    expect(runtime.addressChanged('/pages/nowhere/nowhere')).toBe(false);

    calls.length = 0;
    log.length = 0;
    // The answer comes at once, while the page opens later in the queue.
    expect(runtime.addressChanged('/pages/winners/winners')).toBe(true);
    await runtime.idle();
    expect(runtime.front()?.route).toBe('pages/winners/winners');
    expect(log).toEqual(['winners.load', 'index.hide', 'winners.show']);
    // A replace and not a push: the browser already made an entry for this address, and a push
    // would leave two for one page.
    expect(calls).toEqual(['replace /pages/winners/winners']);
    // The same address again is the page in front; the tab's address is the way back.
    expect(runtime.addressChanged('/pages/winners/winners')).toBe(true);
    // With one page on the stack, the page beneath is the current tab. Its address means going
    // back, which popped() handles, so it must not open anything.
    expect(runtime.addressChanged('/pages/index/index')).toBe(false);
    runtime.popped();
    await runtime.idle();
    expect(runtime.front()?.route).toBe('pages/index/index');
  });
});
