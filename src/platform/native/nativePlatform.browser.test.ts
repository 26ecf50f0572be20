// The phone platform against the platform contract, in Chromium (the web view of the app) with
// in-memory stand-ins of the Capacitor plugins' native side. The stand-ins go in first: Capacitor
// reads them when its module loads.
import { capacitor } from '../../testing/fakeCapacitorInstalled';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { describePlatformContract, eventually, type ContractSubject } from '../contract/platformContract';
import { watchDomFeedback, type DomFeedback } from '../contract/domFeedback';
import type { Platform } from '../types';
import { createNativePlatform, type NativePlatform } from './index';
import { ALBUM_DENIED_TEXT } from './device';
import { INVITER_KEY, inviterOfLink } from './launchLinks';
import { ALBUM_NAME, PICTURES_ALBUM_OPTION } from './picturesAlbum';

/**
 * Tests steer the phone through this one object and read back what the platform did to it. It is
 * taken out once and used after many resets, so capacitor.reset() has to change it in place; a
 * replaced object would leave the tests looking at the old phone.
 */
const { device } = capacitor;
afterAll(() => capacitor.uninstall());

let feedback: DomFeedback | null = null;
// Some tests open a platform without subject() and so start no watcher. The variable is not
// cleared after a stop, so stop() can be called again on a watcher that has already ended and has
// to tolerate that.
afterEach(() => feedback?.stop());

const SERVER = 'http://192.168.1.5:8787';
/**
 * Does not reset the device, so calling it a second time in a test acts as a restart of the app:
 * what lived in memory is gone, while stored values, bundles and the photo library stay. It passes
 * no WeChat settings and no app-link host, which become empty strings.
 */
const open = (): Promise<NativePlatform> => createNativePlatform({ serverBase: () => SERVER });

/**
 * The counter is not reset between tests, so an address cannot meet an answer served earlier. The
 * number goes at the very end: the first call with "files/invite.png" gives a path ending in
 * "files/invite.png-1".
 */
let addresses = 0;
const address = (path: string) => `${SERVER}/${path}-${++addresses}`;

/**
 * The reset comes before the open because the platform reads its storage and the launch link while
 * it is being created. Opened the other way round, it would start with the values of the test
 * before.
 */
async function subject(): Promise<ContractSubject> {
  capacitor.reset();
  const platform = await open();
  const dom = watchDomFeedback();
  feedback = dom;
  return {
    platform,
    // flushed() covers the pending storage writes. The 200 ms after it are for work that nobody
    // can await from here, such as wechat.prepare(), which createNativePlatform starts and lets
    // run.
    settle: async () => {
      await platform.storage.flushed();
      await new Promise((resolve) => setTimeout(resolve, 200));
    },
    storage: {
      reopen: open,
      // Flattening puts the keys and the values of the stored entries into one list, so a text
      // that must not be stored in plain is found in either place.
      plainTexts: () => Promise.resolve([...device.preferences].flat()),
    },
    server: {
      // The content type follows from the body: '{"code":200}' parses and is served as JSON, while
      // 'not json' throws and is served as plain text. The body itself goes out unchanged, so
      // readJson can be tested with text that does not parse.
      answering: (status, body) => {
        let json = true;
        try {
          JSON.parse(body);
        } catch {
          json = false;
        }
        return device.serve(address('answer'), { kind: 'answer', status, body, contentType: json ? 'application/json' : 'text/plain' });
      },
      silent: () => device.serve(address('silent'), { kind: 'silent' }),
      // Handed out without device.serve, so no answer is registered for it. The silent address
      // above is registered, which keeps a server that says nothing apart from one that is not
      // there.
      unreachable: () => address('nobody'),
    },
    ui: {
      // Toasts sent to the native plugin are recorded on the device, and toasts drawn in the page
      // are seen by the DOM watcher. Keeping the two lists apart lets a test tell which way a
      // message took.
      shortToasts: () => Promise.resolve(device.toasts.map((t) => t.text)),
      pageToasts: () => Promise.resolve(dom.toasts.map((t) => t.text)),
      alerts: () => Promise.resolve(device.dialogs.filter((d) => d.kind === 'alert').map(({ title, message }) => ({ title, content: message }))),
      willAnswer: (confirm) => device.confirmAnswers.push(confirm),
      // Repeats until a dialog can be answered, because the code under test opens it some time
      // after the call that leads to it. A test therefore starts the action, calls respond(), and
      // awaits the action last.
      respond: () => eventually(() => device.answerDialog(), 'a dialog'),
    },
    system: {
      background: () => capacitor.plugin('App').emit('appStateChange', { isActive: false }),
      foreground: () => capacitor.plugin('App').emit('appStateChange', { isActive: true }),
      clipboardText: () => Promise.resolve(device.clipboard),
      refuseClipboard: () => (device.clipboardRefuses = true),
    },
    album: {
      // Four bytes are enough: fetchImage looks at the status and at whether there is any data,
      // then writes the data to the cache without decoding a picture.
      pictureAddress: () => device.serve(address('files/invite.png'), { kind: 'answer', status: 200, body: new Uint8Array([137, 80, 78, 71]), contentType: 'image/png' }),
      // The body is not empty on purpose. Only the status check, 404 being above 299, keeps
      // fetchImage from writing the error page into the cache as a picture.
      missingPictureAddress: () => device.serve(address('files/missing.png'), { kind: 'answer', status: 404, body: 'Not Found', contentType: 'text/plain' }),
      savedCount: () => Promise.resolve(device.savedPhotos.length),
    },
    package: {
      // The bundle is served first, since its address has to be written into the document before
      // the document can be served. The caller gets the address of the document, and the bundle is
      // found through it.
      publish: (document, payload) => {
        const bundleUrl = device.serve(address('files/bundle.zip'), { kind: 'answer', status: 200, body: payload, contentType: 'application/zip' });
        return device.serve(address('files/app.wgt'), { kind: 'answer', status: 200, body: withBundleUrl(document, bundleUrl), contentType: 'application/octet-stream' });
      },
      installed: () => Promise.resolve(device.nextBundle ? [device.nextBundle] : []),
    },
  };
}

/** The phone's package names where the plugin fetches the bundle, beside the signed fields. */
function withBundleUrl(document: Uint8Array, bundleUrl: string): Uint8Array {
  // Runs on a document that is already signed, so the address is not among the signed fields; the
  // bundle's bytes are what has to match. The new key is spread last and would replace a
  // bundle_url the document already had.
  const parsed = JSON.parse(new TextDecoder().decode(document)) as Record<string, unknown>;
  return new TextEncoder().encode(JSON.stringify({ ...parsed, bundle_url: bundleUrl }));
}

// The function is passed uncalled, so that the contract can ask for a freshly reset phone whenever
// it needs one.
describePlatformContract('native', subject);

describe('phone platform', () => {
  it('installs only the bundle whose bytes were verified, and the restart runs it', async () => {
    const s = await subject();
    const { createTestSigner } = await import('../../testing/signing');
    const { createApiClient } = await import('../../common/app');
    const signer = await createTestSigner();
    // The client trusts the key of the signer made just above, so the documents from makePackage
    // pass the signature check and the outcome below depends on the bundle's bytes alone.
    const app = createApiClient(s.platform, { defaultBaseUrl: SERVER, trustedPackageKey: signer.publicKeyJwk });
    // The signed document describes the bundle text for its version, while servedBundle is what
    // the plugin really downloads. Passing two different texts for 1.0.4 gives a valid signature
    // over bytes that do not arrive.
    const install = async (version: string, servedBundle: string) => {
      const document = await signer.makePackage(version, `{"bundle":"${version}"}`);
      const bundleUrl = device.serve(address('bundle.zip'), { kind: 'answer', status: 200, body: servedBundle, contentType: 'application/zip' });
      const url = device.serve(address('app.wgt'), { kind: 'answer', status: 200, body: withBundleUrl(document, bundleUrl), contentType: 'application/octet-stream' });
      const outcome = await s.platform.package.download(url, 5000, '_doc/update/');
      if (outcome.type !== 'answer' || !outcome.file) throw new Error('no download');
      // Kept as a promise, because the installation shows a dialog on its way. Awaiting it here
      // would stop the test before respond() could answer that dialog.
      const done = app.installWgt(outcome.file);
      await s.ui.respond();
      await done;
    };

    // The signed document is genuine, but the server hands the plugin other bytes.
    await install('1.0.4', '{"bundle":"evil"}');
    expect(device.nextBundle).toBeNull();
    expect((await s.ui.alerts()).at(-1)?.content).toMatch(/^安装文件失败\[-3\]：.*Checksum mismatch/);

    // The same version again, this time with the right bytes: a refused download must not stop a
    // later try of that version.
    await install('1.0.4', '{"bundle":"1.0.4"}');
    expect(device.nextBundle).toBe('1.0.4');
    await eventually(() => device.reloads === 1, 'the reload into the new bundle');
    expect(await s.platform.system.installedVersion()).toBe('1.0.4');
  });

  it('goes back from a bundle that did not start, and says so to the edition check', async () => {
    const s = await subject();
    const { createTestSigner } = await import('../../testing/signing');
    const signer = await createTestSigner();
    const bundle = '{"bundle":"1.0.4"}';
    const document = await signer.makePackage('1.0.4', bundle);
    const bundleUrl = device.serve(address('bundle.zip'), { kind: 'answer', status: 200, body: bundle, contentType: 'application/zip' });
    const file = { path: '_doc/update/app.wgt', bytes: withBundleUrl(document, bundleUrl) };
    const payload = new TextEncoder().encode(bundle);
    // Goes straight to the platform's install, without the client's installWgt, so there is no
    // signature check and no dialog to answer. The payload is the same text that the server hands
    // the plugin.
    expect(await s.platform.package.install({ version: '1.0.4', payload, file }, { force: false })).toEqual({ type: 'installed' });
    s.platform.package.restart();
    await eventually(() => device.currentBundle === '1.0.4', 'the reload into 1.0.4');

    // 1.0.4 never reports itself started: the plugin goes back to the shipped bundle.
    device.readyTimedOut();
    // A new platform on the same device, as after the plugin's own return to the shipped bundle.
    // started() is awaited before the questions below, so that what this start finds out about the
    // rollback is settled first.
    const next = await open();
    await next.package.started();
    expect(await next.system.installedVersion()).toBe('1.0.3');
    expect(await next.package.rolledBack('1.0.4')).toBe(true);
    // The rollback is remembered for one version. 1.0.4 failed and is reported; 1.0.5 was never
    // tried, so the edition check is still free to offer it.
    expect(await next.package.rolledBack('1.0.5')).toBe(false);
  });

  it('reports the running bundle ready once a start, however often the start says it launched', async () => {
    capacitor.reset();
    const platform = await open();
    // Creating a platform may already have counted, so the test compares differences. Three calls
    // on the first platform, two of them at the same time, add 1; one call on a second platform
    // brings the sum to 2.
    const before = device.readyCalls;
    await Promise.all([platform.package.started(), platform.package.started()]);
    await platform.package.started();
    expect(device.readyCalls - before).toBe(1);
    // The guard against repeated reports has to belong to one platform object. Were it shared by
    // the module, this second start would report nothing and the difference would stay at 1.
    await (await open()).package.started();
    expect(device.readyCalls - before).toBe(2);
  });

  it('reads the status bar again when the safe area changes after start', async () => {
    const s = await subject();
    expect(s.platform.system.info().statusBarHeight).toBe(0);
    // What the system bars' late insets do to env(safe-area-inset-top), which Chromium here keeps at 0.
    const late = document.createElement('style');
    // The rule needs !important to win over the height that the probe element has of its own. Its
    // new height of 28px then stands for a status bar that was announced late.
    late.textContent = '[data-safe-area-probe] { height: 28px !important; }';
    document.head.appendChild(late);
    try {
      await eventually(() => s.platform.system.info().statusBarHeight === 28, 'the new status-bar height');
    } finally {
      // The page is shared by the tests that follow, and a rule left behind would give them a
      // status bar of 28 where they expect 0.
      late.remove();
    }
  });

  describe('saving the invite picture', () => {
    /** A phone of this system with the invite picture fetched into the app's cache. */
    async function phoneWithPicture(os: 'android' | 'ios', androidApi = 34) {
      // The system and its API level are set between the reset and the open: earlier, the reset
      // could undo them, and later, the platform would already have read the system it runs on.
      capacitor.reset();
      device.os = os;
      device.androidApi = androidApi;
      const platform = await open();
      const url = device.serve(address('files/invite.png'), { kind: 'answer', status: 200, body: new Uint8Array([137, 80, 78, 71]), contentType: 'image/png' });
      const fetched = await platform.album.fetchImage(url);
      if (fetched.type !== 'fetched') throw new Error('no picture');
      return { platform, path: fetched.path };
    }
    const sentOptions = () => capacitor.plugin('Media').calls.filter((c) => c.method === 'savePhoto').map((c) => c.options);
    const deniedAlerts = () => device.dialogs.filter((d) => d.kind === 'alert' && d.message === ALBUM_DENIED_TEXT).length;

    it.each([
      { system: 'Android 14', os: 'android', api: 34, where: 'Pictures/星橙汇', asked: 0, permission: 'no permission' },
      { system: 'Android 10', os: 'android', api: 29, where: 'Pictures/星橙汇', asked: 0, permission: 'no permission' },
      { system: 'Android 9', os: 'android', api: 28, where: 'Pictures/星橙汇', asked: 1, permission: 'the storage permission, asked once' },
      { system: 'Android 8', os: 'android', api: 26, where: 'Pictures/星橙汇', asked: 1, permission: 'the storage permission, asked once' },
      { system: 'iOS', os: 'ios', api: 0, where: 'Camera Roll', asked: 0, permission: 'photo access' },
    ] as const)('on $system saves into $where with $permission', async ({ os, api, where, asked }) => {
      // The iOS row carries API level 0, so the refusal set below for 29 and up does not reach it;
      // there the photo access is simply granted.
      const { platform, path } = await phoneWithPicture(os, api);
      // From Android 10 no permission is needed: a member who would refuse one is never asked.
      if (api >= 29) device.photosDenied = true;
      expect(await platform.album.saveImage(path)).toBe(true);
      // Saved a second time so that the count below means something: on API 28 two saves must lead
      // to one permission request, and from API 29 to none.
      expect(await platform.album.saveImage(path)).toBe(true);
      expect(device.savedPhotos.map((p) => p.where)).toEqual([where, where]);
      expect(device.storageRequests).toBe(asked);
      // No album of the plugin's own (the app's media folder, deleted with the app) is made or looked for.
      expect(capacitor.plugin('Media').calls.map((c) => c.method)).toEqual(['savePhoto', 'savePhoto']);
      // saveImage adds the album option when the system is anything but iOS, so the key must be
      // absent there and not merely empty.
      expect(sentOptions()[0]?.[PICTURES_ALBUM_OPTION]).toBe(os === 'ios' ? undefined : ALBUM_NAME);
    });

    it.each([
      { system: 'Android 9', os: 'android', api: 28 },
      { system: 'iOS', os: 'ios', api: 0 },
    ] as const)('on $system a refused permission tells the member where to allow it, and the save works once allowed', async ({ os, api }) => {
      const { platform, path } = await phoneWithPicture(os, api);
      device.photosDenied = true;
      // saveImage waits for its alert to be closed before it returns false. The promise is
      // therefore held until the dialog has been answered; awaiting it at once would never end.
      const refused = platform.album.saveImage(path);
      await eventually(() => device.answerDialog(), 'the alert');
      expect(await refused).toBe(false);
      expect(deniedAlerts()).toBe(1);
      expect(device.savedPhotos).toEqual([]);
      device.photosDenied = false;
      expect(await platform.album.saveImage(path)).toBe(true);
      // The same path works after the refusal, so the failed save must leave the fetched file in
      // the cache. The alert count stays at 1, since the second save succeeds.
      expect(device.savedPhotos.map((p) => p.path)).toEqual([path]);
      expect(deniedAlerts()).toBe(1);
    });

    it.each([
      { system: 'Android 14', api: 34 },
      { system: 'Android 9', api: 28 },
    ])('on $system a picture that is no longer there fails without the permission alert', async ({ api }) => {
      const { platform } = await phoneWithPicture('android', api);
      // The plugin's error here is neither the accessDenied code nor one of the refusal texts, so
      // saveImage answers false without a word. Sending the member to the permission settings
      // would not bring the file back.
      expect(await platform.album.saveImage('file:///data/cache/pictures/gone.png')).toBe(false);
      expect(device.dialogs).toEqual([]);
      expect(device.savedPhotos).toEqual([]);
    });
  });

  it('keeps the token in a Keychain item of this device only', async () => {
    const s = await subject();
    s.platform.storage.set('token', 'tok-1');
    await s.settle();
    const items = [...device.keychainAccess.values()];
    // 3: afterFirstUnlockThisDeviceOnly (SecureStorage's KeychainAccess), never synced to iCloud.
    expect(items).toEqual([{ access: 3, sync: false }]);
  });

  it('reports the package’s own version until a live bundle runs', async () => {
    const s = await subject();
    device.appVersion = '1.0.3';
    expect(await s.platform.system.installedVersion()).toBe('1.0.3');
    // The spelling matters beyond this test: nativeAlbum compares this text with 'iOS' to decide
    // where a picture is saved.
    expect(s.platform.system.info().os).toBe('Android');
  });

  describe('WeChat sign-in', () => {
    // A fixed address without the counter, because the platform builds it itself from serverBase.
    // Each test that needs an answer therefore serves it anew.
    const EXCHANGE = `${SERVER}/game/xyy.login/wx_code`;
    const exchangeAnswers = (body: string) => device.serve(EXCHANGE, { kind: 'answer', status: 200, body });
    const exchanges = () => capacitor.plugin('CapacitorHttp').calls.filter((c) => c.options.url === EXCHANGE);
    /** Starts a sign-in and waits until the plugin has asked WeChat. */
    async function asked(platform: Platform) {
      // Counting from the requests made so far lets a test sign in twice: with one request already
      // there, the second call waits for the count to reach 2 and does not take the old state for
      // the new one.
      const before = device.wechat.requests.length;
      const outcome = platform.wechat.signIn('weixin');
      await eventually(() => device.wechat.requests.length > before, 'the authorization request to WeChat');
      // The pending sign-in travels inside an object. An async function that returned the promise
      // itself would wait for it, and the test could never send WeChat's answer.
      return { outcome, state: device.wechat.requests.at(-1)?.state ?? '' };
    }

    it('sends WeChat a fresh state, and turns the code into the ids through the server', async () => {
      const s = await subject();
      exchangeAnswers('{"code":200,"msg":"ok","data":{"unionid":"u-1","openid":"o-1"}}');
      const first = await asked(s.platform);
      device.wechat.respond({ errCode: 0, code: 'wx-code-1' });
      expect(await first.outcome).toEqual({ type: 'authorized', unionid: 'u-1', openid: 'o-1' });
      expect(device.wechat.requests[0]).toEqual({ scope: 'snsapi_userinfo', state: first.state });
      // 32 hexadecimal digits are 16 bytes. The form is checked here, and the second sign-in below
      // checks that the value is not used again.
      expect(first.state).toMatch(/^[0-9a-f]{32}$/);
      expect(exchanges().map((c) => c.options.data)).toEqual([{ code: 'wx-code-1' }]);

      const second = await asked(s.platform);
      device.wechat.respond({ errCode: 0, code: 'wx-code-2' });
      await second.outcome;
      expect(second.state).not.toBe(first.state);
    });

    // The last row sets the order of the reasons: when both the app id and WeChat are missing, the
    // app id decides. Telling the member to install WeChat would not help a build that cannot use
    // it.
    it.each([
      ['WeChat is not installed', () => (device.wechat.installed = false), { type: 'unavailable', reason: 'not-installed' }],
      ['the build has no WeChat app id', () => (device.wechat.appId = null), { type: 'unavailable', reason: 'unavailable' }],
      ['the build has no WeChat app id and WeChat is not installed', () => ((device.wechat.appId = null), (device.wechat.installed = false)), { type: 'unavailable', reason: 'unavailable' }],
    ])('asks nothing of WeChat when %s', async (_case, arrange, expected) => {
      const s = await subject();
      arrange();
      expect(await s.platform.wechat.signIn('weixin')).toEqual(expected);
      expect(device.wechat.requests).toEqual([]);
    });

    it('tells a missing WeChat apart when the plugin itself refuses for it', async () => {
      const s = await subject();
      // The stub claims that WeChat is there, which takes the platform past its own check and
      // leaves the plugin's refusal as the only source of the reason. The original is put back in
      // the finally block, so that later tests get the real check.
      const { methods } = capacitor.plugin('CapacitorWechat');
      const isInstalled = methods.isInstalled;
      // WeChat went away between the check and the request: the plugin's own refusal decides.
      methods.isInstalled = () => ({ installed: true });
      try {
        device.wechat.installed = false;
        expect(await s.platform.wechat.signIn('weixin')).toEqual({ type: 'unavailable', reason: 'not-installed' });
        device.wechat.installed = true;
        device.wechat.appId = null;
        expect(await s.platform.wechat.signIn('weixin')).toEqual({ type: 'unavailable', reason: 'unavailable' });
      } finally {
        if (isInstalled) methods.isInstalled = isInstalled;
      }
    });

    it.each([
      ['the member cancels in WeChat', { errCode: -2 }, /User cancelled/],
      ['the member declines', { errCode: -4 }, /Authorization denied/],
      ['the answer carries a state that is not ours', { errCode: 0, code: 'wx-code', state: 'not-ours' }, /state mismatch/],
      ['the answer carries no code', { errCode: 0 }, /no code/],
    ])('fails without asking the server when %s', async (_case, response, reason) => {
      const s = await subject();
      // The server would accept any code here. An empty list of exchanges thus shows that the
      // platform stopped by itself, and not that the server turned it down.
      exchangeAnswers('{"code":200,"data":{"unionid":"u","openid":"o"}}');
      const { outcome } = await asked(s.platform);
      device.wechat.respond(response);
      const result = await outcome;
      // For any outcome but 'failed' the expression is false, which toMatch rejects, so an
      // unexpected success fails the test as well.
      expect(result.type === 'failed' && result.reason).toMatch(reason);
      expect(exchanges()).toEqual([]);
    });

    it('fails with the server’s message when it refuses the code', async () => {
      const s = await subject();
      // The HTTP status is still 200; the refusal is the code 400 inside the body. The exchange
      // has to read that field and pass on its msg as the reason.
      exchangeAnswers('{"code":400,"msg":"授权已过期"}');
      const { outcome } = await asked(s.platform);
      device.wechat.respond({ errCode: 0, code: 'used' });
      expect(await outcome).toEqual({ type: 'failed', reason: '授权已过期' });
    });

    it('gives up when WeChat never answers, and the next sign-in works', async () => {
      capacitor.reset();
      const platform = await createNativePlatform({ serverBase: () => SERVER, wechatAuthorizeTimeoutMs: 150 });
      exchangeAnswers('{"code":200,"data":{"unionid":"u-2","openid":"o-2"}}');
      const stuck = await asked(platform);
      expect(await stuck.outcome).toEqual({ type: 'failed', reason: 'timeout' });
      // The first request was never answered, yet it must not block or swallow this one: the
      // answer sent next belongs to the second sign-in.
      const again = await asked(platform);
      device.wechat.respond({ errCode: 0, code: 'wx-code-3' });
      expect(await again.outcome).toEqual({ type: 'authorized', unionid: 'u-2', openid: 'o-2' });
    });

    it('counts no time the member spends in WeChat, and gives up soon after a return without an answer', async () => {
      capacitor.reset();
      const app = capacitor.plugin('App');
      const away = async (ms: number) => {
        app.emit('appStateChange', { isActive: false });
        await new Promise((resolve) => setTimeout(resolve, ms));
        app.emit('appStateChange', { isActive: true });
      };
      exchangeAnswers('{"code":200,"data":{"unionid":"u-4","openid":"o-4"}}');
      // Far longer in WeChat than the app waits in front: the member's answer still counts.
      const slow = await createNativePlatform({ serverBase: () => SERVER, wechatAuthorizeTimeoutMs: 150, wechatReturnGraceMs: 150 });
      const decided = await asked(slow);
      // 500 ms away is more than three times the 150 ms wait, so a timer that kept running in the
      // background would have ended the sign-in. The answer follows directly on the return, within
      // the 150 ms of grace.
      await away(500);
      device.wechat.respond({ errCode: 0, code: 'wx-code-4' });
      expect(await decided.outcome).toEqual({ type: 'authorized', unionid: 'u-4', openid: 'o-4' });

      // Back without deciding: the grace decides, not the whole wait in front.
      const quick = await createNativePlatform({ serverBase: () => SERVER, wechatAuthorizeTimeoutMs: 60000, wechatReturnGraceMs: 150 });
      // With 50 ms away and 150 ms of grace the failure is due after roughly 200 ms. The limit of
      // 5000 ms leaves room for a slow machine and is still far below the 60000 ms wait that must
      // not apply here.
      const undecided = await asked(quick);
      const before = Date.now();
      await away(50);
      expect(await undecided.outcome).toEqual({ type: 'failed', reason: 'timeout' });
      expect(Date.now() - before).toBeLessThan(5000);
    });

    it("keeps the build's app id with the plugin at each start, for an answer after the app was ended", async () => {
      capacitor.reset();
      await createNativePlatform({ serverBase: () => SERVER, wechat: { appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/wx/' } });
      // Polled, because createNativePlatform does not wait for wechat.prepare() and may return
      // before the plugin has been told.
      await eventually(() => device.wechat.kept !== null, 'initialize()');
      expect(device.wechat.kept).toEqual({ appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/wx/' });
      capacitor.reset();
      await open();
      // That something does not happen cannot be polled for, so the test gives prepare() 50 ms and
      // then looks at the calls. open() passes no app id, and an empty one must not be handed to
      // the plugin.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(capacitor.plugin('CapacitorWechat').calls.map((c) => c.method)).not.toContain('initialize');
    });

    it('says at the next start that the authorization did not come back when the app was ended in WeChat, once', async () => {
      const s = await subject();
      const { outcome } = await asked(s.platform);
      // Left without an await, since this run of the app is treated as ended and its answer never
      // comes back to this promise.
      void outcome;
      // Android ends the app; WeChat's answer then finds no waiting call.
      device.wechat.answerAfterAppEnded();
      // Nothing is flushed between the request and this start, so the mark of a running sign-in
      // has to be in storage early enough to be read here, before WeChat brings any answer.
      const next = await open();
      expect(next.wechat.interruptedSignIn()).toBe(true);
      // Asking uses the mark up. It has to go from storage too, or the third start below would
      // tell the member the same thing again.
      expect(next.wechat.interruptedSignIn()).toBe(false);
      expect((await open()).wechat.interruptedSignIn()).toBe(false);
      expect(device.wechat.lost).toHaveLength(1);
    });

    it('finds no interrupted sign-in after one that ended in the same run', async () => {
      const s = await subject();
      exchangeAnswers('{"code":200,"data":{"unionid":"u","openid":"o"}}');
      const { outcome } = await asked(s.platform);
      device.wechat.respond({ errCode: -2 });
      await outcome;
      // The removal of the mark has to reach the device before the next start reads it; without
      // this wait the test could find a mark that was about to go.
      await s.settle();
      expect((await open()).wechat.interruptedSignIn()).toBe(false);
    });

    it('writes the session token to no log line and no plain storage', async () => {
      const lines: string[] = [];
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '))),
      );
      try {
        const s = await subject();
        const token = 'tok-5be1c0d2-secret';
        s.platform.storage.set('token', token);
        await s.settle();
        // Requests that carry the token, to a server that fails in each way.
        await s.platform.http.postJson(s.server.unreachable(), { token }, 1000);
        await s.platform.http.postJson(s.server.answering(500, 'not json'), { token }, 1000);
        const { methods } = capacitor.plugin('SecureStorage');
        const setItem = methods.internalSetItem;
        // Makes the secure write fail, the moment when a log line or a fall-back to plain storage
        // would be most likely to show the token. The next token begins with the first one, so one
        // search finds both.
        methods.internalSetItem = () => {
          throw new Error('keystore unavailable');
        };
        try {
          s.platform.storage.set('token', `${token}-2`);
          await s.settle();
        } finally {
          if (setItem) methods.internalSetItem = setItem;
        }
        await s.storage.reopen();
        expect(lines.join('\n')).not.toContain(token);
        expect([...device.preferences].flat().join('\n')).not.toContain(token);
      } finally {
        // Restored even when an expectation fails; otherwise the console would stay silent for the
        // tests that follow.
        for (const spy of spies) spy.mockRestore();
      }
    });
  });

  describe('invite links', () => {
    const HOST = 'app.example.com';
    // "invite/xc42/" splits into one segment once the empty parts are dropped and becomes XC42,
    // while "XC1/extra" has two and is refused. XC0 fails because the number must start with 1 to
    // 9, and "%E0%A4%A" because decoding a broken escape throws. The URL parser lowers the
    // upper-case host, and the host is compared whole, so a longer name that merely begins with it
    // does not match.
    it.each([
      ['xingchenghui://invite/XC100001', 'XC100001'],
      ['xingchenghui://invite/xc42/', 'XC42'],
      ['xingchenghui://invite/100001?from=poster', 'XC100001'],
      [`https://${HOST}/invite/XC7`, 'XC7'],
      [`https://${HOST.toUpperCase()}/invite/XC7#top`, 'XC7'],
      ['xingchenghui://invite/', null],
      ['xingchenghui://invite/XC1/extra', null],
      ['xingchenghui://invite/XC0', null],
      ['xingchenghui://invite/%E0%A4%A', null],
      ["xingchenghui://invite/XC1'%20OR%201=1", null],
      ['xingchenghui://profile/XC1', null],
      [`http://${HOST}/invite/XC7`, null],
      ['https://evil.example.net/invite/XC7', null],
      [`https://${HOST}.evil.net/invite/XC7`, null],
      [`https://${HOST}/other/XC7`, null],
      ['not a link', null],
    ])('reads %s as the inviter %s', (address, inviter) => {
      expect(inviterOfLink(address, HOST)).toBe(inviter);
    });

    it('reads no https link where the build has no app-link host, and nothing from what is not text', () => {
      expect(inviterOfLink(`https://${HOST}/invite/XC7`, '')).toBeNull();
      // The object with a url inside is refused as well: the appUrlOpen listener takes the address
      // out of its event before it asks, and this function reads plain text only.
      for (const odd of [undefined, null, 7, { url: 'xingchenghui://invite/XC1' }]) expect(inviterOfLink(odd, HOST)).toBeNull();
    });

    it('keeps the inviter of the launch link and of a link that opens the running app, across a restart, until a sign-in used it', async () => {
      capacitor.reset();
      device.launchUrl = 'xingchenghui://invite/XC100001';
      const first = await createNativePlatform({ serverBase: () => SERVER, appLinkHost: HOST });
      expect(first.launchLinks.inviter()).toBe('XC100001');
      capacitor.plugin('App').emit('appUrlOpen', { url: `https://${HOST}/invite/XC100002` });
      expect(first.launchLinks.inviter()).toBe('XC100002');
      // A link from another host and an event without data leave the kept inviter alone. Only a
      // link that names a valid member replaces it, as XC100002 did with XC100001.
      capacitor.plugin('App').emit('appUrlOpen', { url: 'https://evil.example.net/invite/XC9' });
      capacitor.plugin('App').emit('appUrlOpen', null);
      expect(first.launchLinks.inviter()).toBe('XC100002');
      await first.storage.flushed();

      // Cleared so that the restart has no launch link. Otherwise it would read XC100001 once more
      // and overwrite the inviter that storage is meant to bring back.
      device.launchUrl = null;
      const again = await createNativePlatform({ serverBase: () => SERVER, appLinkHost: HOST });
      expect(again.launchLinks.inviter()).toBe('XC100002');
      again.launchLinks.inviterUsed();
      expect(again.launchLinks.inviter()).toBeNull();
      // Looks at the stored key itself, because inviter() also gives null for a kept text that is
      // no member ID.
      expect(again.storage.get(INVITER_KEY)).toBeNull();
    });
  });

  describe('native plugins by name', () => {
    it('relays every result of the video plugin to the handler', async () => {
      const s = await subject();
      const video = s.platform.plugins.get('Html5-Pangolin');
      expect(video).not.toBeNull();
      const results: unknown[] = [];
      const options = { codeId: '945', userId: '10086', rewardName: '转盘券', rewardAmount: '1' };
      video?.laodExpressRewardAd(options, (r) => results.push(r));
      // The native call is made asynchronously, and a result emitted before its listener exists
      // would reach nobody.
      await eventually(() => capacitor.plugin('Html5Pangolin').listenerCount('laodExpressRewardAd:result') === 1, 'the native call');
      expect(capacitor.plugin('Html5Pangolin').calls.at(-1)).toEqual({ method: 'laodExpressRewardAd', options });
      // Two results from a single call: the handler must stay connected after the first one, which
      // is why the bridge works with a callback and not with the promise, which can settle only
      // once.
      capacitor.plugin('Html5Pangolin').emit('laodExpressRewardAd:result', { code: 1 });
      capacitor.plugin('Html5Pangolin').emit('laodExpressRewardAd:result', { code: 4 });
      expect(results).toEqual([{ code: 1 }, { code: 4 }]);
    });

    it('tells the member when the native side refuses to show a video, and still relays the refusal', async () => {
      const s = await subject();
      const native = capacitor.plugin('Html5Pangolin');
      const results: unknown[] = [];
      s.platform.plugins.get('Html5-Pangolin')?.showExpressRewardAd({ codeId: '945', userId: '', rewardName: '红包', rewardAmount: '1' }, (r) => results.push(r));
      await eventually(() => native.listenerCount('showExpressRewardAd:result') > 0, 'the native call');
      // A numbered result is ordinary news of the video, so no toast may appear. toldWhenRefused
      // speaks up only for a result object that has an error key.
      native.emit('showExpressRewardAd:result', { code: 2 });
      expect(await s.ui.pageToasts()).toEqual([]);
      // The refusal arrives as the callback's second argument with no data. relay wraps it as {
      // error }, and that wrapped form is what both the toast and the handler go by.
      native.emit('showExpressRewardAd:result', undefined, { message: 'no video loaded' });
      await eventually(async () => (await s.ui.pageToasts()).includes('视频暂不可用，请稍后再试'), 'the message');
      expect(results).toEqual([{ code: 2 }, { error: { message: 'no video loaded' } }]);
    });

    it('a ticket video where the build has no video plugin says so once the server allowed it, and spends nothing', async () => {
      const s = await subject();
      const { createApiClient } = await import('../../common/app');
      const { createGameApi } = await import('../../common/gameApi');
      const { createSessionStore } = await import('../../store/session');
      const { createTicketVideo, WATCH_PATH } = await import('../../components/ticketVideo/ticketVideo');
      const watch = device.serve(`${SERVER}/${WATCH_PATH}`, { kind: 'answer', status: 200, body: '{"code":200,"msg":"ok","data":{"draw_num":3}}', contentType: 'application/json' });
      const client = createApiClient(s.platform, { defaultBaseUrl: SERVER, trustedPackageKey: '{}' });
      const session = createSessionStore({ client, storage: s.platform.storage });
      const video = createTicketVideo({ platform: s.platform, game: createGameApi({ client, storage: s.platform.storage, session }), session, clock: s.platform.clock });
      // Taken out before the next platform is opened, and put back in the finally block, so that
      // the second half of the test and later tests find the plugin again.
      const leftOut = capacitor.leaveOut('Html5Pangolin');
      try {
        const withoutPlugin = await open();
        const bare = createTicketVideo({ platform: withoutPlugin, game: createGameApi({ client, storage: withoutPlugin.storage, session }), session, clock: withoutPlugin.clock });
        await bare.checkAddChange();
        // The watcher belongs to the first platform's subject, but both platforms draw into the
        // same page, so it sees this toast too.
        await eventually(async () => (await s.ui.pageToasts()).includes('视频暂不可用，请稍后再试'), 'the message');
        expect(capacitor.plugin('Html5Pangolin').calls).toEqual([]);
      } finally {
        leftOut.putBack();
      }
      // Where the plugin is in the build the same watch plays at once: nothing was spent before.
      await video.checkAddChange();
      await eventually(() => capacitor.plugin('Html5Pangolin').calls.some((c) => c.method === 'showExpressRewardAd'), 'the video');
      // One request for each of the two checks: the server is asked before the plugin is looked
      // for, also in the build that cannot play the video.
      expect(capacitor.plugin('CapacitorHttp').calls.filter((c) => c.options.url === watch)).toHaveLength(2);
    });

    it('gives null for a plugin that is not in the build', async () => {
      const s = await subject();
      expect(s.platform.plugins.get('UZK-Alibcsdk')).toBeNull();
    });
  });
});
