/*
 * Runs `onLaunch()` against the harness's fake platform and checks what a start leaves behind:
 * navigation, dialogs, toasts, stored keys and calls to the package installer. Answers are
 * registered per path, then the pending work is flushed or waited for. `launch()` serves the
 * common start, a refused session and an edition that has not changed; tests that need other
 * answers from the first request on build their own harness. One signer is shared by the tests,
 * and its public key is the one the harness trusts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppLifecycle, EDITION_PATH } from './App';
import { answer } from '../platform/fake/fakePlatform';
import { MEMBER_DETAIL_PATH } from '../store/session';
import { createHarness, type Harness } from '../testing/harness';
import { createTestSigner, type TestSigner } from '../testing/signing';

let signer: TestSigner;
beforeEach(async () => {
  // `??=` makes the key pair before the first test and keeps it for the rest; it is ready before
  // the fake timers go in.
  signer ??= await createTestSigner();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Returns while the start's requests are still under way, since `onLaunch()` waits for none of
 * them. A test may therefore still change the edition answer before its first flush.
 */
function launch(storage: Record<string, string> = {}): Harness {
  const h = createHarness({ storage, trustedPackageKey: signer.publicKeyJwk });
  h.platform.http.on(MEMBER_DETAIL_PATH, answer({ code: 401, msg: '请先登录', data: null }));
  h.platform.http.on(EDITION_PATH, answer({ code: 200, msg: '', data: { edition: '1.0.3', app_url: 'http://sandbox.test/files/app.wgt' } }));
  createAppLifecycle({ platform: h.platform, client: h.client, game: h.game, session: h.session, nav: h.nav }).onLaunch();
  return h;
}

/**
 * Takes effect even after `launch()`: the edition is requested from the `then` of the installed
 * version, so not before the test's synchronous code has run. The later answer registered for the
 * path is the one that counts.
 */
const offerEdition = (h: Harness, edition: unknown, url: unknown = 'http://sandbox.test/files/app.wgt') =>
  h.platform.http.on(EDITION_PATH, answer({ code: 200, msg: '', data: { edition, app_url: url } }));

describe('start: the session', () => {
  it('without a stored token sends token null, stays on sign-in and still checks the edition', async () => {
    const h = launch();
    await h.flush();
    // `toBeNull` fails on undefined, so this proves both that the request went out and that the
    // token field was sent as null, not left out.
    expect(h.platform.http.sent(MEMBER_DETAIL_PATH)[0]?.body.token).toBeNull();
    expect(h.platform.http.sent(EDITION_PATH)[0]?.body.token).toBeNull();
    expect(h.nav.calls).toEqual([]);
    expect(h.session.hasLogin).toBe(false);
  });

  it('an accepted token signs in and switches to the home tab', async () => {
    const h = createHarness({ storage: { token: 'good' } });
    h.platform.http.on(MEMBER_DETAIL_PATH, answer({ code: 200, msg: '', data: { member_info: { id: 5, c_s: 1 } } }));
    createAppLifecycle({ platform: h.platform, client: h.client, game: h.game, session: h.session, nav: h.nav }).onLaunch();
    await h.flush();
    expect(h.session.userInfo).toMatchObject({ id: 5, c_s: 1 });
    expect(h.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    expect(h.platform.ui.waitingShows).toBe(0);
  });

  // The code alone does not sign anyone in: without a record, neither `login` nor the switch to
  // the home tab may run.
  it('a 200 without a member record stays on sign-in', async () => {
    const h = createHarness({ storage: { token: 'good' } });
    h.platform.http.on(MEMBER_DETAIL_PATH, answer({ code: 200, msg: '', data: null }));
    createAppLifecycle({ platform: h.platform, client: h.client, game: h.game, session: h.session, nav: h.nav }).onLaunch();
    await h.flush();
    expect(h.nav.calls).toEqual([]);
  });

  it('with the network down shows one alert and stays', async () => {
    const h = createHarness();
    h.platform.http.on(MEMBER_DETAIL_PATH, { type: 'failure', reason: 'network' });
    h.platform.http.on(EDITION_PATH, { type: 'failure', reason: 'network' });
    createAppLifecycle({ platform: h.platform, client: h.client, game: h.game, session: h.session, nav: h.nav }).onLaunch();
    await h.flush();
    // Both requests failed, so an alert from each of them would make two entries here.
    expect(h.platform.ui.alerts.map((a) => a.content)).toEqual(['网络似乎不太好~ 刷新试试']);
    expect(h.platform.ui.confirms).toEqual([]);
  });

  it('locks the screen upright', async () => {
    const h = launch();
    expect(h.platform.orientation.locks).toEqual(['portrait-primary']);
  });
});

describe('start: the installed-update toast', () => {
  // The key must be gone before the timer fires; otherwise a second start within that second would
  // announce the same update again. Stepping 999 ms and then 1 ms pins the delay exactly.
  it('shows "更新成功" 1000 ms after a start that follows an install, once, and removes the key at once', () => {
    const h = launch({ update: '更新了' });
    expect(h.platform.storage.get('update')).toBeNull();
    vi.advanceTimersByTime(999);
    expect(h.platform.ui.texts()).not.toContain('更新成功');
    vi.advanceTimersByTime(1);
    expect(h.platform.ui.texts()).toEqual(['更新成功']);
  });

  // Only the exact mark counts as an installed update. Another value is neither announced nor used
  // up.
  it('leaves any other value under "update" and shows nothing', () => {
    const h = launch({ update: 'something else' });
    vi.advanceTimersByTime(2000);
    expect(h.platform.storage.get('update')).toBe('something else');
    expect(h.platform.ui.toasts).toEqual([]);
  });
});

describe('edition check', () => {
  // The installed version is 1.0.3 here. Any well-formed edition that differs is offered, so 1.0.2
  // is offered too: the server can take phones back to an older edition. A number, a trailing
  // space, markup or a missing value is not read as an edition and offers nothing.
  it.each([
    ['equal', '1.0.3', false],
    ['newer', '1.0.4', true],
    ['older', '1.0.2', true],
    ['a number', 1.1, false],
    ['the same with a space', '1.0.3 ', false],
    ['HTML', '<p>1.0.4</p>', false],
    ['absent', undefined, false],
  ])('offers an update when the edition is %s', async (_case, edition, offered) => {
    const h = launch();
    offerEdition(h, edition);
    await h.flush();
    expect(h.platform.ui.confirms).toEqual(offered ? [{ title: '提示', content: '检测到应用更新，是否现在下载更新' }] : []);
  });

  it('a refused edition request offers nothing', async () => {
    const h = launch();
    h.platform.http.on(EDITION_PATH, answer({ code: 500, msg: 'x', data: null }));
    await h.flush();
    expect(h.platform.ui.confirms).toEqual([]);
  });

  // The rollback list holds back just the edition named in it: with 1.0.4 listed, 1.0.4 is passed
  // over without a dialog, while 1.0.5 goes on to the question.
  it.each([
    ['the edition it went back from', '1.0.4', false],
    ['a later edition', '1.0.5', true],
  ])('after the phone rolled back 1.0.4, offers %s: %s', async (_case, edition, offered) => {
    const h = launch();
    h.platform.package.rolledBackVersions = ['1.0.4'];
    offerEdition(h, edition);
    await h.flush();
    expect(h.platform.ui.confirms).toHaveLength(offered ? 1 : 0);
  });

  it('cancel downloads nothing', async () => {
    const h = launch();
    h.platform.ui.confirmAnswers = [false];
    offerEdition(h, '1.0.4');
    await h.flush();
    expect(h.platform.package.downloads).toEqual([]);
  });

  it('confirm downloads, verifies, installs without force, marks the update and restarts', async () => {
    const h = createHarness({ trustedPackageKey: signer.publicKeyJwk });
    h.platform.http.on(MEMBER_DETAIL_PATH, answer({ code: 401 }));
    offerEdition(h, '1.0.4');
    // The package is signed with the trusted key and carries the same edition as the offer; the
    // install needs both, as the failure table further down shows.
    h.platform.package.downloadResult = { type: 'answer', status: 200, file: { path: 'tmp/app.wgt', bytes: await signer.makePackage('1.0.4') } };
    createAppLifecycle({ platform: h.platform, client: h.client, game: h.game, session: h.session, nav: h.nav }).onLaunch();
    // The restart is the last step of the install, so once it is counted the download, the install
    // and the stored mark can be checked without more waiting. `vi.waitFor` moves the fake timers
    // on between its attempts.
    await vi.waitFor(() => expect(h.platform.package.restarts).toBe(1));
    expect(h.platform.ui.texts()).toEqual(['更新成功将自动重启']);
    expect(h.platform.package.downloads[0]?.url).toBe('http://sandbox.test/files/app.wgt');
    expect(h.platform.package.installs.map((i) => [i.pkg.version, i.force])).toEqual([['1.0.4', false]]);
    expect(h.platform.storage.get('update')).toBe('更新了');
  });

  // The two cases end differently: with no answer at all the member is told that the download
  // failed, while an answer other than 200 ends after the first toast. Neither reaches the
  // installer.
  it.each([
    ['a download without an answer', { type: 'failure', reason: 'network' } as const, ['更新成功将自动重启', '下载失败!']],
    ['a download answered 404', { type: 'answer', status: 404, file: null } as const, ['更新成功将自动重启']],
  ])('%s', async (_case, downloadResult, texts) => {
    const h = launch();
    offerEdition(h, '1.0.4');
    h.platform.package.downloadResult = downloadResult;
    await h.flush();
    await h.flush();
    expect(h.platform.ui.texts()).toEqual(texts);
    expect(h.platform.package.installs).toEqual([]);
  });

  // The bytes come from functions because the table is built while the tests are collected, before
  // `beforeEach` has set `signer`. In the first, second and fourth rows the installer itself would
  // accept, so the failure has to come from the checks before it; the third row has a valid
  // package and a refusing installer.
  it.each([
    ['an unsigned file', async () => new TextEncoder().encode('<html>not a package</html>'), { type: 'installed' } as const],
    ['a package signed by another key', async () => (await createTestSigner()).makePackage('1.0.4'), { type: 'installed' } as const],
    ['a refusal of the installer', async () => signer.makePackage('1.0.4'), { type: 'failed', code: 3, message: 'refused' } as const],
    ['a signed package of another edition than offered', async () => signer.makePackage('1.0.3'), { type: 'installed' } as const],
  ])('%s is an install failure', async (_case, bytes, installResult) => {
    // Made before `launch()`: an await between the launch and `offerEdition` would let the edition
    // request go out and receive the unchanged 1.0.3, so nothing would be offered.
    const file = { path: 'tmp/app.wgt', bytes: await bytes() };
    const h = launch();
    offerEdition(h, '1.0.4');
    h.platform.package.downloadResult = { type: 'answer', status: 200, file };
    h.platform.package.installResult = installResult;
    await vi.waitFor(() => expect(h.platform.ui.texts()).toContain('安装失败，请稍后重试！'));
    expect(h.platform.package.restarts).toBe(0);
    // Without the mark, the next start does not announce an update that never went in.
    expect(h.platform.storage.get('update')).toBeNull();
  });
});
