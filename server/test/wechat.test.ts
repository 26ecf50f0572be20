/*
 * Tests how a WeChat login code becomes ids a member can sign in with, both in development mode
 * and against a fake WeChat on the loopback. The exchange posts a code and gets back a unionid and
 * an openid, which the tests then pass to `wx_login`. With credentials set, that openid is a
 * one-time ticket standing in for the real one. The fake answers by code and records each query,
 * so tests can check what WeChat was asked and how often. `server` and `wechat` are shared by the
 * tests and cleared after each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseSettings } from '../src/settings.ts';
import { wechatOAuthExchange } from '../src/wechat/code-exchange.ts';
import { post, startServer, startServerProcess, type TestServer } from './helpers.ts';

const EXCHANGE = '/game/xyy.login/wx_code';
let server: TestServer | null = null;
let wechat: Server | null = null;
afterEach(async () => {
  // The sandbox server goes first because it is the fake's client: `close` on the fake calls back
  // only once its connections have ended. Both variables return to null, so a test that starts
  // neither does not close an old one again.
  await server?.close();
  server = null;
  await new Promise((resolve) => (wechat ? wechat.close(resolve) : resolve(undefined)));
  wechat = null;
});

/** WeChat's OAuth endpoint on the loopback: answers per code, records the queries it got. */
async function fakeWechat(answers: Record<string, unknown>): Promise<{ base: string; queries: URLSearchParams[] }> {
  // Returned while still empty and filled as requests arrive, so a test reads it after its calls.
  const queries: URLSearchParams[] = [];
  wechat = createServer((request, response) => {
    // `request.url` holds only the path and query; the base is there just to make it parse.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    queries.push(url.searchParams);
    const answer = answers[url.searchParams.get('code') ?? ''];
    if (answer === 'hang') return; // never answers
    // Errors come with HTTP status 200 as well, so the exchange has to tell them by the body. The
    // JSON is labelled `text/plain`, which means it must be parsed whatever the content type says.
    // A code without an entry in `answers` is reported as invalid.
    response.writeHead(200, { 'content-type': 'text/plain' }).end(JSON.stringify(answer ?? { errcode: 40029, errmsg: 'invalid code' }));
  });
  await new Promise<void>((resolve) => wechat?.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens; before that, `address()` returns null.
  return { base: `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`, queries };
}

describe('WeChat code exchange', () => {
  it('without credentials, stands a code for one development member who can then sign in', async () => {
    server = await startServer();
    const first = await post(server.app, EXCHANGE, { code: 'code-a', token: null });
    const again = await post(server.app, EXCHANGE, { code: 'code-a' });
    const other = await post(server.app, EXCHANGE, { code: 'code-b' });
    expect(first.body).toMatchObject({ code: 200, data: { unionid: expect.stringMatching(/^sandbox-union-/), openid: expect.stringMatching(/^sandbox-open-/) } });
    // The same code gives the same ids, so a developer who repeats a code comes back as the same
    // member.
    expect(again.body.data).toEqual(first.body.data);
    expect(other.body.data).not.toEqual(first.body.data);
    const signIn = await post(server.app, '/game/xyy.login/wx_login', first.body.data);
    expect(signIn.body.code).toBe(200);
  });

  // The number in each row is the `code` in the reply body. A blank string counts as missing,
  // while a numeric code is accepted.
  it.each([
    [{}, 400],
    [{ code: '   ' }, 400],
    [{ code: 123456789 }, 200],
    [{ code: 'x'.repeat(257) }, 400],
  ])('checks the code of %j', async (body, code) => {
    server = await startServer();
    expect((await post(server.app, EXCHANGE, body)).body.code).toBe(code);
  });

  it('asks WeChat with the app id and secret and hands back only the ids', async () => {
    const fake = await fakeWechat({
      good: { access_token: 'at-secret', expires_in: 7200, refresh_token: 'rt', openid: 'o-wx', unionid: 'u-wx', scope: 'snsapi_userinfo' },
      'no-union': { access_token: 'at', openid: 'o-wx' },
    });
    const exchange = wechatOAuthExchange({ appId: 'wx0123456789abcdef', appSecret: 'app-secret-value' }, { apiBase: fake.base });
    server = await startServer({ wechatExchange: exchange });
    const good = await post(server.app, EXCHANGE, { code: 'good' });
    // The unionid is WeChat's own, but the openid is a ticket: `wxt-` and 32 characters. `toEqual`
    // also rules out further fields, such as the access token.
    expect(good.body).toEqual({ code: 200, msg: '授权成功', data: { unionid: 'u-wx', openid: expect.stringMatching(/^wxt-[\w-]{32}$/) } });
    expect(good.raw).not.toMatch(/secret|at-secret|o-wx/);
    // Compares the whole query, so an extra parameter fails too. If no request arrived, the empty
    // list gives an empty object and the comparison fails.
    expect(Object.fromEntries(fake.queries[0] ?? [])).toEqual({
      appid: 'wx0123456789abcdef',
      secret: 'app-secret-value',
      code: 'good',
      grant_type: 'authorization_code',
    });
    // Two ways to the same refusal: `no-union` succeeds at WeChat but brings no unionid, and
    // `used-code` has no entry, so the fake calls it invalid. WeChat's own wording must not reach
    // the client.
    for (const code of ['no-union', 'used-code']) {
      const refused = await post(server.app, EXCHANGE, { code });
      expect(refused.body).toMatchObject({ code: 403, msg: '微信授权已失效，请重新授权', data: null });
      expect(refused.raw).not.toMatch(/invalid code|secret/);
    }
  });

  describe('with the credentials set', () => {
    const LOGIN = '/game/xyy.login/wx_login';
    const withWechat = async (answers: Record<string, unknown>, lines: string[] = []) => {
      const fake = await fakeWechat(answers);
      // 300 ms keeps the case in which WeChat never answers short.
      const exchange = wechatOAuthExchange({ appId: 'wx0123456789abcdef', appSecret: 'app-secret-value' }, { apiBase: fake.base, timeoutMs: 300 });
      // Collects what is logged from level `warn` up in `lines`, for tests that pass an array of
      // their own.
      const logger = { level: 'warn', stream: { write: (line: string) => void lines.push(line) } };
      server = await startServer({ wechatExchange: exchange, logger });
      return server.app;
    };
    const good = { access_token: 'at', openid: 'o-real', unionid: 'u-real' };

    it('refuses a sign-in with a member\'s ids, and signs in through the code exchange once per code', async () => {
      const app = await withWechat({ good, again: good });
      // The second pair is exactly what WeChat reports for `good`. Even true ids are refused
      // without a ticket from the exchange.
      for (const ids of [{ unionid: 'demo:root', openid: 'demo:root' }, { unionid: 'u-real', openid: 'o-real' }]) {
        expect((await post(app, LOGIN, ids)).body).toEqual({ code: 403, msg: '微信授权已失效，请重新授权', data: null });
      }
      const exchanged = (await post(app, EXCHANGE, { code: 'good' })).body.data as { unionid: string; openid: string };
      const signedIn = await post(app, LOGIN, { ...exchanged, token: null });
      expect(signedIn.body).toMatchObject({ code: 200, token: expect.any(String) });
      // The member is stored with WeChat's openid, not with the ticket that the client sent in its
      // place.
      expect(app.db.prepare('SELECT openid FROM members WHERE unionid = ?').get('u-real')).toEqual({ openid: 'o-real' });
      // A ticket signs in once, and only for the unionid it was issued for.
      expect((await post(app, LOGIN, exchanged)).body.code).toBe(403);
      const second = (await post(app, EXCHANGE, { code: 'again' })).body.data as { unionid: string; openid: string };
      // A try with the wrong unionid does not use the ticket up: the next line signs in with the
      // same one.
      expect((await post(app, LOGIN, { ...second, unionid: 'demo:root' })).body.code).toBe(403);
      expect((await post(app, LOGIN, second)).body.code).toBe(200);
    });

    it('lets a ticket wait five minutes at most', async () => {
      const app = await withWechat({ good });
      const exchanged = (await post(app, EXCHANGE, { code: 'good' })).body.data as { unionid: string; openid: string };
      // Moves the server's clock to 300,001 ms, one past the five minutes, without any real
      // waiting.
      server?.clock.advance(5 * 60 * 1000 + 1);
      expect((await post(app, LOGIN, exchanged)).body.code).toBe(403);
    });

    // Each row holds WeChat's answer, the message for the client and the line expected in the log.
    // The client is told to try later only when WeChat is busy or silent; the other failures, an
    // unknown errcode among them, ask for a new authorization.
    it.each([
      [{ errcode: 40125, errmsg: 'invalid appsecret' }, '微信授权已失效，请重新授权', /wrong app secret \(errcode 40125\)/],
      [{ errcode: 40013, errmsg: 'invalid appid' }, '微信授权已失效，请重新授权', /wrong app id \(errcode 40013\)/],
      [{ errcode: 40163, errmsg: 'code been used' }, '微信授权已失效，请重新授权', /code was used already \(errcode 40163\)/],
      [{ errcode: -1, errmsg: 'system error' }, '微信服务暂时不可用，请稍后重试', /WeChat is busy \(errcode -1\)/],
      [{ errcode: 99999 }, '微信授权已失效，请重新授权', /refused the code \(errcode 99999\)/],
      [{ access_token: 'at', openid: 'o' }, '微信授权已失效，请重新授权', /no unionid/],
      ['hang', '微信服务暂时不可用，请稍后重试', /no answer in time/],
    ])('tells WeChat\'s answer %j apart in the log, never with the code or the secret', async (answer, msg, logged) => {
      const lines: string[] = [];
      const app = await withWechat({ 'the-code': answer }, lines);
      // The reply is 403 whatever went wrong, so the precise cause can be read only in the log.
      expect((await post(app, EXCHANGE, { code: 'the-code' })).body).toEqual({ code: 403, msg, data: null });
      const log = lines.join('');
      expect(log).toMatch(logged);
      expect(log).not.toMatch(/app-secret-value|the-code/);
    });
  });

  it('says at start which sign-in it runs, and asks WeChat at WECHAT_API_BASE', async () => {
    const fake = await fakeWechat({ good: { access_token: 'at', openid: 'o-proc', unionid: 'u-proc' } });
    const dir = mkdtempSync(join(tmpdir(), 'xch-wechat-'));
    try {
      for (const [env, mode] of [
        [{ WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_APP_SECRET: 'app-secret-value', WECHAT_API_BASE: fake.base }, /sign-in: WeChat, app id wx0123456789abcdef;/],
        [{}, /sign-in: development;/],
      ] as const) {
        // A process of its own, since the settings are handed over through its environment. Both
        // rounds use the same `mode.db`, one after the other.
        const running = await startServerProcess(join(dir, 'mode.db'), { env });
        const answer = await fetch(`http://127.0.0.1:${running.port}${EXCHANGE}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"code":"good"}' });
        const unionid = ((await answer.json()) as { data: { unionid: string } }).data.unionid;
        // Stopped before the checks, so a failed one leaves no process behind and the next round
        // finds the database free.
        await running.stop();
        expect(running.output()).toMatch(mode);
        expect(running.output()).not.toContain('app-secret-value');
        expect(unionid).toMatch('WECHAT_API_BASE' in env ? /^u-proc$/ : /^sandbox-union-/);
      }
      // One query after two rounds: the development round answered the same code without asking
      // the fake.
      expect(fake.queries.map((query) => query.get('code'))).toEqual(['good']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('throttles the code exchange per address, so one client cannot spend WeChat\'s quota', async () => {
    const fake = await fakeWechat({});
    server = await startServer({ wechatExchange: wechatOAuthExchange({ appId: 'wx1', appSecret: 's' }, { apiBase: fake.base }), limits: { wechatCodesPerMinute: 60 } });
    const app = server.app;
    const ask = (code: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: EXCHANGE, payload: { code }, remoteAddress }).then((reply) => reply.json() as { code: number; msg: string });
    const answers = await Promise.all(Array.from({ length: 150 }, (_v, n) => ask(`code-${n}`, '203.0.113.7')));
    const throttled = answers.filter((answer) => answer.code === 429);
    // With 60 exchanges allowed per minute, 150 calls from one address leave 150 - 60 = 90
    // refused. Each call has a different code, so the limit counts by address and not by code.
    expect(throttled).toHaveLength(90);
    expect(throttled[0]?.msg).toBe('登录过于频繁，请稍后再试');
    // Throttled calls are stopped before WeChat is asked. The 60 that got through were refused by
    // the fake, so failed exchanges count against the limit too.
    expect(fake.queries).toHaveLength(60);
    // Another address is asked for as before.
    expect((await ask('code-other', '198.51.100.2')).code).toBe(403);
    expect(fake.queries).toHaveLength(61);
  });

  it('gives up on a WeChat that does not answer', async () => {
    const fake = await fakeWechat({ slow: 'hang' });
    server = await startServer({ wechatExchange: wechatOAuthExchange({ appId: 'wx1', appSecret: 's' }, { apiBase: fake.base, timeoutMs: 200 }) });
    expect((await post(server.app, EXCHANGE, { code: 'slow' })).body).toMatchObject({ code: 403, msg: '微信服务暂时不可用，请稍后重试' });
  });

  it('takes the app id and secret from the settings, both or neither, and WeChat\'s address', () => {
    expect(parseSettings([], { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }).wechat).toEqual({ appId: 'wx1', appSecret: 's', apiBase: 'https://api.weixin.qq.com' });
    // The slash at the end of the address is dropped.
    expect(parseSettings([], { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', WECHAT_API_BASE: 'http://127.0.0.1:9/' }).wechat?.apiBase).toBe('http://127.0.0.1:9');
    expect(() => parseSettings([], { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', WECHAT_API_BASE: 'ftp://x' })).toThrow(/WECHAT_API_BASE/);
    expect(parseSettings([], {}).wechat).toBeUndefined();
    expect(() => parseSettings([], { WECHAT_APP_ID: 'wx1' })).toThrow(/both or neither/);
  });
});
