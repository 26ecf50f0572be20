// In-memory stand-ins for the native side of the Capacitor plugins the phone platform uses,
// installed where Capacitor's JavaScript looks for them: the native bridge on `window`
// (which makes the platform "android"), the plugin headers, and the calls into native code.
// Import this module before anything that imports @capacitor/core.
//
// The stand-ins behave as the plugins' native code does where the app depends on it: native
// HTTP hands over parsed JSON for JSON answers and base64 for binary ones; the live-update
// plugin downloads a bundle itself, compares its SHA-256 as lowercase hex text with the
// checksum (LiveUpdate.java / LiveUpdate.swift), rolls back a bundle that did not report ready
// and blocks it; the WeChat plugin answers as its Android code does (CapacitorWechatPlugin.java);
// the media plugin saves as our patched MediaPlugin.java and its MediaPlugin.swift do.

import { PICTURES_ALBUM_OPTION } from '../platform/native/picturesAlbum';

type Options = Record<string, unknown>;
/**
 * May return a value, return a promise or throw: nativePromise is async, so the app sees a promise
 * in each case, rejected after a throw.
 */
type NativeMethod = (options: Options) => unknown;
type Callback = (data: unknown, error?: unknown) => void;

/** What the fake network answers at an address. */
export type Route =
  | { kind: 'answer'; status: number; body: Uint8Array | string; contentType?: string }
  | { kind: 'silent' }
  | { kind: 'unreachable' };

/** The checksum text the plugin computes: each byte as two lowercase hex digits (getChecksumForFileAsString). */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  let text = '';
  for (const b of digest) text += ((b & 0xff) + 0x100).toString(16).substring(1);
  return text;
}

/**
 * btoa takes one character per byte, so the bytes are first mapped to character codes 0 to 255.
 * Appending in a loop avoids the argument limit that spreading a large file into fromCharCode
 * would hit. Bytes 1, 2, 3 give "AQID".
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * A route's body may be text or bytes; this and `bytes` convert it as UTF-8 to the form an answer
 * needs.
 */
function text(body: Uint8Array | string): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

function bytes(body: Uint8Array | string): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

/**
 * Options come untyped from the app. Anything but a string, a number included, reads as empty
 * text, so a missing key does not throw here.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class FakeNativePlugin {
  readonly calls: { method: string; options: Options }[] = [];
  private readonly listeners = new Map<string, Map<string, Callback>>();
  constructor(
    readonly name: string,
    readonly methods: Record<string, NativeMethod>,
    readonly callbackMethods: string[] = [],
  ) {}
  /** Forgets the calls made so far; listeners stay. */
  clearCalls(): void {
    this.calls.length = 0;
  }
  /** One call of the native callback: a result, or (with `error`) a refusal, as PluginCall.reject() sends it. */
  emit(event: string, data: unknown, error?: unknown): void {
    for (const callback of this.listeners.get(event)?.values() ?? []) {
      if (error === undefined) callback(data);
      else callback(data, error);
    }
  }
  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  addListener(event: string, id: string, callback: Callback): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Map());
    this.listeners.get(event)?.set(id, callback);
  }
  removeListener(event: string, id: string): void {
    this.listeners.get(event)?.delete(id);
  }
}

/** WeChat's answer to an authorization request (SendAuth.Resp): errCode 0 with a code, or a refusal. */
export interface WechatResponse {
  errCode: number;
  code?: string;
  /** WeChat echoes the request's state; a test may answer with another. */
  state?: string;
}

/** WeChat on the phone as the plugin's Android code sees it (CapacitorWechatPlugin.java, WechatManager.java). */
export class FakeWechatApp {
  /** The app id the build registered with the SDK (capacitor.config.ts); null when none. */
  appId: string | null = 'wx0123456789abcdef';
  installed = true;
  /** Authorization requests sent to WeChat, as the plugin built them. */
  readonly requests: { scope: string; state: string }[] = [];
  private pending: { state: string; resolve: (value: unknown) => void; reject: (error: Error) => void } | null = null;

  /** What initialize() kept in the plugin's preferences (WechatPreferences.persist); null until it is called. */
  kept: { appId: string; universalLink: string | null } | null = null;
  /** Answers WeChat gave that reached no waiting call, and why (the plugin only logs them). */
  readonly lost: string[] = [];

  /** initialize(): rejects without an app id, else configures the SDK and keeps the id for the answer activity. */
  initialize(options: Options): undefined {
    const appId = str(options.appId);
    if (appId === '') throw new Error('App ID is missing.');
    this.kept = { appId, universalLink: typeof options.universalLink === 'string' ? options.universalLink : null };
    return undefined;
  }

  /**
   * Android ended the app while WeChat was in front, and WeChat answers: its answer activity starts in
   * a new process, where WechatManager.getOrCreateApi() has only what initialize() kept. The waiting
   * call died with the old process, so even a delivered answer finds "No pending call".
   */
  answerAfterAppEnded(): void {
    if (!this.pending) throw new Error('no authorization is waiting for WeChat');
    this.pending = null;
    this.lost.push(this.kept === null ? 'no API: the answer activity finishes at once' : 'No pending call for response type 1');
  }

  isInstalled(): { installed: boolean } {
    // Without an app id the plugin has no SDK handle, and says WeChat is not installed.
    return { installed: this.appId !== null && this.installed };
  }

  auth(options: Options): Promise<unknown> {
    if (this.appId === null) return Promise.reject(new Error('WeChat SDK is not configured. Call initialize() or set plugin config.'));
    if (!this.installed) return Promise.reject(new Error('WeChat is not installed on this device.'));
    const scope = str(options.scope);
    if (scope === '') return Promise.reject(new Error('Missing scope parameter.'));
    const state = str(options.state) || crypto.randomUUID();
    // registerPendingCall(): a newer request supersedes one still waiting for WeChat.
    this.pending?.reject(new Error('Request superseded by new request'));
    this.requests.push({ scope, state });
    return new Promise((resolve, reject) => {
      this.pending = { state, resolve, reject };
    });
  }

  /** WeChat answers the waiting request (onWechatResponse()). */
  respond(response: WechatResponse): void {
    const pending = this.pending;
    if (!pending) throw new Error('no authorization is waiting for WeChat');
    this.pending = null;
    const refusals: Record<number, string> = { [-2]: 'User cancelled', [-4]: 'Authorization denied', [-3]: 'Send request failed', [-5]: 'Operation not supported by WeChat' };
    if (response.errCode === 0) pending.resolve({ code: response.code ?? null, state: response.state ?? pending.state });
    else pending.reject(new Error(refusals[response.errCode] ?? `WeChat error (${response.errCode})`));
  }
}

/** The phone around the app: its storage, network, dialogs, clipboard, album and update store. */
export class FakeDevice {
  readonly preferences = new Map<string, string>();
  readonly keychain = new Map<string, string>();
  /** How each Keychain item was last stored: its access class (KeychainAccess) and iCloud sync. */
  readonly keychainAccess = new Map<string, { access: unknown; sync: unknown }>();
  readonly routes = new Map<string, Route>();
  readonly toasts: { text: string; duration: unknown }[] = [];
  readonly dialogs: { kind: 'alert' | 'confirm'; title: string; message: string; answer: (value: boolean) => void; answered: boolean }[] = [];
  confirmAnswers: boolean[] = [];
  clipboard: string | null = null;
  clipboardRefuses = false;
  readonly files = new Map<string, string>();
  readonly albums: { name: string; identifier: string }[] = [];
  /** Pictures saved, and where they landed: "Pictures/<album>" (shared, kept after an uninstall),
   *  an album folder of the plugin's own, or "Camera Roll" on iOS. */
  readonly savedPhotos: { path: string; where: string }[] = [];
  orientationLocks: unknown[] = [];
  readonly bundles = new Map<string, Uint8Array>();
  currentBundle: string | null = null;
  nextBundle: string | null = null;
  previousBundle: string | null = null;
  rollbackPerformed = false;
  readonly blockedBundles: string[] = [];
  reloads = 0;
  readyCalls = 0;
  appVersion = '1.0.3';
  /** The address the app was started with (an invite link's intent); null for a plain start. */
  launchUrl: string | null = null;
  /** The phone's system, as the Device plugin reports it, and Android's API level. */
  os: 'android' | 'ios' = 'android';
  androidApi = 34;
  /** The member refuses the app the photo library: iOS's photo access, Android's storage permission (API 26-28). */
  photosDenied = false;
  /** Android's storage permission ("publicStorage"), once granted, and how often the system asked for it. */
  storageGranted = false;
  storageRequests = 0;
  wechat = new FakeWechatApp();

  /** Clears what the previous test stored, served, showed and installed; files, albums, orientation
   *  locks and the app's version and readiness stay as they are. */
  reset(): void {
    this.preferences.clear();
    this.keychain.clear();
    this.keychainAccess.clear();
    this.wechat = new FakeWechatApp();
    this.previousBundle = null;
    this.rollbackPerformed = false;
    this.blockedBundles.length = 0;
    this.routes.clear();
    this.toasts.length = 0;
    this.dialogs.length = 0;
    this.savedPhotos.length = 0;
    this.bundles.clear();
    this.currentBundle = null;
    this.nextBundle = null;
    this.clipboard = null;
    this.clipboardRefuses = false;
    this.confirmAnswers = [];
    this.reloads = 0;
    this.launchUrl = null;
    this.os = 'android';
    this.androidApi = 34;
    this.photosDenied = false;
    this.storageGranted = false;
    this.storageRequests = 0;
  }

  /** The storage permission on Android 9 and older: asked for until granted; the member's answer is photosDenied. */
  askForStorage(): boolean {
    if (this.storageGranted) return true;
    this.storageRequests++;
    this.storageGranted = !this.photosDenied;
    return this.storageGranted;
  }

  /** Serves an address on the fake network. */
  serve(url: string, route: Route): string {
    // Serving the same address again replaces its route, so a test can change the answer between
    // two requests.
    this.routes.set(url, route);
    return url;
  }

  /** One request on the fake network, answered as the native HTTP client answers it. */
  fetch(url: string, responseType: unknown): Promise<{ status: number; data: unknown; headers: Record<string, string>; url: string }> {
    const route = this.routes.get(url) ?? { kind: 'unreachable' };
    // Never settles, so only a time limit on the caller's side ends the wait.
    if (route.kind === 'silent') return new Promise(() => undefined);
    if (route.kind === 'unreachable') return Promise.reject(new Error(`Unable to resolve host "${url}"`));
    // A route without a content type counts as JSON, and JSON is parsed even when the caller asked
    // for an arraybuffer. Binary bodies therefore need their own type, such as application/zip, to
    // arrive as base64.
    const contentType = route.contentType ?? 'application/json';
    let data: unknown;
    if (contentType.includes('application/json')) {
      try {
        data = JSON.parse(text(route.body));
      } catch {
        // A body that is labelled JSON but does not parse is handed over as text; the request
        // itself still succeeds.
        data = text(route.body);
      }
    } else if (responseType === 'arraybuffer' || responseType === 'blob') data = toBase64(bytes(route.body));
    else data = text(route.body);
    // Every status resolves, 404 and 500 included; the caller has to check it.
    return Promise.resolve({ status: route.status, data, headers: { 'Content-Type': contentType }, url });
  }

  /**
   * The app was started into the current bundle and did not call ready() in time: the plugin's
   * rollback timer goes back to the bundle the app shipped with (LiveUpdate.rollback()).
   */
  readyTimedOut(): void {
    this.rollbackPerformed = true;
    this.previousBundle = this.currentBundle;
    if (this.currentBundle !== null) {
      this.nextBundle = null;
      this.currentBundle = null;
    }
  }

  /** The member answers the oldest open dialog. */
  answerDialog(): boolean {
    const open = this.dialogs.find((d) => !d.answered);
    if (!open) return false;
    open.answered = true;
    // Alerts leave the queue alone. With confirmAnswers [false], an alert followed by two confirms
    // gives the confirms false, then true.
    open.answer(open.kind === 'confirm' ? (this.confirmAnswers.shift() ?? true) : true);
    return true;
  }
}

export interface FakeCapacitor {
  device: FakeDevice;
  plugins: Map<string, FakeNativePlugin>;
  plugin(name: string): FakeNativePlugin;
  /** The device as a test starts it (`FakeDevice.reset`), and no plugin call recorded. */
  reset(): void;
  /** A build without this plugin from now on (Capacitor reads the headers at each lookup), until put back. */
  leaveOut(name: string): { putBack(): void };
  /** Takes the stand-ins off `window` again. */
  uninstall(): void;
}

/**
 * Capacitor's JavaScript reads these to build each plugin's methods: rtype decides whether a call
 * goes through nativePromise or nativeCallback.
 */
interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' }[];
}

/** A refusal as PluginCall.reject(message, code) hands it to JavaScript. */
function rejection(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** savePhoto in MediaPlugin.swift: the camera roll (or a given album) once photo access is allowed. */
function saveToPhotoLibrary(device: FakeDevice, o: Options): unknown {
  if (typeof o.path !== 'string') throw rejection('Must provide the data path', 'argumentError');
  if (o.albumIdentifier !== undefined) throw rejection('Unable to find that album', 'argumentError');
  if (device.photosDenied) throw rejection('Access to photos not allowed by user', 'accessDenied');
  if (!device.files.has(o.path)) throw rejection('Unable to download image from URL', 'downloadError');
  device.savedPhotos.push({ path: o.path, where: 'Camera Roll' });
  return { identifier: `photo-${device.savedPhotos.length}/L0/001` };
}

/**
 * savePhoto in our patched MediaPlugin.java. With androidPicturesAlbum it saves into the shared
 * Pictures collection: through MediaStore from API 29 (no permission), into the public Pictures
 * folder before, after the storage permission. Without it, into an album folder of the plugin's
 * own (the app's media folder), as the plugin always did.
 */
function saveOnAndroid(device: FakeDevice, o: Options): unknown {
  const path = str(o.path);
  // A file address is read as its path (Uri.getPath()); what cannot be read names that path.
  const file = path.replace(/^file:\/\//, '');
  const fileName = typeof o.fileName === 'string' ? o.fileName : 'IMG_20270103_120000000';
  const album = o[PICTURES_ALBUM_OPTION];
  if (typeof album === 'string') {
    if (album === '' || album.includes('/') || album === '.' || album === '..') throw rejection('Album name must be a folder name', 'argumentError');
    if (device.androidApi < 29 && !device.askForStorage()) throw rejection('Unable to complete operation; user denied permission request.', 'accessDenied');
    if (typeof o.path !== 'string') throw rejection('Input file path is required', 'argumentError');
    if (!device.files.has(path)) {
      throw device.androidApi >= 29
        ? rejection(`Saving to Pictures failed: ${file} (No such file or directory)`, 'filesystemError')
        : rejection(`Error occurred: java.lang.RuntimeException: Source file not found: ${file}, error: ${file} (No such file or directory)`, 'filesystemError');
    }
    device.savedPhotos.push({ path, where: `Pictures/${album}` });
    return { filePath: device.androidApi >= 29 ? `content://media/external_primary/images/media/${1000 + device.savedPhotos.length}` : `/storage/emulated/0/Pictures/${album}/${fileName}.png` };
  }
  if (typeof o.path !== 'string') throw rejection('Input file path is required', 'argumentError');
  if (typeof o.albumIdentifier !== 'string') throw rejection('Album identifier required', 'argumentError');
  if (!device.albums.some((a) => a.identifier === o.albumIdentifier)) throw rejection('Album identifier does not exist, use getAlbums() to get', 'argumentError');
  if (!device.files.has(path)) throw rejection(`Error occurred: java.lang.RuntimeException: Source file not found: ${file}, error: ${file} (No such file or directory)`, 'argumentError');
  device.savedPhotos.push({ path, where: o.albumIdentifier });
  return { filePath: `${o.albumIdentifier}/${fileName}.png` };
}

function plugins(device: FakeDevice): FakeNativePlugin[] {
  const http = (options: Options) => device.fetch(str(options.url), options.responseType);
  return [
    new FakeNativePlugin('Preferences', {
      get: (o) => ({ value: device.preferences.get(str(o.key)) ?? null }),
      set: (o) => void device.preferences.set(str(o.key), str(o.value)),
      remove: (o) => void device.preferences.delete(str(o.key)),
      keys: () => ({ keys: [...device.preferences.keys()] }),
      clear: () => device.preferences.clear(),
    }),
    new FakeNativePlugin('SecureStorage', {
      internalGetItem: (o) => ({ data: device.keychain.get(str(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => {
        device.keychain.set(str(o.prefixedKey), str(o.data));
        device.keychainAccess.set(str(o.prefixedKey), { access: o.access, sync: o.sync });
      },
      internalRemoveItem: (o) => ({ success: device.keychain.delete(str(o.prefixedKey)) }),
      getPrefixedKeys: (o) => ({ keys: [...device.keychain.keys()].filter((k) => k.startsWith(str(o.prefix))) }),
      clearItemsWithPrefix: () => device.keychain.clear(),
      setSynchronizeKeychain: () => undefined,
    }),
    new FakeNativePlugin('CapacitorHttp', { request: http, get: (o) => http(o), post: (o) => http(o) }),
    new FakeNativePlugin('Toast', { show: (o) => void device.toasts.push({ text: str(o.text), duration: o.duration }) }),
    new FakeNativePlugin('Dialog', {
      alert: (o) =>
        new Promise<void>((resolve) =>
          device.dialogs.push({ kind: 'alert', title: str(o.title), message: str(o.message), answer: () => resolve(), answered: false }),
        ),
      confirm: (o) =>
        new Promise<{ value: boolean }>((resolve) =>
          device.dialogs.push({ kind: 'confirm', title: str(o.title), message: str(o.message), answer: (value) => resolve({ value }), answered: false }),
        ),
    }),
    new FakeNativePlugin('Device', {
      getInfo: () =>
        device.os === 'ios'
          ? { platform: 'ios', operatingSystem: 'ios', osVersion: '17.5', model: 'iPhone' }
          : { platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: device.androidApi, model: 'Pixel 8' },
    }),
    new FakeNativePlugin('App', {
      getInfo: () => ({ name: '星橙汇', id: 'com.xingchenghui.app', build: '100', version: device.appVersion }),
      // getLaunchUrl(): the launch intent's data, or an empty answer when it had none (AppPlugin.java).
      getLaunchUrl: () => (device.launchUrl === null ? undefined : { url: device.launchUrl }),
      minimizeApp: () => undefined,
    }),
    new FakeNativePlugin('ScreenOrientation', { lock: (o) => void device.orientationLocks.push(o.orientation) }),
    new FakeNativePlugin('Clipboard', {
      write: (o) => {
        if (device.clipboardRefuses) throw new Error('clipboard refused');
        device.clipboard = str(o.string);
      },
    }),
    new FakeNativePlugin('Filesystem', {
      writeFile: (o) => {
        const uri = `file:///data/cache/${str(o.path)}`;
        device.files.set(uri, str(o.data));
        return { uri };
      },
    }),
    new FakeNativePlugin('Media', {
      getAlbums: () => ({ albums: device.albums.map((a) => ({ ...a, type: 'user' })) }),
      createAlbum: (o) => void device.albums.push({ name: str(o.name), identifier: `/storage/emulated/0/Android/media/com.xingchenghui.app/${str(o.name)}` }),
      savePhoto: (o) => (device.os === 'ios' ? saveToPhotoLibrary(device, o) : saveOnAndroid(device, o)),
    }),
    new FakeNativePlugin('LiveUpdate', {
      getCurrentBundle: () => ({ bundleId: device.currentBundle }),
      deleteBundle: (o) => {
        if (!device.bundles.delete(str(o.bundleId))) throw new Error('bundle not found.');
      },
      downloadBundle: async (o) => {
        const id = str(o.bundleId);
        if (id === '') throw new Error('bundleId must be provided.');
        if (device.bundles.has(id)) throw new Error('bundle already exists.');
        const response = await device.fetch(str(o.url), 'arraybuffer');
        if (response.status < 200 || response.status > 299) throw new Error('Bundle could not be downloaded.');
        const body = typeof response.data === 'string' ? Uint8Array.from(atob(response.data), (c) => c.charCodeAt(0)) : new Uint8Array(0);
        // verifyFile(): without a public key, a given checksum must equal the computed text exactly.
        if (typeof o.checksum === 'string' && o.checksum !== (await sha256Hex(body))) throw new Error('Checksum mismatch.');
        device.bundles.set(id, body);
      },
      setNextBundle: (o) => {
        if (!device.bundles.has(str(o.bundleId))) throw new Error('bundle not found.');
        device.nextBundle = str(o.bundleId);
      },
      getBlockedBundles: () => ({ bundleIds: [...device.blockedBundles] }),
      reload: () => {
        device.reloads++;
        if (device.nextBundle) device.currentBundle = device.nextBundle;
      },
      ready: () => {
        device.readyCalls++;
        // The shell's configuration blocks a rolled-back bundle (autoBlockRolledBackBundles).
        if (device.rollbackPerformed && device.previousBundle !== null && !device.blockedBundles.includes(device.previousBundle)) {
          device.blockedBundles.push(device.previousBundle);
        }
        const result = { currentBundleId: device.currentBundle, previousBundleId: device.previousBundle, rollback: device.rollbackPerformed };
        device.previousBundle = device.currentBundle;
        device.rollbackPerformed = false;
        return result;
      },
    }),
    new FakeNativePlugin('CapacitorWechat', {
      initialize: (o) => device.wechat.initialize(o),
      isInstalled: () => device.wechat.isInstalled(),
      auth: (o) => device.wechat.auth(o),
    }),
    new FakeNativePlugin('Html5Pangolin', {}, ['laodExpressRewardAd', 'showExpressRewardAd']),
    new FakeNativePlugin('UzkAlibcsdk', {}, ['init', 'login', 'logout', 'openwebviewurl', 'openurl']),
  ];
}

/** Installs the stand-ins on `window` (globalThis) and gives their handles. */
export function installFakeCapacitor(build: { notInBuild?: string[] } = {}): FakeCapacitor {
  const device = new FakeDevice();
  const list = plugins(device).filter((p) => !build.notInBuild?.includes(p.name));
  const byName = new Map(list.map((p) => [p.name, p]));
  const headers: PluginHeader[] = list.map((p) => ({
    name: p.name,
    methods: [
      ...Object.keys(p.methods).map((name) => ({ name, rtype: 'promise' as const })),
      ...p.callbackMethods.map((name) => ({ name, rtype: 'callback' as const })),
      { name: 'addListener', rtype: 'callback' as const },
      { name: 'removeListener', rtype: 'promise' as const },
      { name: 'removeAllListeners', rtype: 'promise' as const },
    ],
  }));
  let callbackIds = 0;
  const find = (name: string): FakeNativePlugin => {
    const plugin = byName.get(name);
    if (!plugin || !headers.some((h) => h.name === name)) throw new Error(`"${name}" plugin is not implemented on android`);
    return plugin;
  };
  const global = globalThis as Record<string, unknown>;
  global.androidBridge = { postMessage: () => undefined };
  global.Capacitor = {
    PluginHeaders: headers,
    async nativePromise(pluginName: string, method: string, options: Options = {}) {
      const plugin = find(pluginName);
      plugin.calls.push({ method, options });
      if (method === 'removeListener') {
        plugin.removeListener(str(options.eventName), str(options.callbackId));
        return undefined;
      }
      const implementation = plugin.methods[method];
      if (!implementation) throw new Error(`"${pluginName}.${method}()" is not implemented on android`);
      return implementation(options);
    },
    nativeCallback(pluginName: string, method: string, options: Options = {}, callback: Callback = () => undefined) {
      const plugin = find(pluginName);
      const id = `cb-${++callbackIds}`;
      plugin.calls.push({ method, options });
      if (method === 'addListener') plugin.addListener(str(options.eventName), id, callback);
      else plugin.addListener(`${method}:result`, id, callback);
      return id;
    },
  };
  return {
    device,
    plugins: byName,
    plugin: (name) => {
      const plugin = byName.get(name);
      if (!plugin) throw new Error(`no stand-in for ${name}`);
      return plugin;
    },
    reset: () => {
      device.reset();
      for (const plugin of list) plugin.clearCalls();
    },
    leaveOut: (name) => {
      const index = headers.findIndex((h) => h.name === name);
      const [header] = index === -1 ? [] : headers.splice(index, 1);
      return { putBack: () => void (header && headers.push(header)) };
    },
    uninstall: () => {
      delete global.androidBridge;
      delete global.Capacitor;
    },
  };
}
