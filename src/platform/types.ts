// What the app asks of the phone runtime, in the app's own words.
// web/ implements it on browser APIs, fake/ in memory for tests, native/ (later) on the phone.

/** Device key-value storage of texts. Reads are synchronous: the store is hydrated before start. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** What one POST brought: an answer (any HTTP status) or no answer at all. */
export type HttpOutcome =
  | { type: 'answer'; status: number; /** parsed JSON body; undefined when the body is not JSON */ json: unknown }
  | { type: 'failure'; reason: 'timeout' | 'network' };

export interface Http {
  postJson(url: string, body: unknown, timeoutMs: number): Promise<HttpOutcome>;
}

export interface Ui {
  /** Page toast: text only, no icon, shown for the given milliseconds. */
  toast(text: string, durationMs: number): void;
  /** The system's short toast, with its own default duration. */
  shortToast(text: string): void;
  /** Alert with one button; settles when the member dismisses it. */
  alert(title: string, content: string): Promise<void>;
  /** Modal dialog with confirm and cancel; true when confirmed. */
  confirm(title: string, content: string): Promise<boolean>;
  /** The one waiting box of the app (not modal); a second show replaces the text. */
  showWaiting(text: string): void;
  closeWaiting(): void;
  /** Optional: while held, the Back key leaves the waiting box up (a flow that must not look ended). */
  holdWaiting?(held: boolean): void;
  /** Optional: fetches what toasts and dialogs need ahead of their first use, where that takes a while. */
  preload?(): void;
}

export interface SystemInfo {
  /** "Android" or "iOS" on a phone; the web build reports what the browser runs on. */
  os: string;
  screenHeight: number;
  windowWidth: number;
  statusBarHeight: number;
}

export interface AppSystem {
  info(): SystemInfo;
  /** Version name of the installed app package. */
  installedVersion(): Promise<string>;
}

/** Time of the device and one-shot timers; tests swap in fake timers. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type WechatSignIn =
  | { type: 'authorized'; unionid: unknown; openid: unknown }
  /** WeChat is not on the phone, or this build cannot reach it (no plugin, no app id): no sign-in was asked for. */
  | { type: 'unavailable'; reason: 'not-installed' | 'unavailable' }
  /** Asked for and not given: the member declined, it timed out, or the answer was not ours. */
  | { type: 'failed'; reason: string };

export interface Wechat {
  signIn(provider: 'weixin'): Promise<WechatSignIn>;
}

/** The downloaded file of an update package. */
export interface DownloadedFile {
  path: string;
  bytes: Uint8Array;
}

export type DownloadOutcome =
  | { type: 'answer'; status: number; file: DownloadedFile | null }
  | { type: 'failure'; reason: string };

export type InstallOutcome = { type: 'installed' } | { type: 'failed'; code: number; message: string };

/** A package whose signature has been checked; only such a package reaches the installer. */
export interface VerifiedPackage {
  version: string;
  payload: Uint8Array;
  file: DownloadedFile;
}

export interface AppPackage {
  download(url: string, timeoutMs: number, folder?: string): Promise<DownloadOutcome>;
  install(pkg: VerifiedPackage, options: { force: boolean }): Promise<InstallOutcome>;
  restart(): void;
  /**
   * True for a version this phone installed and then went back from because it did not start
   * (the phone's self-update rolls back such a bundle): it is not offered again. Absent where
   * nothing rolls back.
   */
  rolledBack?(version: string): Promise<boolean>;
}

export interface Orientation {
  /** Never rejects: a refusal of the lock is the runtime's business. */
  lock(orientation: 'portrait-primary'): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<boolean>;
}

export type ImageFetch = { type: 'fetched'; path: string } | { type: 'failed' };

export interface Album {
  fetchImage(url: string): Promise<ImageFetch>;
  saveImage(path: string): Promise<boolean>;
}

/** What the page life cycle hears from the system: the app going to the background and back,
 *  which a full-screen native view (a rewarded video) causes too. */
export interface AppVisibility {
  /** Registers a listener; the returned function removes it again. */
  onHide(listener: () => void): () => void;
  onShow(listener: () => void): () => void;
}

/**
 * Links that opened the app from outside: an invite (xingchenghui://invite/<ID>, or
 * https://<app-link host>/invite/<ID>) names the member who invited this phone. The inviter is
 * kept on the device until a sign-in has carried it; a browser has its own way (the landing
 * page's cookie), so there none is kept.
 */
export interface LaunchLinks {
  /** The inviter's ID ("XC100001") from the last invite link that opened the app; null when none is kept. */
  inviter(): string | null;
  /** A sign-in that carried the inviter succeeded: it is used up. */
  inviterUsed(): void;
}

// Native plugins, obtained by name.

export interface RewardAdOptions {
  codeId: string;
  userId: string;
  rewardName: string;
  rewardAmount: string;
}

/** Results are untrusted: the app reads a numeric `code` when there is one. */
export type PluginResultHandler = (result: unknown) => void;

export interface RewardVideoPlugin {
  /** "laod": the plugin's fixed method name, odd spelling included: do not rename. */
  laodExpressRewardAd(options: RewardAdOptions, handler: PluginResultHandler): void;
  showExpressRewardAd(options: RewardAdOptions, handler: PluginResultHandler): void;
}

export interface TaobaoPlugin {
  init(handler: PluginResultHandler): void;
  login(handler: PluginResultHandler): void;
  logout(handler: PluginResultHandler): void;
  openwebviewurl(options: { url: string }, handler: PluginResultHandler): void;
  openurl(options: { url: string }, handler: PluginResultHandler): void;
}

export interface NativePlugins {
  get(name: 'Html5-Pangolin'): RewardVideoPlugin | null;
  get(name: 'UZK-Alibcsdk'): TaobaoPlugin | null;
}

export interface Platform {
  storage: KeyValueStorage;
  http: Http;
  ui: Ui;
  system: AppSystem;
  clock: Clock;
  wechat: Wechat;
  package: AppPackage;
  orientation: Orientation;
  clipboard: Clipboard;
  album: Album;
  visibility: AppVisibility;
  plugins: NativePlugins;
  launchLinks: LaunchLinks;
}
