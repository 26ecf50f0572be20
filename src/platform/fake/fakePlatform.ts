// In-memory platform for unit tests: a scripted server, toasts and dialogs as data,
// plugins whose results a test emits, and time from Vitest's fake timers
// (the clock reads Date.now and uses the global timers, which vi.useFakeTimers replaces).

import type {
  Album,
  AppPackage,
  AppSystem,
  Clipboard,
  Clock,
  DownloadOutcome,
  Http,
  HttpOutcome,
  ImageFetch,
  InstallOutcome,
  KeyValueStorage,
  LaunchLinks,
  NativePlugins,
  Orientation,
  Platform,
  PluginResultHandler,
  RewardAdOptions,
  RewardVideoPlugin,
  SystemInfo,
  TaobaoPlugin,
  Ui,
  VerifiedPackage,
  Wechat,
  WechatSignIn,
} from '../types';
import { VisibilityListeners } from '../visibilityListeners';

export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  get(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export interface RecordedRequest {
  url: string;
  /** The URL less the base, without a leading "/": "game/xyy.Member/compose". */
  path: string;
  body: Record<string, unknown>;
}

type Reply = HttpOutcome | ((request: RecordedRequest) => HttpOutcome | Promise<HttpOutcome>);

/** What a value looks like after a trip over the wire as JSON (undefined stays: a body that was not JSON). */
function wireCopy(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
}

/** A JSON answer with HTTP 200. */
export function answer(json: unknown, status = 200): HttpOutcome {
  return { type: 'answer', status, json };
}

/** The scripted server. Unscripted paths answer with code 404 so a forgotten script shows in assertions. */
export class FakeHttp implements Http {
  private readonly recorded: RecordedRequest[] = [];
  private readonly replies = new Map<string, Reply[]>();
  private readonly sticky = new Map<string, Reply>();
  constructor(private readonly base: () => string) {}

  static key(path: string): string {
    return path.replace(/^\/+/, '');
  }

  /** Answer every request to the path this way. */
  on(path: string, reply: Reply): this {
    this.sticky.set(FakeHttp.key(path), reply);
    return this;
  }

  /** Answer the next request to the path this way (before any sticky reply). */
  once(path: string, reply: Reply): this {
    const key = FakeHttp.key(path);
    this.replies.set(key, [...(this.replies.get(key) ?? []), reply]);
    return this;
  }

  /** The next request to the path waits until the test settles it. */
  hold(path: string): { settle(outcome: HttpOutcome): void } {
    let settle: (o: HttpOutcome) => void = () => undefined;
    const pending = new Promise<HttpOutcome>((resolve) => (settle = resolve));
    this.once(path, () => pending);
    return { settle: (o) => settle(o) };
  }

  /** Every request sent since the start or the last `clearSent()`, oldest first. */
  get requests(): readonly RecordedRequest[] {
    return this.recorded;
  }

  sent(path: string): RecordedRequest[] {
    const key = FakeHttp.key(path);
    return this.recorded.filter((r) => r.path === key);
  }

  /** Forgets the requests sent so far, so that a test looks only at what follows; scripts stay. */
  clearSent(): void {
    this.recorded.length = 0;
  }

  async postJson(url: string, body: unknown): Promise<HttpOutcome> {
    const base = this.base();
    const path = FakeHttp.key(url.startsWith(base) ? url.slice(base.length) : url);
    // A deep copy, as the wire would make it.
    const request: RecordedRequest = { url, path, body: wireCopy(body) as Record<string, unknown> };
    this.recorded.push(request);
    const queued = this.replies.get(path);
    const reply = queued && queued.length > 0 ? queued.shift() : this.sticky.get(path);
    if (!reply) return answer({ code: 404, msg: `unscripted ${path}`, data: null });
    const outcome = await (typeof reply === 'function' ? reply(request) : reply);
    // Each caller gets an answer of its own, as from the wire: a reply scripted once and given
    // twice never hands two callers the same object.
    return outcome.type === 'answer' ? { ...outcome, json: wireCopy(outcome.json) } : outcome;
  }
}

export interface ShownToast {
  kind: 'toast' | 'short';
  text: string;
  durationMs?: number;
}

export class FakeUi implements Ui {
  readonly toasts: ShownToast[] = [];
  readonly alerts: { title: string; content: string; dismiss(): void }[] = [];
  readonly confirms: { title: string; content: string }[] = [];
  /** What the member answers to the next confirm dialogs (default: confirm). */
  confirmAnswers: boolean[] = [];
  waitingOpen = false;
  waitingShows = 0;
  /** When false, alerts stay open until a test calls dismiss(). */
  autoDismissAlerts = false;

  // A toast never shows an empty text, as on the phone and in the browser.
  toast(text: string, durationMs: number): void {
    if (text !== '') this.toasts.push({ kind: 'toast', text, durationMs });
  }
  shortToast(text: string): void {
    if (text !== '') this.toasts.push({ kind: 'short', text });
  }
  alert(title: string, content: string): Promise<void> {
    return new Promise((resolve) => {
      this.alerts.push({ title, content, dismiss: resolve });
      if (this.autoDismissAlerts) resolve();
    });
  }
  confirm(title: string, content: string): Promise<boolean> {
    this.confirms.push({ title, content });
    return Promise.resolve(this.confirmAnswers.length > 0 ? (this.confirmAnswers.shift() as boolean) : true);
  }
  showWaiting(): void {
    this.waitingOpen = true;
    this.waitingShows++;
  }
  closeWaiting(): void {
    this.waitingOpen = false;
  }
  /** Whether a flow holds the waiting box against the Back key. */
  waitingHeld = false;
  holdWaiting(held: boolean): void {
    this.waitingHeld = held;
  }
  /** The Back key: it puts the waiting box away unless a flow holds it. */
  pressBack(): void {
    if (!this.waitingHeld) this.waitingOpen = false;
  }
  texts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}

export class FakeSystem implements AppSystem {
  infoValue: SystemInfo = { os: 'Android', screenHeight: 844, windowWidth: 390, statusBarHeight: 24 };
  version = '1.0.3';
  info(): SystemInfo {
    return { ...this.infoValue };
  }
  installedVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
}

export const fakeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class FakeWechat implements Wechat {
  result: WechatSignIn = { type: 'authorized', unionid: 'union-dev', openid: 'open-dev' };
  calls = 0;
  signIn(): Promise<WechatSignIn> {
    this.calls++;
    return Promise.resolve(this.result);
  }
}

export class FakePackage implements AppPackage {
  downloads: { url: string; folder: string | undefined }[] = [];
  downloadResult: DownloadOutcome = { type: 'failure', reason: 'unscripted' };
  installs: { pkg: VerifiedPackage; force: boolean }[] = [];
  installResult: InstallOutcome = { type: 'installed' };
  restarts = 0;
  /** Versions the phone went back from (the native self-update's rollback). */
  rolledBackVersions: string[] = [];
  download(url: string, _timeoutMs: number, folder?: string): Promise<DownloadOutcome> {
    this.downloads.push({ url, folder });
    return Promise.resolve(this.downloadResult);
  }
  install(pkg: VerifiedPackage, options: { force: boolean }): Promise<InstallOutcome> {
    this.installs.push({ pkg, force: options.force });
    return Promise.resolve(this.installResult);
  }
  restart(): void {
    this.restarts++;
  }
  rolledBack(version: string): Promise<boolean> {
    return Promise.resolve(this.rolledBackVersions.includes(version));
  }
}

export class FakeOrientation implements Orientation {
  locks: string[] = [];
  lock(orientation: 'portrait-primary'): Promise<void> {
    this.locks.push(orientation);
    return Promise.resolve();
  }
}

export class FakeClipboard implements Clipboard {
  written: string[] = [];
  succeeds = true;
  writeText(text: string): Promise<boolean> {
    if (this.succeeds) this.written.push(text);
    return Promise.resolve(this.succeeds);
  }
}

export class FakeAlbum implements Album {
  fetchResult: ImageFetch = { type: 'fetched', path: '/tmp/picture.png' };
  saveSucceeds = true;
  fetched: string[] = [];
  saved: string[] = [];
  fetchImage(url: string): Promise<ImageFetch> {
    this.fetched.push(url);
    return Promise.resolve(this.fetchResult);
  }
  saveImage(path: string): Promise<boolean> {
    this.saved.push(path);
    return Promise.resolve(this.saveSucceeds);
  }
}

export class FakeVisibility extends VisibilityListeners {
  /** The app goes to the background (or a full-screen native view covers it). */
  hide(): void {
    this.hidden();
  }
  show(): void {
    this.shown();
  }
}

export interface AdCall {
  options: RewardAdOptions;
  handler: PluginResultHandler;
  /** Deliver a result to this call's handler, as the plugin would. */
  emit(result: unknown): void;
}

export class FakeRewardVideo implements RewardVideoPlugin {
  readonly loads: AdCall[] = [];
  readonly shows: AdCall[] = [];
  /** Every call in the order made: "load" or "show". */
  readonly calls: ('load' | 'show')[] = [];
  laodExpressRewardAd(options: RewardAdOptions, handler: PluginResultHandler): void {
    this.calls.push('load');
    this.loads.push({ options, handler, emit: (r) => handler(r) });
  }
  showExpressRewardAd(options: RewardAdOptions, handler: PluginResultHandler): void {
    this.calls.push('show');
    this.shows.push({ options, handler, emit: (r) => handler(r) });
  }
  lastLoad(): AdCall {
    const last = this.loads.at(-1);
    if (!last) throw new Error('no video was loaded');
    return last;
  }
}

export type TaobaoMethod = keyof TaobaoPlugin;

export interface TaobaoCall {
  method: TaobaoMethod;
  /** What openwebviewurl and openurl were given. */
  options?: { url: string };
  /** Deliver a result to this call's handler, as the plugin would. */
  emit(result: unknown): void;
}

/** The Taobao plugin under a test's control: `init` answers at once unless `answersInit` is false;
 *  every other call waits for the test to emit its result. */
export class FakeTaobao implements TaobaoPlugin {
  readonly calls: TaobaoCall[] = [];
  answersInit = true;
  private record(method: TaobaoMethod, handler: PluginResultHandler, options?: { url: string }): TaobaoCall {
    const call: TaobaoCall = { method, emit: (r) => handler(r), ...(options ? { options: { ...options } } : {}) };
    this.calls.push(call);
    return call;
  }
  init(handler: PluginResultHandler): void {
    const call = this.record('init', handler);
    if (this.answersInit) call.emit({});
  }
  login(handler: PluginResultHandler): void {
    this.record('login', handler);
  }
  logout(handler: PluginResultHandler): void {
    this.record('logout', handler);
  }
  openwebviewurl(options: { url: string }, handler: PluginResultHandler): void {
    this.record('openwebviewurl', handler, options);
  }
  openurl(options: { url: string }, handler: PluginResultHandler): void {
    this.record('openurl', handler, options);
  }
  /** The methods called, in order. */
  methods(): TaobaoMethod[] {
    return this.calls.map((c) => c.method);
  }
  last(method: TaobaoMethod): TaobaoCall {
    const found = this.calls.filter((c) => c.method === method).at(-1);
    if (!found) throw new Error(`the Taobao plugin's ${method} was not called`);
    return found;
  }
}

export class FakePlugins implements NativePlugins {
  rewardVideo: FakeRewardVideo | null = new FakeRewardVideo();
  taobao: FakeTaobao | null = new FakeTaobao();
  get(name: 'Html5-Pangolin'): RewardVideoPlugin | null;
  get(name: 'UZK-Alibcsdk'): TaobaoPlugin | null;
  get(name: string): RewardVideoPlugin | TaobaoPlugin | null {
    if (name === 'Html5-Pangolin') return this.rewardVideo;
    if (name === 'UZK-Alibcsdk') return this.taobao;
    return null;
  }
}

/** Launch links as a test sets them: `kept` is the inviter an invite link left on the device. */
export class FakeLaunchLinks implements LaunchLinks {
  kept: string | null = null;
  inviter(): string | null {
    return this.kept;
  }
  inviterUsed(): void {
    this.kept = null;
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  http: FakeHttp;
  ui: FakeUi;
  system: FakeSystem;
  wechat: FakeWechat;
  package: FakePackage;
  orientation: FakeOrientation;
  clipboard: FakeClipboard;
  album: FakeAlbum;
  visibility: FakeVisibility;
  plugins: FakePlugins;
  launchLinks: FakeLaunchLinks;
}

export const FAKE_BASE_URL = 'http://sandbox.test';

export function createFakePlatform(initialStorage: Record<string, string> = {}): FakePlatform {
  const storage = new FakeStorage(initialStorage);
  return {
    storage,
    http: new FakeHttp(() => storage.get('api_url') ?? FAKE_BASE_URL),
    ui: new FakeUi(),
    system: new FakeSystem(),
    clock: fakeClock,
    wechat: new FakeWechat(),
    package: new FakePackage(),
    orientation: new FakeOrientation(),
    clipboard: new FakeClipboard(),
    album: new FakeAlbum(),
    visibility: new FakeVisibility(),
    plugins: new FakePlugins(),
    launchLinks: new FakeLaunchLinks(),
  };
}
