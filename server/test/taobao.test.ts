/*
 * Takes a signed-in member through the Taobao endpoints: giving and withdrawing authorisation, the
 * share text, token detection and the item page. One server and one session serve the whole file,
 * so changes in the database last from test to test; the authorisation test ends by withdrawing
 * what it gave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, startServer, type Session, type TestServer } from './helpers.ts';

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startServer();
  session = await signIn(server.app);
});
afterAll(async () => {
  await server.close();
});

/**
 * fields is spread last, so a test can add to the defaults or replace them, the session token
 * included.
 */
const tb = (action: string, fields: Record<string, unknown> = {}) =>
  post(server.app, `/game/tapp.member/${action}`, { member_token: 'TK1', type: 'Android', token: session.token, ...fields });

describe('Taobao endpoints', () => {
  it('follow the authorisation from none to given to withdrawn', async () => {
    const first = (await tb('member_ping', { item_id: '6001' })).body.data as Record<string, unknown>;
    expect(first).toMatchObject({ member_tb_authorization: 0, is_relation_id: 0, tb_url: 'http://localhost:80/game/tapp.member/authorize' });
    expect((first.ratesurl as { coupon_click_url: string }).coupon_click_url).toMatch(/\/goods_id\/6001$/);

    const authorization = { access_token: 'tb-abc', nick: '<b>淘宝用户</b>', openId: 'tb-open-1', extra: { nested: [1, 2] } };
    expect((await tb('get_tb_member_info', authorization)).body).toMatchObject({ code: 200 });
    const stored = server.app.db.prepare('SELECT tb_auth_data FROM members WHERE id = ?').get(session.member.id) as { tb_auth_data: string };
    // Of the four fields sent, nick and openId are kept, while the access token and the nested
    // extra are dropped. The markup in nick is stored unescaped, so escaping is left to whatever
    // displays it.
    expect(JSON.parse(stored.tb_auth_data)).toEqual({ nick: '<b>淘宝用户</b>', openId: 'tb-open-1' });
    expect((await tb('member_ping')).body.data).toMatchObject({ member_tb_authorization: 1, is_relation_id: 1 });

    expect((await tb('cancel_tb_login')).body).toMatchObject({ code: 200, msg: '您取消了淘宝授权' });
    expect((await tb('member_ping')).body.data).toMatchObject({ member_tb_authorization: 0, is_relation_id: 0 });
  });

  it('get_taokl gives a share text that stays the same for an item', async () => {
    const a = (await tb('get_taokl', { item_id: '42' })).body.data as { tbk_pwd: string };
    // The item id comes as a number here and as a string above, and both must give the same text.
    const b = (await tb('get_taokl', { item_id: 42 })).body.data as { tbk_pwd: string };
    const c = (await tb('get_taokl', { item_id: '43' })).body.data as { tbk_pwd: string };
    expect(a.tbk_pwd).toMatch(/^￥[A-Za-z0-9]{11}￥$/);
    expect(b.tbk_pwd).toBe(a.tbk_pwd);
    expect(c.tbk_pwd).not.toBe(a.tbk_pwd);
  });

  it('detection answers the token the request presented', async () => {
    const reply = await tb('detection');
    // The request also carried member_token TK1, so the answer must be built from token and not
    // from that field.
    expect((reply.body.data as { member_info: { token: string; id: number } }).member_info).toMatchObject({
      token: session.token,
      id: session.member.id,
    });
  });

  it('refuse a caller without a session', async () => {
    // Goes past the tb helper, so neither the session token nor member_token is among the fields.
    const reply = await post(server.app, '/game/tapp.member/member_ping', { token: null });
    expect(reply.body).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('serve the item page with its id escaped', async () => {
    // The last segment decodes to a script tag. The page may hold no plain script tag of its own
    // either, or the last check fails.
    const page = await server.app.inject({ method: 'GET', url: '/game/tapp.member/open_sc_publisher_save/goods_id/%3Cscript%3E' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('商品 &lt;script&gt;');
    expect(page.body).not.toContain('<script>');
  });
});
