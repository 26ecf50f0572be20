/*
 * Tests how a WeChat login code is exchanged for user ids, once without credentials and once
 * against a small HTTP server that plays WeChat on the loopback. fakeWechat starts that server and
 * records its queries, wechatOAuthExchange is pointed at it through apiBase, and startServer puts
 * the exchange into the app. Both servers are kept in module variables so that the cleanup can
 * close whichever ones a test started.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { parseSettings } from '../src/settings.ts';
import { wechatOAuthExchange } from '../src/wechat/code-exchange.ts';
import { post, startServer, type TestServer } from './helpers.ts';

const EXCHANGE = '/game/xyy.login/wx_code';
let server: TestServer | null = null;
let wechat: Server | null = null;
afterEach(async () => {
  // Either server may be null, as some tests start one and the settings test starts none.
  // Resetting the variables keeps the next cleanup from closing a server twice.
  await server?.close();
  server = null;
  // close calls back once the open connections have ended. For the request left hanging, that
  // needs the client to give up first.
  await new Promise((resolve) => (wechat ? wechat.close(resolve) : resolve(undefined)));
  wechat = null;
});

/** WeChat's OAuth endpoint on the loopback: answers per code, records the queries it got. */
async function fakeWechat(answers: Record<string, unknown>): Promise<{ base: string; queries: URLSearchParams[] }> {
  const queries: URLSearchParams[] = [];
  wechat = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    queries.push(url.searchParams);
    const answer = answers[url.searchParams.get('code') ?? ''];
    if (answer === 'hang') return; // never answers
    // Errors go out with status 200 too, as WeChat sends them, and JSON is labelled as plain text.
    // The exchange therefore has to judge by the body.
    response.writeHead(200, { 'content-type': 'text/plain' }).end(JSON.stringify(answer ?? { errcode: 40029, errmsg: 'invalid code' }));
  });
  // The port is chosen by the system and known only once the server listens, so this wait must
  // come before address().
  await new Promise<void>((resolve) => wechat?.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`, queries };
}

describe('WeChat code exchange', () => {
  it('without credentials, stands a code for one development member who can then sign in', async () => {
    server = await startServer();
    const first = await post(server.app, EXCHANGE, { code: 'code-a', token: null });
    const again = await post(server.app, EXCHANGE, { code: 'code-a' });
    const other = await post(server.app, EXCHANGE, { code: 'code-b' });
    expect(first.body).toMatchObject({ code: 200, data: { unionid: expect.stringMatching(/^sandbox-union-/), openid: expect.stringMatching(/^sandbox-open-/) } });
    expect(again.body.data).toEqual(first.body.data);
    expect(other.body.data).not.toEqual(first.body.data);
    // The ids go into the login unchanged, which shows that the two endpoints agree on field
    // names.
    const signIn = await post(server.app, '/game/xyy.login/wx_login', first.body.data);
    expect(signIn.body.code).toBe(200);
  });

  // A code of spaces counts as missing, a number is accepted like text, and 257 characters are too
  // many.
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
    expect(good.body).toEqual({ code: 200, msg: '授权成功', data: { unionid: 'u-wx', openid: 'o-wx' } });
    // The raw text is searched as well, and the word secret covers both the access token and the
    // app secret used here.
    expect(good.raw).not.toMatch(/secret|at-secret/);
    // The whole query is compared, so an additional parameter would also fail.
    expect(Object.fromEntries(fake.queries[0] ?? [])).toEqual({
      appid: 'wx0123456789abcdef',
      secret: 'app-secret-value',
      code: 'good',
      grant_type: 'authorization_code',
    });
    // The first code gets an answer without a unionid, and the second is unknown to the fake,
    // which returns its error. Both end in the same refusal, and WeChat's own wording is not
    // passed on.
    for (const code of ['no-union', 'used-code']) {
      const refused = await post(server.app, EXCHANGE, { code });
      expect(refused.body).toMatchObject({ code: 403, msg: '微信授权已失效，请重新授权', data: null });
      expect(refused.raw).not.toMatch(/invalid code|secret/);
    }
  });

  it('gives up on a WeChat that does not answer', async () => {
    const fake = await fakeWechat({ slow: 'hang' });
    // 200 ms keeps the test short. The message differs from the one for a refused code, since here
    // the user can simply try again.
    server = await startServer({ wechatExchange: wechatOAuthExchange({ appId: 'wx1', appSecret: 's' }, { apiBase: fake.base, timeoutMs: 200 }) });
    expect((await post(server.app, EXCHANGE, { code: 'slow' })).body).toMatchObject({ code: 403, msg: '微信服务暂时不可用，请稍后重试' });
  });

  it('takes the app id and secret from the settings, both or neither', () => {
    expect(parseSettings([], { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }).wechat).toEqual({ appId: 'wx1', appSecret: 's' });
    expect(parseSettings([], {}).wechat).toBeUndefined();
    // Half a configuration stops the start instead of falling back to the development ids.
    expect(() => parseSettings([], { WECHAT_APP_ID: 'wx1' })).toThrow(/both or neither/);
  });
});
