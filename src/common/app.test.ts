/*
 * Drives the API client from request building to the closing of the waiting box, with the network,
 * storage and dialogs replaced by a fake platform. Tests register an outcome for a path, start a
 * call, flush the pending work, and then read what the platform recorded: bodies sent, alerts,
 * toasts, box state, installs and restarts. The client keeps state between calls (the base
 * address, the open-alert flag, the count of holds), so a test that needs a fresh start builds its
 * own harness. The package tests leave the frozen clock and poll for their alert instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './app';
import { answer, createFakePlatform, FAKE_BASE_URL } from '../platform/fake/fakePlatform';
import { createHarness } from '../testing/harness';

// The frozen instant is 1798012800000 in milliseconds. getuuid puts the clock's milliseconds after
// "TK", so the ids expected below are exact only while this date stays as it is.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('common parameters', () => {
  // A missing token goes out as null and an emptied one as the empty text, so the two stay
  // distinct on the wire. A caller's token wins because post spreads the fields after the common
  // parameters.
  it.each([
    ['nothing stored', undefined, {}, null],
    ['after sign-out', '', {}, ''],
    ['a stored token', 'tok-1', {}, 'tok-1'],
    ['a caller token wins', 'tok-1', { token: 'caller' }, 'caller'],
  ])('token with %s', async (_case, stored, fields, expected) => {
    const h = createHarness({ storage: stored === undefined ? {} : { token: stored } });
    h.platform.http.on('/game/x', answer({ code: 200, msg: '', data: null }));
    h.client.ajaxPost('/game/x', fields, () => undefined);
    await h.flush();
    const body = h.platform.http.sent('/game/x')[0]?.body;
    expect(body).toMatchObject({ type: 'Android', token: expected });
    // The key itself must be in the body even when nothing is stored, not merely read as null.
    expect(body && 'token' in body).toBe(true);
  });

  it('merges caller fields over the common ones and keeps the rest', async () => {
    const h = createHarness();
    h.platform.http.on('/game/x', answer({ code: 200 }));
    h.client.ajaxPost('/game/x', { type: 'iOS', extra: 1 }, () => undefined);
    await h.flush();
    // toEqual pins the whole body, so a new common parameter breaks this line. The caller's "iOS"
    // replaces "Android", while member_token, which carries the device id, is kept.
    expect(h.platform.http.sent('/game/x')[0]?.body).toEqual({ member_token: 'TK1798012800000', type: 'iOS', token: null, extra: 1 });
  });

  it('creates the device id once, and again after it was emptied', async () => {
    const h = createHarness();
    expect(h.client.getuuid()).toBe('TK1798012800000');
    vi.advanceTimersByTime(5);
    expect(h.client.getuuid()).toBe('TK1798012800000');
    // An empty stored id counts as none, so the next call makes one from the current clock:
    // 1798012800000 plus the 5 ms advanced above ends in 005.
    h.platform.storage.set('set_uuid', '');
    expect(h.client.getuuid()).toBe('TK1798012800005');
    expect(h.platform.storage.get('set_uuid')).toMatch(/^TK\d{13}$/);
  });
});

describe('base URL', () => {
  it('writes the default when "api_url" holds nothing and reads it once', async () => {
    const platform = createFakePlatform({ api_url: '' });
    const app = createApiClient(platform, { defaultBaseUrl: 'http://default.test', trustedPackageKey: '{}' });
    expect(platform.storage.get('api_url')).toBe('http://default.test');
    // Emptying the key after creation must not matter: the client read its base once, and requests
    // keep using that value.
    platform.storage.set('api_url', '');
    app.ajaxPost('/game/a', {}, () => undefined);
    // post reaches http.postJson before its first await, so the address can be checked without an
    // answer having arrived.
    await Promise.resolve();
    expect(platform.http.requests[0]?.url).toBe('http://default.test/game/a');
  });

  // apiRequest strips leading slashes from the path and puts one in itself. ajaxPost simply
  // appends the path to the base, which is why its paths here begin with a slash.
  it('joins apiRequest paths with one slash', async () => {
    const h = createHarness();
    await h.client.apiRequest('game/xyy.Member/compose', 'POST', { token: 't' });
    expect(h.platform.http.requests[0]?.url).toBe(`${FAKE_BASE_URL}/game/xyy.Member/compose`);
  });
});

describe('ajaxPost', () => {
  // The client decides by whether the body reads as an envelope, not by the HTTP status, so a 500
  // that carries one still reaches the answer handler and raises no network alert.
  it('shows the waiting box when asked and closes it on any answer, HTTP 500 included', async () => {
    const h = createHarness();
    const answers: unknown[] = [];
    h.platform.http.on('/game/x', answer({ code: 500, msg: '服务器错误', data: null }, 500));
    h.client.ajaxPost('/game/x', {}, (e) => answers.push(e.msg));
    // The box opens synchronously within ajaxPost, before any answer, so no flush comes first.
    expect(h.platform.ui.waitingOpen).toBe(true);
    await h.flush();
    expect(answers).toEqual(['服务器错误']);
    expect(h.platform.ui.waitingOpen).toBe(false);
  });

  it('closes a box shown by another call even when it showed none itself', async () => {
    const h = createHarness();
    const held = h.platform.http.hold('/game/slow');
    h.platform.http.on('/game/quick', answer({ code: 200 }));
    h.client.ajaxPost('/game/slow', {}, () => undefined);
    // The fifth argument is what keeps the box from showing; the fourth has no effect.
    h.client.ajaxPost('/game/quick', {}, () => undefined, false, false);
    await h.flush();
    expect(h.platform.ui.waitingShows).toBe(1);
    // The slow request is still unanswered here. The box has no owner: with no hold taken,
    // whichever exchange ends first closes it.
    expect(h.platform.ui.waitingOpen).toBe(false);
    held.settle(answer({ code: 200 }));
  });

  it('a held box stays through other answers, failures and the Back key, and closes when the hold lets go', async () => {
    const h = createHarness();
    h.platform.http.on('/game/quick', answer({ code: 200 }));
    h.platform.http.on('/game/lost', { type: 'failure', reason: 'network' });
    // Taking a hold shows nothing by itself. The box appears with the second request below, whose
    // waiting argument is left at its default of true.
    const release = h.client.holdWaiting();
    h.client.ajaxPost('/game/quick', {}, () => undefined, false, false);
    h.client.ajaxPost('/game/lost', {}, () => undefined);
    await h.flush();
    h.platform.ui.pressBack();
    expect(h.platform.ui.waitingOpen).toBe(true);
    // The count of holds drops from 1 to 0, which frees the Back key and closes the box at once,
    // with no further answer needed.
    release();
    expect(h.platform.ui.waitingOpen).toBe(false);
    // Let go, the Back key closes the box again.
    h.client.showWaiting();
    h.platform.ui.pressBack();
    expect(h.platform.ui.waitingOpen).toBe(false);
    // Letting go twice does not let go of another flow's hold.
    const other = h.client.holdWaiting();
    // The count is 1 again, for the second hold. This repeated call returns early because its own
    // flag is already cleared; otherwise the count would fall to 0 and the next answer would close
    // the box.
    release();
    h.client.ajaxPost('/game/quick', {}, () => undefined);
    await h.flush();
    expect(h.platform.ui.waitingOpen).toBe(true);
    other();
    expect(h.platform.ui.waitingOpen).toBe(false);
  });

  // The promise resolves after the handler has returned, so callers may rely on its effects. A
  // transport failure resolves too rather than rejecting, and "lost answer" is absent because the
  // handler is not called.
  it('settles once its answer function has run, and after a failure', async () => {
    const h = createHarness();
    const order: string[] = [];
    h.platform.http.on('/game/x', answer({ code: 200 }));
    h.platform.http.on('/game/lost', { type: 'failure', reason: 'network' });
    await h.client.ajaxPost('/game/x', {}, () => order.push('answer')).then(() => order.push('settled'));
    await h.client.ajaxPost('/game/lost', {}, () => order.push('lost answer')).then(() => order.push('settled after failure'));
    expect(order).toEqual(['answer', 'settled', 'settled after failure']);
  });

  // The last two cases did get an answer, but toEnvelope finds no envelope in it, so they take the
  // same path as a lost connection.
  it.each([
    ['no network', { type: 'failure', reason: 'network' } as const],
    ['a time-out', { type: 'failure', reason: 'timeout' } as const],
    ['an HTML error page', answer(undefined, 502)],
    ['a JSON list', answer([1, 2])],
  ])('treats %s as a transport failure: one alert, no answer, box closed', async (_case, outcome) => {
    const h = createHarness();
    const answerFn = vi.fn();
    h.platform.http.on('/game/x', outcome);
    h.client.ajaxPost('/game/x', {}, answerFn);
    // The second failure arrives while the first alert is still open, and the open-alert flag
    // swallows it.
    h.client.ajaxPost('/game/x', {}, answerFn);
    await h.flush();
    expect(answerFn).not.toHaveBeenCalled();
    expect(h.platform.ui.alerts.map((a) => [a.title, a.content])).toEqual([['提示', '网络似乎不太好~ 刷新试试']]);
    expect(h.platform.ui.waitingOpen).toBe(false);
  });

  it('alerts again once the first alert was dismissed', async () => {
    const h = createHarness();
    h.platform.http.on('/game/x', { type: 'failure', reason: 'network' });
    h.client.ajaxPost('/game/x', {}, () => undefined);
    await h.flush();
    h.platform.ui.alerts[0]?.dismiss();
    // The flag is cleared in a finally callback on the alert's promise, so the dismissal needs a
    // flush before another failure can alert.
    await h.flush();
    h.client.ajaxPost('/game/x', {}, () => undefined);
    await h.flush();
    expect(h.platform.ui.alerts).toHaveLength(2);
  });

  // The handler's error is caught and logged, so it neither rejects the promise nor skips the
  // finally block that closes the box.
  it('closes the box and goes on when the answer handler throws', async () => {
    const h = createHarness();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.platform.http.on('/game/x', answer({ code: 200 }));
    h.client.ajaxPost('/game/x', {}, () => {
      throw new Error('boom');
    });
    await h.flush();
    expect(h.platform.ui.waitingOpen).toBe(false);
    expect(logged).toHaveBeenCalled();
  });
});

describe('apiRequest', () => {
  it('adds the common parameters, caller fields winning, and shows no waiting box', async () => {
    const h = createHarness({ storage: { token: 'stored' } });
    h.platform.http.on('game/xyy.Member/notice', answer({ code: 200, msg: 'ok', data: ['a'] }));
    const envelope = await h.client.apiRequest('game/xyy.Member/notice', 'POST', { token: 'mine', notice_type: 'index_notice' });
    expect(envelope).toMatchObject({ code: 200, data: ['a'] });
    expect(h.platform.http.requests[0]?.body).toMatchObject({ token: 'mine', notice_type: 'index_notice', type: 'Android' });
    expect(h.platform.ui.waitingShows).toBe(0);
  });

  // Callers of apiRequest get an envelope even when none came, so they can test the code without a
  // catch. Both calls fail together and share one alert.
  it('settles with a failure envelope and alerts once when no envelope came', async () => {
    const h = createHarness();
    h.platform.http.on('game/xyy.Member/a', { type: 'failure', reason: 'timeout' });
    const [a, b] = await Promise.all([
      h.client.apiRequest('game/xyy.Member/a', 'POST', {}),
      h.client.apiRequest('game/xyy.Member/a', 'POST', {}),
    ]);
    expect(a).toEqual({ code: -1, msg: '', data: null });
    expect(b?.code).not.toBe(200);
    expect(h.platform.ui.alerts).toHaveLength(1);
  });
});

describe('msg', () => {
  it('shows a short toast, never an empty one', () => {
    const h = createHarness();
    h.client.msg('');
    h.client.msg('登录成功');
    expect(h.platform.ui.toasts).toEqual([{ kind: 'short', text: '登录成功' }]);
  });
});

describe('resource package functions', () => {
  it.each([
    ['a download answered 404', { type: 'answer', status: 404, file: null } as const, '下载失败！'],
    ['a download without an answer', { type: 'failure', reason: 'offline' } as const, '下载失败！'],
    ['an unsigned package', { type: 'answer', status: 200, file: { path: '_doc/update/a.wgt', bytes: new Uint8Array([1, 2]) } } as const, '安装文件失败[-1]：安装包签名校验失败'],
  ])('downWgt: %s alerts', async (_case, downloadResult, text) => {
    vi.useRealTimers();
    const h = createHarness();
    h.platform.package.downloadResult = downloadResult;
    h.client.downWgt('http://sandbox.test/res.wgt');
    // downWgt returns no promise, so the outcome can only be awaited by polling for the alert.
    await vi.waitFor(() => expect(h.platform.ui.alerts.map((a) => a.content)).toEqual([text]));
    expect(h.platform.package.downloads[0]?.folder).toBe('_doc/update/');
    expect(h.platform.package.restarts).toBe(0);
  });

  it('installWgt installs a verified package with default options and restarts once the alert is dismissed', async () => {
    vi.useRealTimers();
    const { createTestSigner } = await import('../testing/signing');
    const signer = await createTestSigner();
    const h = createHarness({ trustedPackageKey: signer.publicKeyJwk });
    // The promise is kept instead of awaited, because the restart follows the dismissal further
    // down; the check in between proves that it has not happened early.
    const done = h.client.installWgt({ path: '_doc/update/a.wgt', bytes: await signer.makePackage('1.0.3-res') });
    await vi.waitFor(() => expect(h.platform.ui.alerts.map((a) => a.content)).toEqual(['应用资源更新完成！']));
    expect(h.platform.package.restarts).toBe(0);
    h.platform.ui.alerts[0]?.dismiss();
    await done;
    expect(h.platform.package.installs.map((i) => i.force)).toEqual([false]);
    expect(h.platform.package.restarts).toBe(1);
  });
});
