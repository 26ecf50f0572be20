/*
 * Drives the sign-in screen from the tap to its outcome, with WeChat, the server, storage and
 * navigation all played by the harness. A tap asks WeChat first; the ids it gives go to the
 * server, and a good answer stores the token, fills the session and switches to the home tab. The
 * first group covers how each step can end, the second the inviter kept from a launch link. The
 * last holds the server's answer back to show that one sign-in runs at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../platform/fake/fakePlatform';
import { createHarness, type Harness } from '../../testing/harness';
import { WORKING_GRACE_MS } from '../../runtime/workingSign';
import { MEMBER_DETAIL_PATH } from '../../store/session';
import { createWxLoginPage, WX_LOGIN_PATH } from './wxLogin';

let h: Harness;
let vm: ReturnType<typeof createWxLoginPage>;
beforeEach(() => {
  // The old token lets the tests tell a replaced token from a kept one: after any failure storage
  // must still say 'stale'.
  h = createHarness({ storage: { token: 'stale' } });
  vm = createWxLoginPage(h.ctx);
  vm.onLoad();
});

/**
 * The extra fields are spread last and so replace the defaults: signedIn({ token: '' }) is a 200
 * answer with member data but an empty token.
 */
const signedIn = (extra: Record<string, unknown> = {}) =>
  answer({ code: 200, msg: '登录成功', token: 'fresh-token', member_info: { id: 12, id_str: 'XC12', c_s: 1 }, ...extra });

describe('sign-in screen', () => {
  it('takes the screen height on load', () => {
    expect(vm.screenHeight).toBe('844px');
  });

  it('signs in: sends the WeChat ids beside the stale token, stores the new one, switches home', async () => {
    h.platform.http.on(WX_LOGIN_PATH, signedIn());
    await vm.signIn();
    // One waiting box covers both the WeChat step and the server request, so it is shown once, not
    // once per step.
    expect(h.platform.ui.waitingShows).toBe(1);
    expect(h.platform.http.sent(WX_LOGIN_PATH)[0]?.body).toMatchObject({ unionid: 'union-dev', openid: 'open-dev', token: 'stale' });
    expect(h.platform.storage.get('token')).toBe('fresh-token');
    expect(h.session.hasLogin).toBe(true);
    expect(h.session.userInfo).toMatchObject({ id_str: 'XC12' });
    expect(h.platform.ui.toasts).toEqual([{ kind: 'short', text: '登录成功' }]);
    expect(h.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    expect(h.platform.ui.waitingOpen).toBe(false);
  });

  it('a declined authorization shows the failure toast for 2200 ms, sends nothing, and can be retried', async () => {
    h.platform.wechat.result = { type: 'failed', reason: 'denied' };
    await vm.signIn();
    expect(h.platform.ui.toasts).toEqual([{ kind: 'toast', text: '授权失败，请检查后重试', durationMs: 2200 }]);
    // WeChat comes before the server, so a declined authorization must leave the request log
    // empty.
    expect(h.platform.http.requests).toEqual([]);
    h.platform.wechat.result = { type: 'authorized', unionid: 'u', openid: 'o' };
    h.platform.http.on(WX_LOGIN_PATH, signedIn());
    await vm.signIn();
    await h.flush();
    // Two WeChat calls but one navigation: the failed attempt released the button, and only the
    // second went through.
    expect(h.platform.wechat.calls).toBe(2);
    expect(h.nav.calls).toHaveLength(1);
  });

  // These reasons arrive as type 'unavailable' rather than 'failed', which is what sets their
  // texts apart from the general failure toast. They too must leave the button usable.
  it.each([
    ['not-installed', '未检测到微信，请先安装微信后再登录'],
    ['unavailable', '当前版本暂不支持微信登录，请更新应用后重试'],
  ] as const)('WeChat %s says so instead of the failure toast, and the button works again', async (reason, text) => {
    h.platform.wechat.result = { type: 'unavailable', reason };
    await vm.signIn();
    expect(h.platform.ui.toasts).toEqual([{ kind: 'toast', text, durationMs: 2200 }]);
    expect(h.platform.http.requests).toEqual([]);
    h.platform.wechat.result = { type: 'authorized', unionid: 'u', openid: 'o' };
    h.platform.http.on(WX_LOGIN_PATH, signedIn());
    await vm.signIn();
    await h.flush();
    expect(h.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('a refusal shows the server message and keeps the stored token', async () => {
    h.platform.http.on(WX_LOGIN_PATH, answer({ code: 400, msg: '账号已被冻结' }));
    await vm.signIn();
    await h.flush();
    expect(h.platform.ui.texts()).toEqual(['账号已被冻结']);
    expect(h.platform.storage.get('token')).toBe('stale');
    expect(h.nav.calls).toEqual([]);
  });

  // Code 200 alone does not make a session: the token must be non-empty text. Otherwise the old
  // token stays and the member is not taken home.
  it.each([
    ['no token', { token: undefined }],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: { a: 1 } }],
  ])('a 200 with %s stores no session and stays', async (_case, extra) => {
    h.platform.http.on(WX_LOGIN_PATH, signedIn(extra));
    await vm.signIn();
    await h.flush();
    expect(h.platform.storage.get('token')).toBe('stale');
    expect(h.session.hasLogin).toBe(false);
    expect(h.nav.calls).toEqual([]);
  });

  it('a network failure alerts and stays', async () => {
    h.platform.http.on(WX_LOGIN_PATH, { type: 'failure', reason: 'network' });
    await vm.signIn();
    await h.flush();
    expect(h.platform.ui.alerts.map((a) => a.content)).toEqual(['网络似乎不太好~ 刷新试试']);
    expect(h.nav.calls).toEqual([]);
  });

  it('a second tap while WeChat is asked asks nothing more; once answered a tap asks again', async () => {
    let answerWechat: (value: { type: 'failed'; reason: 'denied' }) => void = () => {};
    // The first call hangs until the test calls the captured resolve function; later calls fall
    // through to the fake's own signIn, which authorizes. The resolver is set as soon as signIn
    // runs, because a promise's executor runs synchronously.
    const ask = vi.spyOn(h.platform.wechat, 'signIn').mockImplementationOnce(() => new Promise((resolve) => (answerWechat = resolve)));
    const first = vm.signIn();
    // This await finishes although the first sign-in is still waiting, so the second tap returns
    // early instead of queueing behind it.
    await vm.signIn();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(h.platform.ui.texts()).toEqual([]);
    answerWechat({ type: 'failed', reason: 'denied' });
    await first;
    expect(h.platform.ui.texts()).toEqual(['授权失败，请检查后重试']);
    h.platform.http.on(WX_LOGIN_PATH, signedIn());
    await vm.signIn();
    await h.flush();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(h.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('a platform that throws counts as a failed authorization', async () => {
    // A rejection must not escape signIn: the view model turns it into the same toast as a
    // declined authorization.
    vi.spyOn(h.platform.wechat, 'signIn').mockRejectedValue(new Error('no wechat'));
    await vm.signIn();
    expect(h.platform.ui.texts()).toEqual(['授权失败，请检查后重试']);
  });
});

describe('an invite link that opened the phone app', () => {
  it('sends no inviter field where none is kept', async () => {
    h.platform.http.on(WX_LOGIN_PATH, signedIn());
    await vm.signIn();
    await h.flush();
    // Looks for the key rather than its value, so an inviter sent as empty text or null would fail
    // as well.
    expect(Object.keys(h.platform.http.sent(WX_LOGIN_PATH)[0]?.body ?? {})).not.toContain('inviter');
  });

  it('sends the kept inviter with the sign-in, and drops it once the sign-in succeeded', async () => {
    h.platform.launchLinks.kept = 'XC100001';
    h.platform.http.on(WX_LOGIN_PATH, signedIn());
    await vm.signIn();
    await h.flush();
    expect(h.platform.http.sent(WX_LOGIN_PATH)[0]?.body).toMatchObject({ unionid: 'union-dev', openid: 'open-dev', token: 'stale', inviter: 'XC100001' });
    // The inviter is cleared only after success. The next test shows the other side: cleared any
    // earlier, it would be lost when the member has to try again.
    expect(h.platform.launchLinks.kept).toBeNull();
  });

  it.each([
    ['a refusal', answer({ code: 400, msg: '账号已被冻结' })],
    ['no answer', { type: 'failure', reason: 'network' } as const],
  ])('keeps the inviter for the next sign-in after %s', async (_case, outcome) => {
    h.platform.launchLinks.kept = 'XC100001';
    h.platform.http.on(WX_LOGIN_PATH, outcome);
    await vm.signIn();
    await h.flush();
    expect(h.platform.launchLinks.kept).toBe('XC100001');
  });
});

describe('sign-in: one intent from the tap to the end of wx_login', () => {
  // Only the slow sign-in test below fakes the timers; restoring them here works even when that
  // test fails halfway.
  afterEach(() => vi.useRealTimers());

  /** A sign-in whose server answer is held: WeChat has answered and wx_login is out. */
  async function underWay() {
    // The answer must be held before the tap, so that the request finds it. The flush then lets
    // WeChat's answer through and the request go out.
    const held = h.platform.http.hold(WX_LOGIN_PATH);
    const signing = vm.signIn();
    await h.flush();
    expect(h.platform.http.sent(WX_LOGIN_PATH)).toHaveLength(1);
    // The promise is returned inside an object on purpose: returned bare from an async function,
    // it would be awaited by the caller, and that wait could not end before the answer is settled.
    return { held, signing };
  }

  // Whatever happens while the sign-in is under way, a tap asks WeChat and the server nothing more.
  it.each([
    ['a second tap', () => undefined],
    ['a tap after the Back key', () => h.platform.ui.pressBack()],
    ['a tap after another answer arrived', () => h.client.ajaxPost(MEMBER_DETAIL_PATH, {}, () => undefined, false, false)],
  ])('%s starts nothing while wx_login is out', async (_case, meanwhile) => {
    h.platform.http.on(MEMBER_DETAIL_PATH, answer({ code: 401, msg: '请先登录' }));
    const { held, signing } = await underWay();
    await meanwhile();
    await h.flush();
    await vm.signIn();
    // The pair counts WeChat calls and sign-in requests. [1, 1] after the extra tap means both
    // belong to the first one.
    expect([h.platform.wechat.calls, h.platform.http.sent(WX_LOGIN_PATH).length]).toEqual([1, 1]);
    held.settle(signedIn());
    await signing;
    expect(h.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('the waiting box stays through another answer and the Back key until the sign-in has its own', async () => {
    h.platform.http.on(MEMBER_DETAIL_PATH, answer({ code: 401, msg: '请先登录' }));
    const { held, signing } = await underWay();
    // This request runs to its end, 401 included, while wx_login is still out. Neither its answer
    // nor the Back key may close a box that belongs to the sign-in.
    await h.client.ajaxPost(MEMBER_DETAIL_PATH, {}, () => undefined, false, false);
    h.platform.ui.pressBack();
    expect(h.platform.ui.waitingOpen).toBe(true);
    held.settle(answer({ code: 400, msg: '账号已被冻结' }));
    await signing;
    expect(h.platform.ui.waitingOpen).toBe(false);
  });

  it.each([
    ['a refusal', answer({ code: 400, msg: '账号已被冻结' })],
    ['no answer', { type: 'failure', reason: 'timeout' } as const],
  ])('after %s the next tap signs in again', async (_case, outcome) => {
    const { held, signing } = await underWay();
    held.settle(outcome);
    await signing;
    expect(h.platform.ui.waitingOpen).toBe(false);
    h.platform.http.on(WX_LOGIN_PATH, signedIn());
    await vm.signIn();
    // [2, 2] shows that the second tap went the whole way, asking WeChat again rather than reusing
    // the earlier ids.
    expect([h.platform.wechat.calls, h.platform.http.sent(WX_LOGIN_PATH).length]).toEqual([2, 2]);
  });

  it('a slow sign-in shows on the button after the grace, until the answer', async () => {
    // Faked before the tap, so that the grace timer started by the sign-in can be moved forward by
    // hand.
    vi.useFakeTimers();
    const { held, signing } = await underWay();
    // WeChat has answered and the request is out, but no time has passed, so a quick sign-in would
    // never show the sign on the button.
    expect(vm.signingIn).toBe(false);
    vi.advanceTimersByTime(WORKING_GRACE_MS);
    expect(vm.signingIn).toBe(true);
    held.settle(signedIn());
    await signing;
    // The answer takes the sign away at once, with no further time passing.
    expect(vm.signingIn).toBe(false);
  });
});
