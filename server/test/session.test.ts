/*
 * Follows a member's identity from sign-in to the end of a session. Sign-in creates or finds the
 * member and hands out a token, later requests carry that token in their body, and the session
 * behind it ends through idleness or through newer sign-ins. Each test gets a fresh server, so
 * counts of members and sessions start from the same state, and time passes only when a test
 * advances the server's clock. The last test checks the headers that let a page from another
 * origin make these calls.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, DAY_MS, memberRecord, post, signIn, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

describe('sign-in', () => {
  it('creates a member with starter cards, tickets, an inviter and a team, and answers at the top level', async () => {
    // Posts directly instead of using signIn, because the shape of the whole answer matters here:
    // token and member_info sit beside code, not inside data. A null token, as sent before any
    // sign-in, must be accepted.
    const reply = await post(server.app, '/game/xyy.Login/wx_login', { unionid: 'u-new', openid: 'o-new', token: null });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(200);
    // 43 base64url characters without padding are what 32 bytes encode to.
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const member = reply.body.member_info as Record<string, unknown>;
    expect(member).toMatchObject({
      id_str: `XC${String(member.id)}`,
      token: reply.body.token,
      agency_name: '会员',
      hb_money: '2.00',
      draw_num: 10,
      status: -1,
      c_s: 2,
      l_x: 1,
      s_x: 1,
      x_x: 1,
      f_x: 1,
    });
    // The inviter is given in the same form as id_str, XC followed by the numeric id; a test below
    // strips those two characters to look the inviter up.
    expect(member.parent_id).toMatch(/^XC\d+$/);
    expect(member.wechat_avatar).toMatch(/^http:\/\/localhost(:\d+)?\/files\/avatar\/\d+\.png$/);
    expect(member.money).toMatch(/^\d+\.\d{2}$/);
    // Nothing has been withdrawn yet, so the balance equals all commission received.
    expect(member.money).toBe(member.total_commission);
    const team = await call(server.app, 'my_team', reply.body.token as string, { page: 1 });
    expect((team.body.data as { lower_num: number }).lower_num).toBe(12);
  });

  it('finds the same member again with a fresh token, and both tokens keep working', async () => {
    // The unionid decides who the member is; the openid differs between the two sign-ins and must
    // not lead to a second member.
    const first = await signIn(server.app, 'same-union', 'open-1');
    const second = await signIn(server.app, 'same-union', 'open-2');
    expect(second.member.id).toBe(first.member.id);
    expect(second.token).not.toBe(first.token);
    expect((await memberRecord(server.app, first.token)).id).toBe(first.member.id);
    // The record repeats the token the request was made with, so each session sees its own.
    expect((await memberRecord(server.app, second.token)).token).toBe(second.token);
  });

  it('gives a returning member the day’s tickets in the sign-in answer', async () => {
    const first = await signIn(server.app, 'returning', 'o');
    server.clock.advance(DAY_MS);
    const next = await signIn(server.app, 'returning', 'o');
    // The two tickets of the new day must already be in this answer, and the request after it must
    // not add them again.
    expect(next.member.draw_num).toBe(first.member.draw_num + 2);
    expect((await memberRecord(server.app, next.token)).draw_num).toBe(first.member.draw_num + 2);
  });

  it('places new members under the seeded network, never in another member’s starter team', async () => {
    const first = await signIn(server.app);
    // Signs in thirty members at once, so that a placement under the first one would be likely to
    // show.
    const later = await Promise.all(Array.from({ length: 30 }, () => signIn(server.app)));
    // team_count covers every level, so a later member placed anywhere below the first one would
    // push this above the 16 of the starter team.
    expect((await call(server.app, 'team_count', first.token)).body.data).toEqual({ count: 16 });
    const unionidOf = server.app.db.prepare('SELECT unionid FROM members WHERE id = ?');
    for (const { member } of later) {
      expect(unionidOf.get(Number(member.parent_id.slice(2)))).toEqual({ unionid: expect.stringMatching(/^demo:\d+(:\d+)?$/) });
    }
  });

  it('keeps only the SHA-256 of tokens', async () => {
    const { token } = await signIn(server.app);
    const rows = server.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: Buffer }[];
    const hashes = rows.map((r) => r.token_hash.toString('hex'));
    // The hash is taken over the token's text as sent, not over the bytes it encodes.
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    // JSON turns a Buffer into a list of byte numbers, so this searches the columns that hold
    // text.
    const everyText = JSON.stringify(server.app.db.prepare('SELECT * FROM sessions').all());
    expect(everyText).not.toContain(token);
  });

  // Three different answers: neither field sent, a field that is empty, blank or null, and a field
  // of the wrong type.
  it.each([
    ['no ids', {}, '缺少微信授权信息'],
    ['empty unionid', { unionid: '', openid: 'o' }, '微信授权信息缺失，请重新授权'],
    ['blank openid', { unionid: 'u', openid: '   ' }, '微信授权信息缺失，请重新授权'],
    ['null unionid', { unionid: null, openid: 'o' }, '微信授权信息缺失，请重新授权'],
    ['object openid', { unionid: 'u', openid: { a: 1 } }, '微信授权信息格式不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    // Counted before and after, because a refused sign-in must not leave a member behind.
    const before = server.app.db.prepare('SELECT COUNT(*) AS n FROM members').get();
    const reply = await post(server.app, '/game/xyy.Login/wx_login', body);
    expect(reply.body).toMatchObject({ code: 400, msg });
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(before);
  });
});

describe('member requests', () => {
  // A token that is missing, null or empty asks the member to sign in; a value that matches no
  // session says the sign-in has expired. The 43-character one has the form of a real token and so
  // fails only at the lookup.
  it.each([
    ['missing', undefined, '请先登录'],
    ['null', null, '请先登录'],
    ['empty', '', '请先登录'],
    ['unknown', 'A'.repeat(43), '登录已失效，请重新登录'],
    ['far too long', 'A'.repeat(5000), '登录已失效，请重新登录'],
    ['a number', 12345, '登录已失效，请重新登录'],
  ])('refuse a %s token', async (_name, token, msg) => {
    // An undefined token leaves the field out of the body, which is a different case from sending
    // null.
    const reply = await post(server.app, '/game/xyy.member/member_detail', token === undefined ? {} : { token });
    // Refusals travel in the body's code while the HTTP status stays 200.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 401, msg, data: null });
  });

  // Besides upper and lower case, the list covers a trailing slash and a doubled leading one.
  it.each([
    '/game/xyy.member/member_detail',
    '/game/xyy.Member/member_detail',
    '/GAME/XYY.MEMBER/MEMBER_DETAIL',
    '/game/xyy.member/member_detail/',
    '//game/xyy.member/member_detail',
  ])('match %s without regard to case', async (path) => {
    const { token, member } = await signIn(server.app);
    const reply = await post(server.app, path, { token });
    expect(reply.body.code).toBe(200);
    expect((reply.body.data as { member_info: { id: number } }).member_info.id).toBe(member.id);
  });

  it('give the two daily tickets once on the first request of a new day', async () => {
    const { token } = await signIn(server.app);
    expect((await memberRecord(server.app, token)).draw_num).toBe(10);
    server.clock.advance(DAY_MS);
    // Two requests arrive together on the new day. Both have to show 12; a grant made by each of
    // them would give 14.
    const firstOfDay = await Promise.all([memberRecord(server.app, token), memberRecord(server.app, token)]);
    expect(firstOfDay.map((m) => m.draw_num)).toEqual([12, 12]);
    expect((await memberRecord(server.app, token)).draw_num).toBe(12);
    server.clock.advance(DAY_MS);
    expect((await call(server.app, 'turntable', token)).body.code).toBe(200);
    // The spin was the first request of its day: 12 + 2 for the new day - 1 for the spin = 13.
    expect((await memberRecord(server.app, token)).draw_num).toBe(13);
  });
});

describe('sessions', () => {
  const HOUR_MS = 60 * 60 * 1000;

  it('end after seven idle days, and stay while they are used', async () => {
    const { token } = await signIn(server.app);
    // Sixty days pass in all, far beyond seven, but no gap is longer than six, so each use must
    // restart the idle time.
    for (let day = 0; day < 10; day++) {
      server.clock.advance(6 * DAY_MS);
      expect((await call(server.app, 'member_detail', token)).body.code).toBe(200);
    }
    server.clock.advance(7 * DAY_MS + HOUR_MS);
    expect((await call(server.app, 'member_detail', token)).body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null });
    // Asked again because the refused request must not itself count as a use and revive the
    // session.
    expect((await call(server.app, 'member_detail', token)).body.code).toBe(401);
  });

  it('follow the idle time set for the server', async () => {
    // A second server beside the shared one. The hook closes only the shared one, so this test
    // closes its own at the end.
    const short = await startServer({ limits: { sessionIdleMs: HOUR_MS } });
    const { token } = await signIn(short.app);
    short.clock.advance(HOUR_MS - 1000);
    expect((await call(short.app, 'member_detail', token)).body.code).toBe(200);
    // Counted from the request just above, not from the sign-in; the gap is now one second over
    // the hour.
    short.clock.advance(HOUR_MS + 1000);
    expect((await call(short.app, 'member_detail', token)).body.code).toBe(401);
    await short.close();
  });

  it('are kept five to a member: signing in again ends the least recently used', async () => {
    const tokens: string[] = [];
    const signInAgain = async (): Promise<void> => {
      tokens.push((await signIn(server.app, 'u-many-devices', 'o-many-devices')).token);
      server.clock.advance(HOUR_MS);
    };
    // Signs in at hours 0 to 4, which leaves the clock at hour 5.
    for (let n = 0; n < 5; n++) await signInAgain();
    // Makes the oldest sign-in the most recently used one. The sign-ins at hours 6 and 7 then end
    // the sessions last used at hours 1 and 2, which are tokens 1 and 2, and token 0 stays.
    expect((await call(server.app, 'member_detail', tokens[0] as string)).body.code).toBe(200);
    server.clock.advance(HOUR_MS);
    await signInAgain();
    await signInAgain();
    const codes = await Promise.all(tokens.map(async (token) => (await call(server.app, 'member_detail', token)).body.code));
    expect(codes).toEqual([200, 401, 401, 200, 200, 200, 200]);
    const { id } = await memberRecord(server.app, tokens[6] as string);
    // Exactly five rows remain after seven sign-ins, so the sessions that were ended are removed
    // from the table and not merely refused.
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?').get(id)).toEqual({ n: 5 });
  });

  it('count a use the database has not been told of yet when a sixth sign-in ends one', async () => {
    const tokens: string[] = [];
    // Sign-ins fall at 0, 30, 60, 90 and 120 seconds. Token 0 is used again at 150 and the sixth
    // sign-in comes at 180. Going by the stored times alone, token 0 would be the oldest and would
    // be ended; counting its recent use, token 1 is.
    for (let n = 0; n < 5; n++) {
      tokens.push((await signIn(server.app, 'u-quick-devices', 'o-quick-devices')).token);
      server.clock.advance(30_000);
    }
    // Used again a minute after its sign-in: too soon for its use to be written down.
    expect((await call(server.app, 'member_detail', tokens[0] as string)).body.code).toBe(200);
    server.clock.advance(30_000);
    tokens.push((await signIn(server.app, 'u-quick-devices', 'o-quick-devices')).token);
    const codes = await Promise.all(tokens.map(async (token) => (await call(server.app, 'member_detail', token)).body.code));
    expect(codes).toEqual([200, 401, 200, 200, 200, 200]);
  });

  it('that ended are deleted by the housekeeping', async () => {
    await signIn(server.app);
    server.clock.advance(3 * DAY_MS);
    const { token } = await signIn(server.app);
    server.clock.advance(5 * DAY_MS);
    // The first session has been idle for eight days and is deleted; the second, begun on day
    // three, has been idle for five and must survive.
    expect(await server.app.repos.housekeeping.purge()).toMatchObject({ sessions: 1 });
    expect((await call(server.app, 'member_detail', token)).body.code).toBe(200);
  });
});

describe('calls from other origins', () => {
  it('are allowed, with the preflight answered', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin POST with a JSON body,
    // and gives up on the POST if the answer does not allow it. inject passes the request to the
    // app without a network connection.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/game/xyy.Member/member_detail',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type');
    const { token } = await signIn(server.app);
    const answer = await server.app.inject({ method: 'POST', url: '/game/xyy.member/member_detail', payload: { token }, headers: { origin: 'http://localhost' } });
    // The browser checks the header on the real answer too, so allowing only the preflight would
    // still keep the reply from the page.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});
