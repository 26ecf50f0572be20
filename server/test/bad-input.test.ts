/*
 * Sends the server input it must refuse or take literally: unreadable bodies, wrong field types,
 * broken Unicode, deep nesting, undecodable addresses, and SQL or HTML as text. One server and one
 * signed-in member are shared by nearly all tests, and the member's balances are set once in
 * `beforeAll`. Many tests read those balances or card counts again afterwards to show that a
 * refused request changed nothing, so a test that spends them would break others. Some refusals
 * carry a matching HTTP status, while field errors come as HTTP 200 with the code in the envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.ts';
import { call, memberRecord, post, setMember, signIn, startServer, type Session, type TestServer } from './helpers.ts';

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startServer();
  session = await signIn(server.app);
  // Amounts are stored in fen and shown in yuan: 1000 reads back as `'10.00'` and 500 as `'5.00'`,
  // the figures that later tests compare with.
  setMember(server.app, session.member.id, { money_fen: 1000, hb_money_fen: 500, draw_num: 3 });
});
afterAll(async () => {
  await server.close();
});

const ENDPOINT = '/game/xyy.Member/withdraw_action';

describe('requests that cannot be read', () => {
  it.each([
    ['broken JSON', 'application/json', '{"token": "x", ', 400, 400],
    ['JSON with a trailing comma', 'application/json', '{"token":"x",}', 400, 400],
    ['prototype poisoning', 'application/json', '{"__proto__": {"admin": true}}', 400, 400],
    ['an empty JSON body', 'application/json', '', 400, 400],
    ['form data', 'application/x-www-form-urlencoded', 'token=x&money=1', 415, 415],
    ['XML', 'application/xml', '<token>x</token>', 415, 415],
    ['plain text', 'text/plain', '{"token":"x","money":"1","withdraw_type":0}', 415, 415],
    ['plain text with a charset', 'text/plain; charset=utf-8', 'hello', 415, 415],
  ])('refuse %s with an envelope', async (_name, contentType, payload, status, code) => {
    // The payload goes out as a raw string, since an object would be serialised into sound JSON
    // and the broken cases could not be sent.
    const response = await server.app.inject({ method: 'POST', url: ENDPOINT, payload, headers: { 'content-type': contentType } });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(body.code).toBe(code);
    // The message must hold at least one Chinese character, so a parser's own English error text
    // does not reach the member.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(body.data).toBeNull();
  });

  it('refuse a body over the limit', async () => {
    // The padding alone is `BODY_LIMIT` characters long, so with the other fields around it the
    // body is over the limit. The rest is a valid withdrawal, which would have changed the balance
    // if it had been carried out.
    const payload = JSON.stringify({ token: session.token, money: '1', withdraw_type: 0, padding: 'x'.repeat(BODY_LIMIT) });
    const response = await server.app.inject({ method: 'POST', url: ENDPOINT, payload, headers: { 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ code: 413, msg: '请求内容过大', data: null });
    expect((await memberRecord(server.app, session.token)).money).toBe('10.00');
  });

  it.each([
    ['POST', '/game/xyy.Member/no_such_action'],
    ['GET', '/game/xyy.member/member_detail'],
    ['POST', '/api/v1/anything'],
  ])('answer %s %s with 404 and an envelope', async (method, url) => {
    const response = await server.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});

describe('fields of the wrong shape', () => {
  it.each([
    ['a JSON array', [1, 2], '请求内容须为JSON对象'],
    ['a JSON text', 'hello', '请求内容须为JSON对象'],
    ['JSON null', null, '请求内容须为JSON对象'],
    ['withdraw_type as letters', { money: '1', withdraw_type: 'abc' }, '提现类型格式不正确'],
    ['withdraw_type out of range', { money: '1', withdraw_type: 7 }, '提现类型格式不正确'],
    ['withdraw_type missing', { money: '1' }, '缺少提现类型'],
    ['money as an object', { money: { $gt: 0 }, withdraw_type: 0 }, '提现金额格式不正确'],
    ['money as a list', { money: ['1', '2'], withdraw_type: 0 }, '提现金额格式不正确'],
    ['a token as an object', { token: { length: 43 }, money: '1', withdraw_type: 0 }, '登录凭证格式不正确'],
  ])('refuse %s without changing anything', async (_name, fields, msg) => {
    // Only plain objects get the session's token; arrays, text and null are sent as they are.
    // `fields` is spread last, so the case with a token of its own replaces the good one.
    const body = fields !== null && typeof fields === 'object' && !Array.isArray(fields) ? { token: session.token, ...fields } : fields;
    const reply = await post(server.app, ENDPOINT, body);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 400, msg, data: null });
    const record = await memberRecord(server.app, session.token);
    // Both balances are compared, because `withdraw_type` decides which of them a withdrawal would
    // draw on.
    expect([record.money, record.hb_money]).toEqual(['10.00', '5.00']);
  });

  it.each([
    ['watch', { watch_type: 'x' }, '观看类型格式不正确'],
    ['my_team', { page: -1 }, '页码格式不正确'],
    ['my_team', { page: 'two' }, '页码格式不正确'],
    ['compose_edit', { compose_id: { id: 1 } }, '红包编号格式不正确'],
    ['gave_card', { action_id: 'XC1' }, '缺少金卡类型'],
    ['notice', { notice_type: ['index_notice', 'fh_notice'] }, '公告类型格式不正确'],
  ])('%s refuses %j', async (action, fields, msg) => {
    const reply = await call(server.app, action, session.token, fields);
    expect(reply.body).toEqual({ code: 400, msg, data: null });
  });

  it.each([
    ['my_team', 'page', '页码格式不正确'],
    ['withdraw_info', 'withdraw_type', '提现类型格式不正确'],
    ['withdraw_action', 'withdraw_type', '提现类型格式不正确'],
    ['watch', 'watch_type', '观看类型格式不正确'],
    ['compose_edit', 'compose_id', '红包编号格式不正确'],
  ])('%s refuses a %s that is not a whole number or decimal digits', async (action, field, msg) => {
    // Many of these would slip through a plain `Number()`: `'0x1'`, `' 1'`, `'+1'`, `true` and
    // `[1]` all become 1, and `''` becomes 0. `Number.MAX_SAFE_INTEGER + 2` cannot be held exactly
    // and is rounded to 9007199254740992, so it no longer names one certain integer.
    for (const value of ['Infinity', '-Infinity', '1e400', '0x1', '1e0', '1.0', ' 1', '+1', '', true, [1], 1.5, Number.MAX_SAFE_INTEGER + 2, '99999999999999999']) {
      // `money` is valid in each call, so the refusal can only be about the field under test.
      const reply = await call(server.app, action, session.token, { money: '1', [field]: value });
      expect(reply.status, `${field} ${JSON.stringify(value)}`).toBe(200);
      expect(reply.body, `${field} ${JSON.stringify(value)}`).toEqual({ code: 400, msg, data: null });
    }
    const record = await memberRecord(server.app, session.token);
    expect([record.money, record.hb_money, record.draw_num]).toEqual(['10.00', '5.00', 3]);
  });

  it('refuses a number too large for JSON to hold', async () => {
    // Written by hand because `JSON.stringify` would turn the value into `null`. `JSON.parse`
    // accepts `1e400` and yields `Infinity`, so the field check is what has to catch it.
    const payload = `{"token":"${session.token}","page":1e400}`;
    const response = await server.app.inject({ method: 'POST', url: '/game/xyy.Member/my_team', payload, headers: { 'content-type': 'application/json' } });
    expect(response.json()).toEqual({ code: 400, msg: '页码格式不正确', data: null });
  });

  it('takes numbers sent as text', async () => {
    expect((await call(server.app, 'my_team', session.token, { page: '2' })).body.code).toBe(200);
    // Type 1 sent as text must pick the second balance, `'5.00'`; the other one would read
    // `'10.00'`.
    expect((await call(server.app, 'withdraw_info', session.token, { withdraw_type: '1' })).body.data).toMatchObject({ balance: '5.00' });
  });
});

describe('bodies that are not sound text or too deep', () => {
  const send = (url: string, payload: string) =>
    server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });

  it.each([
    ['member_ping', '/game/tapp.member/member_ping', 'item_id'],
    ['get_taokl', '/game/tapp.member/get_taokl', 'item_id'],
    ['sign-in', '/game/xyy.Login/wx_login', 'unionid'],
    ['notice', '/game/xyy.Member/notice', 'notice_type'],
  ])('%s refuses a lone surrogate with 400', async (_name, url, field) => {
    // The doubled backslash keeps the escape in the JSON text, so the broken character only
    // appears once the server parses it. The three cases are a high half alone, a low half inside
    // text, and two high halves in a row.
    for (const text of ['\\ud800', 'a\\udc00b', '\\ud800\\ud800']) {
      const response = await send(url, `{"token":"${session.token}","openid":"x","${field}":"${text}"}`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ code: 400, msg: '请求内容含有无效字符', data: null });
    }
    // Field names are checked as well as values: here the lone half is in the key and the value is
    // a plain 1.
    const keyed = await send(url, `{"token":"${session.token}","\\udfff":1}`);
    expect(keyed.statusCode).toBe(400);
  });

  it('keeps a whole pair and cuts a long item id between characters', async () => {
    // 63 letters and two emoji are 65 characters but 67 UTF-16 units, as each emoji takes two. A
    // cut at 64 units would split the first emoji; the expected result is 64 characters, with that
    // emoji whole.
    const itemId = 'x'.repeat(63) + '😀😀';
    const reply = await post(server.app, '/game/tapp.member/member_ping', { token: session.token, item_id: itemId });
    expect(reply.body.code).toBe(200);
    const link = (reply.body.data as { ratesurl: { coupon_click_url: string } }).ratesurl.coupon_click_url;
    // `decodeURIComponent` throws on a malformed sequence, so a character cut in half would fail
    // here as well.
    expect(decodeURIComponent(link.split('/goods_id/')[1] ?? '')).toBe('x'.repeat(63) + '😀');
  });

  it('refuses a deeply nested body with 400 and stores nothing of it', async () => {
    // 10,000 nested arrays are valid JSON, so this body is refused for its depth and not for its
    // syntax.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    const response = await send('/game/tapp.member/get_tb_member_info', `{"token":"${session.token}","nick":"n","data":${deep}}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, msg: '请求内容嵌套过深', data: null });
    // The table is read directly, because the answer alone would not show whether part of the body
    // had been written before the refusal.
    const stored = server.app.db.prepare('SELECT tb_auth_data FROM members WHERE id = ?').get(session.member.id) as { tb_auth_data: string | null };
    expect(stored.tb_auth_data).toBeNull();
  });

  it('takes brackets inside text as text', async () => {
    // The text holds 60 opening brackets, then a backslash, a quote and a brace. A depth check
    // that counted inside strings, or took the escaped quote for the end of the text, would answer
    // that the body is too deep; the expected message is the one about the notice type.
    const reply = await call(server.app, 'notice', session.token, { notice_type: '['.repeat(60) + '\\"{' });
    expect(reply.body).toEqual({ code: 400, msg: '公告类型不正确', data: null });
  });
});

describe('addresses that cannot be read', () => {
  it.each(['/%', '/%zz', '/%zz?token=secret-token', '/game/xyy.Member/%E0%A4%A'])('%s gets the envelope and logs no query', async (url) => {
    const lines: string[] = [];
    // These tests need a server of their own, because the logger that collects lines is given at
    // the start.
    const logged = await startServer({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } as never });
    try {
      const response = await logged.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ code: 400, msg: '请求地址不正确', data: null });
      // Only one of the addresses carries this token; it shows that the query is left out of the
      // log even when the path cannot be decoded.
      expect(lines.join('')).not.toContain('secret-token');
    } finally {
      await logged.close();
    }
  });
});

describe('hostile text', () => {
  const texts = [
    ["SQL in the WeChat ids", "x'); DROP TABLE members; --", "' OR '1'='1"],
    ['HTML in the WeChat ids', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>'],
  ];

  it.each(texts)('%s is stored as given and finds the same member again', async (_name, unionid, openid) => {
    const first = await signIn(server.app, unionid, openid);
    const again = await signIn(server.app, unionid, openid);
    // Finding the same member twice shows that the text is compared literally: quotes in the
    // unionid neither break the lookup nor widen it to another member.
    expect(again.member.id).toBe(first.member.id);
    const stored = server.app.db.prepare('SELECT unionid, openid FROM members WHERE id = ?').get(first.member.id);
    expect(stored).toEqual({ unionid, openid });
    // The query works only if the table is still there, and the count takes in the shared member
    // as well as this one.
    expect((server.app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBeGreaterThan(1);
  });

  it.each([
    ["XC1' OR '1'='1"],
    ['1; UPDATE members SET c_s = 99'],
    ['<b>XC100001</b>'],
  ])('a friend id of %j finds nobody and moves no card', async (actionId) => {
    // The count is read before the call and not written as a fixed number, so the test does not
    // depend on how many cards a new member starts with.
    const before = await memberRecord(server.app, session.token);
    const reply = await call(server.app, 'gave_card', session.token, { action_id: actionId, card_type: 'c_s' });
    expect(reply.body).toMatchObject({ code: 404, msg: '好友ID不存在，请核对后重试' });
    expect((await memberRecord(server.app, session.token)).c_s).toBe(before.c_s);
  });

  it('a notice type of SQL is refused as unknown', async () => {
    // The text begins with a real notice type, so a check that only looked at the start would let
    // it through.
    const reply = await call(server.app, 'notice', session.token, { notice_type: "index_notice' OR '1'='1" });
    expect(reply.body).toEqual({ code: 400, msg: '公告类型不正确', data: null });
  });
});
