// The page runtime: the registry, the navigation stack, the tabs and the page life cycle.
// Tab pages are created once and live for the run; pushed pages live from push to back.
// The shell renders `state`; nothing here touches the DOM.

import { markRaw, reactive, type Component } from 'vue';
import type { ApiClient } from '../common/app';
import type { GameApi } from '../common/gameApi';
import type { LocalData } from '../common/localData';
import type { Platform } from '../platform/types';
import type { SessionStore } from '../store/session';
import { immediateScheduler, type Scheduler } from '../dom/scheduler';
import { fetchedOnce } from '../dom/fetchedOnce';
import { createPageClock, type PageClock } from './pageClock';
import { resolveUrl } from './routes';
import { createWorkingSign, type WorkingSign } from './workingSign';
import type {
  Navigator,
  PageControls,
  PageDefinition,
  PageHooks,
  Query,
  TabBarConfig,
  ViewModel,
} from './types';

export interface PageInstance {
  key: number;
  route: string;
  definition: PageDefinition;
  query: Query;
  vm: ViewModel;
  /** Null until the view's code is in: the shell draws the page from then on. */
  view: Component | null;
  isTab: boolean;
  /** The pull-down refresh indicator is showing. */
  refreshing: boolean;
  /** Title bar text (runtime-drawn title bars). */
  title: string;
  ready: boolean;
  clock: PageClock;
}

/** How the runtime keeps the browser's address and back gesture in step with the stack. */
export interface HistoryBinding {
  push(path: string): void;
  replace(path: string): void;
  /** Asks the browser to go back; it answers with popped(). */
  back(): void;
}

/**
 * What went wrong on the way to a page or in one: its code could not be loaded (a dropped link,
 * a build replaced under the open app), one of its hooks threw, or a navigation failed otherwise.
 */
export type PageFailure =
  | { type: 'code'; route: string; error: unknown }
  | { type: 'hook'; route: string; hook: string; error: unknown }
  | { type: 'navigation'; error: unknown };

/** A page's code did not load: the next navigation to it asks for the code again. */
class PageCodeError extends Error {
  constructor(
    readonly route: string,
    cause: unknown,
  ) {
    super(`the code of ${route} did not load`, { cause });
  }
}

export interface RuntimeDeps {
  platform: Platform;
  client: ApiClient;
  game: GameApi;
  session: SessionStore;
  localData: LocalData;
  pages: PageDefinition[];
  tabBar: TabBarConfig;
  history?: HistoryBinding;
  /**
   * When deferred steps run. The runtime lets the browser draw a frame between a page's code
   * coming in (its styles just applied) and its creation, between its creation (its first
   * render, still hidden) and its coming to the front, and between a pull's indicator and the
   * page's refresh, so that each is a task of its own. Without one the steps follow at once.
   */
  scheduler?: Scheduler;
  /** Told of every failure, so that the member hears of it (the runtime itself goes on). */
  failed?(failure: PageFailure): void;
}

export interface RuntimeState {
  /** Every live page, in creation order; the shell keeps hidden ones mounted. */
  instances: PageInstance[];
  /** Pushed (non-tab) pages, bottom to top, by key. */
  stack: number[];
  /** The current tab page's key, once a tab was reached. */
  currentTab: number | null;
  /** The front page's key. */
  front: number | null;
}

export class PageRuntime implements Navigator {
  readonly state: RuntimeState = reactive({ instances: [], stack: [], currentTab: null, front: null });
  private nextKey = 1;
  /** Each page's code loaders, by part and route (`code`). */
  private readonly loads = new Map<string, () => Promise<unknown>>();
  private readonly tabKeys = new Map<string, number>();
  /** Navigations run one after another: each may wait for a page's code to load. */
  private queue: Promise<void> = Promise.resolve();
  /** Pushes asked for and not yet done, by the page that asked and the address. */
  private readonly pushesUnderWay = new Set<string>();
  /** The member's navigations under way (`opening`). */
  private readonly openings: WorkingSign;

  constructor(private readonly deps: RuntimeDeps) {
    this.openings = createWorkingSign(deps.platform.clock);
    deps.platform.visibility.onHide(() => this.callHook(this.front(), 'onHide'));
    deps.platform.visibility.onShow(() => this.callHook(this.front(), 'onShow'));
  }

  statusBarHeight(): number {
    return this.deps.platform.system.info().statusBarHeight;
  }

  /**
   * True while a navigation the member asked for (a push, a switch between tabs) has been under
   * way past a glance: its page's code is still on a slow link. The shell shows that it is
   * working, so that the tap is answered before the page comes. The start's first tab is not
   * counted: it comes on the screen the start drew, which shows itself as the app's start.
   */
  get opening(): boolean {
    return this.openings.working;
  }

  /** The scheduler the runtime runs with; the shell hands it to the views. */
  get scheduler(): Scheduler {
    return this.deps.scheduler ?? immediateScheduler;
  }

  get tabBar(): TabBarConfig {
    return this.deps.tabBar;
  }

  definition(route: string): PageDefinition | undefined {
    return this.deps.pages.find((p) => p.route === route);
  }

  isTabRoute(route: string): boolean {
    return this.deps.tabBar.items.some((t) => t.route === route);
  }

  instance(key: number | null): PageInstance | undefined {
    return key === null ? undefined : this.state.instances.find((i) => i.key === key);
  }

  front(): PageInstance | undefined {
    return this.instance(this.state.front);
  }

  /** Whether the front page may go back (a pushed page above a tab or another pushed page). */
  canGoBack(): boolean {
    const depth = this.state.stack.length;
    return depth > 1 || (depth === 1 && this.state.currentTab !== null);
  }

  /** Opens the entry page (the first of the registry). */
  start(): Promise<void> {
    const entry = this.deps.pages[0];
    if (!entry) return Promise.reject(new Error('empty page registry'));
    return this.enqueue(async () => {
      // The entry page's code and styles come with the app: nothing to wait for.
      const created = await this.create(entry, {}, false);
      this.state.stack.push(created.key);
      this.bringToFront(created);
      this.deps.history?.replace(this.pathOf(created));
    });
  }

  /**
   * The steps that fetch the code of the given pages ahead of need (the tabs, once the entry page
   * shows): each starts one page's view-model or view, so that a caller can spread them out.
   */
  preloadSteps(routes: string[]): (() => void)[] {
    return routes.flatMap((route) => {
      const definition = this.definition(route);
      if (!definition) return [];
      return (['viewModel', 'view'] as const).map((part) => () => void this.code(definition, part).catch(() => undefined));
    });
  }

  /**
   * A page's view-model or view code, loaded once: a page made after its code was fetched ahead
   * takes the same promise, settled already, instead of a new import a few tasks long. A load
   * that failed is forgotten, so that the next navigation asks for the code again.
   */
  private code<P extends 'viewModel' | 'view'>(definition: PageDefinition, part: P): ReturnType<PageDefinition[P]> {
    const key = `${part} ${definition.route}`;
    let load = this.loads.get(key);
    if (!load) {
      load = fetchedOnce<unknown>(definition[part]);
      this.loads.set(key, load);
    }
    return load() as ReturnType<PageDefinition[P]>;
  }

  /** Settles when every navigation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Whether navigateTo would push a page for the url: a registered page that is not a tab. */
  canNavigateTo(url: string): boolean {
    if (typeof url !== 'string') return false;
    const { route } = resolveUrl(url, this.front()?.route ?? null);
    return this.definition(route) !== undefined && !this.isTabRoute(route);
  }

  navigateTo(url: string): void {
    this.push(url, 'push');
  }

  /** The browser's address moved to a path the stack did not make (a link, a typed address,
   *  forward): a pushable page named there opens over the current tab, in the entry the browser
   *  already made. False when the path is not such a page, or is the way back down the stack. */
  addressChanged(address: string): boolean {
    if (this.state.currentTab === null) return false;
    const path = address.startsWith('/') ? address : `/${address}`;
    const beneath = this.instance(this.state.stack[this.state.stack.length - 2] ?? (this.state.stack.length > 0 ? this.state.currentTab : null));
    if (beneath && this.pathOf(beneath) === path) return false;
    const front = this.front();
    if (front && this.pathOf(front) === path) return true;
    if (this.linkablePath(path) === null) return false;
    this.push(path, 'replace');
    return true;
  }

  /** The "/route?query" when it names a page an address may open: a registered page that is
   *  neither the entry page nor a tab. Null otherwise. */
  linkablePath(path: string): string | null {
    if (!path.startsWith('/')) return null;
    const { route } = resolveUrl(path, null);
    if (!this.definition(route) || this.isTabRoute(route) || route === this.deps.pages[0]?.route) return null;
    return path;
  }

  private push(url: string, record: 'push' | 'replace'): void {
    // One intent, one page: a second tap asking the same page for the same address while that
    // push is still under way (its code loading, its page being made) pushes nothing more.
    const intent = `${this.state.front ?? ''} ${url}`;
    if (this.pushesUnderWay.has(intent)) return;
    this.pushesUnderWay.add(intent);
    const step = this.enqueue(async () => {
      const { route, query } = resolveUrl(url, this.front()?.route ?? null);
      const definition = this.definition(route);
      if (!definition || this.isTabRoute(route)) {
        console.warn(`navigateTo: ${route} is not a page that can be pushed`);
        return;
      }
      const covered = this.front();
      const created = await this.create(definition, query);
      await this.deps.scheduler?.afterNextFrame();
      this.callHook(covered, 'onHide');
      this.state.stack.push(created.key);
      this.bringToFront(created);
      if (record === 'push') this.deps.history?.push(this.pathOf(created));
      else this.deps.history?.replace(this.pathOf(created));
    }).finally(() => this.pushesUnderWay.delete(intent));
    void this.openings.track(() => step);
  }

  switchTab(url: string): void {
    const step = this.enqueue(async () => {
      const { route } = resolveUrl(url, this.front()?.route ?? null);
      const definition = this.definition(route);
      if (!definition || !this.isTabRoute(route)) {
        console.warn(`switchTab: ${route} is not a tab`);
        return;
      }
      const previousFront = this.front();
      const pushed = [...this.state.stack];
      const existingKey = this.tabKeys.get(route);
      const target = existingKey !== undefined ? this.instance(existingKey) : await this.create(definition, {});
      if (!target) return;
      if (existingKey === undefined) {
        this.tabKeys.set(route, target.key);
        await this.deps.scheduler?.afterNextFrame();
      }
      if (pushed.length === 0 && previousFront?.key === target.key) return;
      // Pushed pages close from the top; a tab left behind is hidden.
      for (const key of pushed.reverse()) this.destroy(key);
      this.state.stack = [];
      if (pushed.length === 0) this.callHook(previousFront, 'onHide');
      this.state.currentTab = target.key;
      this.bringToFront(target);
      this.deps.history?.replace(this.pathOf(target));
    });
    if (this.state.currentTab !== null) void this.openings.track(() => step);
  }

  navigateBack(): void {
    if (!this.canGoBack()) return;
    if (this.deps.history) this.deps.history.back();
    else this.popped();
  }

  /** The browser went back (gesture, back key, or navigateBack): the top page closes. */
  popped(): void {
    void this.enqueue(async () => {
      if (!this.canGoBack()) return;
      const top = this.state.stack.pop();
      if (top !== undefined) this.destroy(top);
      const nextKey = this.state.stack[this.state.stack.length - 1] ?? this.state.currentTab;
      const next = this.instance(nextKey);
      if (next) this.bringToFront(next);
    });
  }

  /** A member pulled the page down: the indicator shows and the page refreshes. */
  pulled(key: number): void {
    const page = this.instance(key);
    if (!page) return;
    page.refreshing = true;
    const scheduler = this.deps.scheduler;
    if (!scheduler) return this.callHook(page, 'onPullDownRefresh');
    // In the same task while it is young: a frame's wait here put a frame between the home
    // tab's first refresh and its counts on every start.
    void scheduler.taskIfDue().then(() => this.callHook(this.instance(key), 'onPullDownRefresh'));
  }

  reachedBottom(key: number): void {
    this.callHook(this.instance(key), 'onReachBottom');
  }

  titleButtonTapped(key: number, index: number): void {
    const page = this.instance(key);
    if (page?.vm.onNavigationBarButtonTap) this.guard(page, 'onNavigationBarButtonTap', () => page.vm.onNavigationBarButtonTap?.({ index }));
  }

  /** The shell drew the page for the first time. */
  drawn(key: number): void {
    const page = this.instance(key);
    if (!page || page.ready) return;
    page.ready = true;
    this.callHook(page, 'onReady');
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((error: unknown) => {
      console.error('navigation failed', error);
      this.deps.failed?.(error instanceof PageCodeError ? { type: 'code', route: error.route, error: error.cause } : { type: 'navigation', error });
    });
    this.queue = run;
    return run;
  }

  /**
   * Makes a page as soon as its view-model's code is in: its load hook (and the timers it sets)
   * need not wait for the view's code, which may come in a file of its own (the home tab's, on a
   * returning member's slow link). The page is drawn once its view is in; a view that does not
   * come unloads the page again, and the navigation fails as when its view-model does not come.
   */
  private async create(definition: PageDefinition, query: Query, pause = true): Promise<PageInstance> {
    const codeError = (error: unknown) => new PageCodeError(definition.route, error);
    const view = this.code(definition, 'view');
    // Awaited below; until then its failure is not unhandled.
    view.catch(() => undefined);
    const vmModule = await this.code(definition, 'viewModel').catch((error: unknown) => {
      throw codeError(error);
    });
    // A task of its own once the one its code came in has run long (a page's styles and
    // evaluation); else at once: the page's load timers start as early as they can.
    if (pause) await this.deps.scheduler?.taskIfDue();
    const key = this.nextKey++;
    const controls = this.controlsFor(key);
    const clock = createPageClock(this.deps.platform.clock);
    const vm = vmModule.default({
      platform: this.deps.platform,
      game: this.deps.game,
      client: this.deps.client,
      session: this.deps.session,
      nav: this,
      page: controls,
      localData: this.deps.localData,
      clock,
    });
    const instance: PageInstance = {
      key,
      route: definition.route,
      definition,
      query,
      vm,
      view: null,
      isTab: this.isTabRoute(definition.route),
      refreshing: false,
      title: definition.style.title ?? '',
      ready: false,
      clock: markRaw(clock),
    };
    this.state.instances.push(instance);
    const live = this.instance(key) as PageInstance;
    // For the start-up measure's waterfall: when each page is made.
    performance.mark(`xch:made ${definition.route}`);
    this.callHook(live, 'onLoad', query);
    try {
      live.view = markRaw((await view).default);
    } catch (error) {
      this.destroy(key);
      throw codeError(error);
    }
    return live;
  }

  private destroy(key: number): void {
    const page = this.instance(key);
    if (!page) return;
    this.callHook(page, 'onUnload');
    page.clock.dispose();
    this.state.instances = this.state.instances.filter((i) => i.key !== key);
  }

  private bringToFront(page: PageInstance): void {
    this.state.front = page.key;
    this.callHook(page, 'onShow');
  }

  private controlsFor(key: number): PageControls {
    return {
      startPullDownRefresh: () => this.pulled(key),
      stopPullDownRefresh: () => {
        const page = this.instance(key);
        if (page) page.refreshing = false;
      },
      setNavigationBarTitle: (title: string) => {
        const page = this.instance(key);
        if (page) page.title = title;
      },
    };
  }

  private pathOf(page: PageInstance): string {
    if (page.definition.style.privateQuery) return `/${page.route}`;
    const query = Object.entries(page.query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    return `/${page.route}${query ? `?${query}` : ''}`;
  }

  private callHook<K extends keyof PageHooks>(page: PageInstance | undefined, hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>): void {
    if (!page) return;
    const fn = page.vm[hook] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn === 'function') this.guard(page, hook, () => fn.apply(page.vm, args));
  }

  /** A failing hook is reported; the runtime and the other pages go on. */
  private guard(page: PageInstance, hook: string, fn: () => unknown): void {
    const report = (error: unknown) => {
      console.error(`page ${page.route} failed in ${hook}`, error);
      this.deps.failed?.({ type: 'hook', route: page.route, hook, error });
    };
    try {
      const result = fn();
      // A hook that returns its promise fails when the promise does.
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }
}
