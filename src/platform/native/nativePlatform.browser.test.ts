// The phone platform against the platform contract, in Chromium (the web view of the app) with
// in-memory stand-ins of the Capacitor plugins' native side. The stand-ins go in first: Capacitor
// reads them when its module loads.
import { capacitor } from '../../testing/fakeCapacitorInstalled';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { describePlatformContract, eventually, type ContractSubject } from '../contract/platformContract';
import { watchDomFeedback, type DomFeedback } from '../contract/domFeedback';
import { createNativePlatform, type NativePlatform } from './index';

/**
 * One device object backs each platform opened here, so what a test leaves in it is still there
 * for the next until resetDevice() runs.
 */
const { device } = capacitor;
afterAll(() => capacitor.uninstall());

/**
 * Kept at module level so that afterEach can stop the watcher a test started through subject(); it
 * is null until the first subject() call.
 */
let feedback: DomFeedback | null = null;
afterEach(() => feedback?.stop());

const SERVER = 'http://192.168.1.5:8787';
/**
 * Serves for the first start and for storage.reopen alike. It does not reset the device, so a
 * reopened platform finds what the earlier one stored.
 */
const open = (): Promise<NativePlatform> => createNativePlatform({ serverBase: () => SERVER });

/**
 * Fields not listed here, such as appVersion, keep their value from test to test; a test that
 * depends on one sets it itself.
 */
function resetDevice(): void {
  device.preferences.clear();
  device.keychain.clear();
  device.routes.clear();
  device.toasts.length = 0;
  device.dialogs.length = 0;
  device.savedPhotos.length = 0;
  device.bundles.clear();
  device.currentBundle = null;
  device.nextBundle = null;
  device.clipboard = null;
  device.clipboardRefuses = false;
  device.confirmAnswers = [];
  device.reloads = 0;
}

/**
 * The counter runs on across tests, so no two addresses are equal: the first address('answer')
 * ends in answer-1, a following address('silent') in silent-2.
 */
let addresses = 0;
const address = (path: string) => `${SERVER}/${path}-${++addresses}`;

/**
 * The reset must come before open(), because the platform reads its stored values while it opens
 * and would otherwise start on the previous test's data.
 */
async function subject(): Promise<ContractSubject> {
  resetDevice();
  const platform = await open();
  const dom = watchDomFeedback();
  feedback = dom;
  return {
    platform,
    // flushed() waits for pending storage writes; the fixed 200 ms is for work that hands back no
    // promise, such as restart(), which returns before its reload.
    settle: async () => {
      await platform.storage.flushed();
      await new Promise((resolve) => setTimeout(resolve, 200));
    },
    storage: {
      reopen: open,
      // flat() puts keys and values into one list, so [['a','1'],['b','2']] becomes
      // ['a','1','b','2']. The keychain is left out, since its contents do not count as plain
      // text.
      plainTexts: () => Promise.resolve([...device.preferences].flat()),
    },
    server: {
      answering: (status, body) => {
        // The content type follows the body: '{"code":200}' parses and goes out as JSON, while
        // 'Not Found' or an empty body throws in JSON.parse and goes out as plain text.
        let json = true;
        try {
          JSON.parse(body);
        } catch {
          json = false;
        }
        return device.serve(address('answer'), { kind: 'answer', status, body, contentType: json ? 'application/json' : 'text/plain' });
      },
      silent: () => device.serve(address('silent'), { kind: 'silent' }),
      // No route is registered for this address, in contrast to silent(), whose route exists but
      // does not answer. That keeps a network failure apart from a time-out.
      unreachable: () => address('nobody'),
    },
    ui: {
      shortToasts: () => Promise.resolve(device.toasts.map((t) => t.text)),
      pageToasts: () => Promise.resolve(dom.toasts.map((t) => t.text)),
      alerts: () => Promise.resolve(device.dialogs.filter((d) => d.kind === 'alert').map(({ title, message }) => ({ title, content: message }))),
      willAnswer: (confirm) => device.confirmAnswers.push(confirm),
      // The dialog may open some time after the call that causes it, so the answer is retried
      // until there is one.
      respond: () => eventually(() => device.answerDialog(), 'a dialog'),
    },
    system: {
      background: () => capacitor.plugin('App').emit('appStateChange', { isActive: false }),
      foreground: () => capacitor.plugin('App').emit('appStateChange', { isActive: true }),
      clipboardText: () => Promise.resolve(device.clipboard),
      refuseClipboard: () => (device.clipboardRefuses = true),
    },
    album: {
      // fetchImage does not look inside the picture, so four bytes will do; an empty body would
      // not, because empty data counts as failed.
      pictureAddress: () => device.serve(address('files/invite.png'), { kind: 'answer', status: 200, body: new Uint8Array([137, 80, 78, 71]), contentType: 'image/png' }),
      missingPictureAddress: () => device.serve(address('files/missing.png'), { kind: 'answer', status: 404, body: 'Not Found', contentType: 'text/plain' }),
      savedCount: () => Promise.resolve(device.savedPhotos.length),
    },
    package: {
      publish: (document, payload) => {
        // The bundle is served first because its address has to be written into the package
        // document, whose own address is what publish returns.
        const bundleUrl = device.serve(address('files/bundle.zip'), { kind: 'answer', status: 200, body: payload, contentType: 'application/zip' });
        return device.serve(address('files/app.wgt'), { kind: 'answer', status: 200, body: withBundleUrl(document, bundleUrl), contentType: 'application/octet-stream' });
      },
      // install() sets the next bundle as its last step, so a refused download leaves this list
      // empty.
      installed: () => Promise.resolve(device.nextBundle ? [device.nextBundle] : []),
    },
  };
}

/** The phone's package names where the plugin fetches the bundle, beside the signed fields. */
function withBundleUrl(document: Uint8Array, bundleUrl: string): Uint8Array {
  // The spread keeps the document's fields and adds one: {"a":1} becomes
  // {"a":1,"bundle_url":"..."}.
  const parsed = JSON.parse(new TextDecoder().decode(document)) as Record<string, unknown>;
  return new TextEncoder().encode(JSON.stringify({ ...parsed, bundle_url: bundleUrl }));
}

describePlatformContract('native', subject);

describe('phone platform', () => {
  it('installs only the bundle whose bytes were verified, and the restart runs it', async () => {
    const s = await subject();
    const { createTestSigner } = await import('../../testing/signing');
    const { createAppApi } = await import('../../common/app');
    const signer = await createTestSigner();
    // The app trusts the key of the signer made above, so its packages pass the signature check
    // and a refusal below comes from the checksum.
    const app = createAppApi(s.platform, { defaultBaseUrl: SERVER, trustedPackageKey: signer.publicKeyJwk });
    const install = async (version: string, servedBundle: string) => {
      const document = await signer.makePackage(version, `{"bundle":"${version}"}`);
      const bundleUrl = device.serve(address('bundle.zip'), { kind: 'answer', status: 200, body: servedBundle, contentType: 'application/zip' });
      const url = device.serve(address('app.wgt'), { kind: 'answer', status: 200, body: withBundleUrl(document, bundleUrl), contentType: 'application/octet-stream' });
      const outcome = await s.platform.package.download(url, 5000, '_doc/update/');
      if (outcome.type !== 'answer' || !outcome.file) throw new Error('no download');
      // The promise is awaited only after respond(): awaiting it here would leave nobody to answer
      // the dialog it waits on.
      const done = app.installWgt(outcome.file);
      await s.ui.respond();
      await done;
    };

    // The signed document is genuine, but the server hands the plugin other bytes.
    await install('1.0.4', '{"bundle":"evil"}');
    // The checksum is taken from the signed payload, not from the served bytes, so downloadBundle
    // rejects and setNextBundle is not reached; the catch reports code -3.
    expect(device.nextBundle).toBeNull();
    expect((await s.ui.alerts()).at(-1)?.content).toMatch(/^安装文件失败\[-3\]：.*Checksum mismatch/);

    await install('1.0.4', '{"bundle":"1.0.4"}');
    expect(device.nextBundle).toBe('1.0.4');
    // restart() returns at once and reloads after the storage flush, so the reload has to be
    // waited for.
    await eventually(() => device.reloads === 1, 'the reload into the new bundle');
    expect(await s.platform.system.installedVersion()).toBe('1.0.4');
  });

  it('reports the package’s own version until a live bundle runs', async () => {
    const s = await subject();
    device.appVersion = '1.0.3';
    expect(await s.platform.system.installedVersion()).toBe('1.0.3');
    expect(s.platform.system.info().os).toBe('Android');
  });

  describe('WeChat sign-in', () => {
    const wechat = () => capacitor.plugin('WechatAuth');
    // The replacement receives the call's options, so a test can send back the state of the
    // request or a different one.
    const authorizeWith = (result: (options: Record<string, unknown>) => unknown) => {
      wechat().methods.authorize = result;
    };

    it('turns the authorization code into the ids through the server', async () => {
      const s = await subject();
      authorizeWith((o) => ({ code: 'wx-code-1', state: o.state }));
      device.serve(`${SERVER}/game/xyy.login/wx_code`, {
        kind: 'answer',
        status: 200,
        body: '{"code":200,"msg":"ok","data":{"unionid":"u-1","openid":"o-1"}}',
      });
      expect(await s.platform.wechat.signIn('weixin')).toEqual({ type: 'authorized', unionid: 'u-1', openid: 'o-1' });
      // resetDevice() does not clear the recorded calls, so the latest one is taken instead of the
      // first.
      const sent = capacitor.plugin('CapacitorHttp').calls.at(-1)?.options;
      expect(sent?.url).toBe(`${SERVER}/game/xyy.login/wx_code`);
      expect(sent?.data).toEqual({ code: 'wx-code-1' });
    });

    // The first three rows pair a fault on the phone with a 200 from the server, and the pattern
    // in each row shows which step ended the sign-in.
    it.each([
      ['the member refuses', () => Promise.reject(new Error('用户拒绝授权')), '{"code":200,"data":{}}', /用户拒绝授权/],
      ['the answer is for another request', () => ({ code: 'wx-code', state: 'other' }), '{"code":200,"data":{}}', /state/],
      ['no code comes back', () => ({ code: 42 }), '{"code":200,"data":{}}', /no code/],
      ['the server refuses the code', (o: Record<string, unknown>) => ({ code: 'used', state: o.state }), '{"code":400,"msg":"授权已过期"}', /授权已过期/],
    ])('fails when %s', async (_case, result, answer, reason) => {
      const s = await subject();
      authorizeWith(result);
      device.serve(`${SERVER}/game/xyy.login/wx_code`, { kind: 'answer', status: 200, body: answer });
      const outcome = await s.platform.wechat.signIn('weixin');
      expect(outcome.type).toBe('failed');
      expect(outcome.type === 'failed' && outcome.reason).toMatch(reason);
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
      // Results emitted before the native call has registered its callback would reach nobody, so
      // the test waits for the listener first.
      await eventually(() => capacitor.plugin('Html5Pangolin').listenerCount('laodExpressRewardAd:result') === 1, 'the native call');
      expect(capacitor.plugin('Html5Pangolin').calls.at(-1)).toEqual({ method: 'laodExpressRewardAd', options });
      capacitor.plugin('Html5Pangolin').emit('laodExpressRewardAd:result', { code: 1 });
      capacitor.plugin('Html5Pangolin').emit('laodExpressRewardAd:result', { code: 4 });
      // Two results from one call show that the callback stays in use after the first, and that
      // data without an error arrives unchanged.
      expect(results).toEqual([{ code: 1 }, { code: 4 }]);
    });

    it('gives null for a plugin that is not in the build', async () => {
      const s = await subject();
      expect(s.platform.plugins.get('UZK-Alibcsdk')).toBeNull();
    });
  });
});
