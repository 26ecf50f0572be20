/*
 * Follows an invitation from the landing page to the new member's place in the inviter's team. The
 * page puts the inviter in a cookie, a browser sign-in sends that cookie back, and the phone app
 * names the inviter in the request body instead. Each test gets a fresh server and one signed-in
 * inviter, and judges the result by the new member's parent, the team counts and the commission.
 * Unusable inviters must never stop a sign-in, and members who already exist keep their parent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { MemberRecord } from '../src/repositories/member-record.ts';
import { call, memberRecord, setMember, signIn, startServer, type Session, type TestServer } from './helpers.ts';

const yuanToFen = (text: string): number => Math.round(Number(text) * 100);

let server: TestServer;
let inviter: Session;
beforeEach(async () => {
  // The public address makes the links on the page absolute, which is why the file check below
  // strips it again.
  server = await startServer({ publicUrl: 'https://xch.example' });
  inviter = await signIn(server.app);
});
afterEach(async () => {
  await server.close();
});

const openInvite = (idText: string) => server.app.inject({ method: 'GET', url: `/invite/${idText}` });

/** The cookie a browser keeps from the landing page's Set-Cookie, as it sends it back. */
function cookieFrom(setCookie: string | string[] | undefined): string {
  // The header can arrive as one text or as a list; the first entry is taken. The attributes after
  // the first semicolon are for the browser only, so "xch_inviter=XC100001; Path=/" is sent back
  // as "xch_inviter=XC100001".
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  if (!first) throw new Error('the landing page set no cookie');
  return first.split(';')[0] as string;
}

/**
 * Signs in as a browser does after visiting the landing page. The random unionid makes a new
 * member on each call; passing a known one signs in that existing member. A refusal throws, so a
 * test does not go on with a missing token.
 */
async function signInWithCookie(app: FastifyInstance, cookie: string, unionid = `invited-${Math.random()}`): Promise<Session> {
  const reply = await app.inject({
    method: 'POST',
    url: '/game/xyy.Login/wx_login',
    headers: { 'content-type': 'application/json', cookie },
    payload: JSON.stringify({ unionid, openid: `open-${unionid}`, member_token: 'TK1', type: 'Android', token: '' }),
  });
  const body = reply.json() as { code: number; msg: string; token: string; member_info: MemberRecord };
  if (body.code !== 200) throw new Error(`sign-in refused: ${body.msg}`);
  return { token: body.token, member: body.member_info };
}

/**
 * The part of the my_team answer these tests read: team_num counts members at every level below,
 * lower_num just the first level, which lower_list shows.
 */
interface TeamPage {
  team_num: number;
  lower_num: number;
  lower_list: { id: string; wechat_name: string }[];
}

describe('the invite landing page', () => {
  it('names the inviter, remembers them in a cookie and leads into the app', async () => {
    // The link is opened in lower case, yet page and cookie must carry the ID in its stored form.
    const page = await openInvite(inviter.member.id_str.toLowerCase());
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('扫码加入星橙汇');
    expect(page.body).toContain(inviter.member.id_str);
    expect(page.body).toContain('href="/"');
    // On a phone with the app, the app opens with the inviter.
    expect(page.body).toMatch(new RegExp(`<a class="open-app" href="xingchenghui://invite/${inviter.member.id_str}">在App中打开</a>`));
    expect(page.headers['set-cookie']).toMatch(new RegExp(`^xch_inviter=${inviter.member.id_str}; Path=/; .*SameSite=Lax; HttpOnly$`));
  });

  it('names only files the server has: its portrait and its icon', async () => {
    const page = await openInvite(inviter.member.id_str);
    // Gathers every src and href on the page, then drops the link into the site and the app's own
    // scheme, since neither is a file. The exact count of two makes a newly added resource fail
    // here until the test accounts for it.
    const files = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1] as string).filter((link) => link !== '/' && !link.startsWith('xingchenghui:'));
    expect(files).toHaveLength(2);
    for (const file of files) {
      // An injected request takes a path, so the public address is cut off first. The file name
      // passed to expect shows which link failed.
      const answer = await server.app.inject({ method: 'GET', url: file.replace('https://xch.example', '') });
      expect(answer.statusCode, file).toBe(200);
      expect(answer.headers['content-type'], file).toBe('image/png');
    }
  });

  it.each([
    ['a member that does not exist', 'XC999999'],
    ['text that is no ID', '<script>'],
  ])('answers %s with a page that sets no cookie', async (_name, id) => {
    // Encoding keeps the markup in one path segment; the server decodes it, so the page would
    // contain the tag if it echoed the ID.
    const page = await openInvite(encodeURIComponent(id));
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('邀请链接已失效');
    expect(page.body).not.toContain('<script>');
    expect(page.body).not.toContain('在App中打开');
    expect(page.headers['set-cookie']).toBeUndefined();
  });

  it('escapes the inviter’s name', async () => {
    // The name is written straight into the database, so the test depends on escaping when the
    // page is built and not on any check at sign-in.
    server.app.db.prepare('UPDATE members SET wechat_name = ? WHERE id = ?').run('<img src=x onerror=alert(1)>', inviter.member.id);
    const page = await openInvite(inviter.member.id_str);
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('signing in after the invite link', () => {
  it('makes the inviter the new member’s parent, with the team counts and the first-level list following', async () => {
    const teamBefore = (await call(server.app, 'my_team', inviter.token, { page: 1 })).body.data as TeamPage;
    const cookie = cookieFrom((await openInvite(inviter.member.id_str)).headers['set-cookie']);

    const invited = await signInWithCookie(server.app, cookie);
    // The member record gives the parent as text ID, whereas the members table holds the numeric
    // id.
    expect(invited.member.parent_id).toBe(inviter.member.id_str);

    const team = (await call(server.app, 'my_team', inviter.token, { page: 1 })).body.data as TeamPage;
    expect(team.lower_num).toBe(teamBefore.lower_num + 1);
    // The new member brings a starter team of its own: 16 below it, all in the inviter's team.
    expect(team.team_num).toBe(teamBefore.team_num + 1 + 16);
    // The list puts the newest member first, so the invited one is at index 0.
    expect(team.lower_list[0]).toMatchObject({ id: invited.member.id_str, wechat_name: invited.member.wechat_name });
    expect((await call(server.app, 'team_count', inviter.token)).body.data).toEqual({ count: team.team_num });
  });

  it('pays the inviter the first-level commission when the invited member opens a red packet', async () => {
    const cookie = cookieFrom((await openInvite(inviter.member.id_str)).headers['set-cookie']);
    const invited = await signInWithCookie(server.app, cookie);
    setMember(server.app, invited.member.id, { c_s: 1, l_x: 1, s_x: 1, x_x: 1, f_x: 1 });
    // Read after the invited member has signed in, so the difference covers the packet alone and
    // nothing that sign-in itself may have booked.
    const before = await memberRecord(server.app, inviter.token);
    const todayBefore = (await call(server.app, 'today_commission', inviter.token)).body.data as { lower: string };

    await call(server.app, 'compose', invited.token);
    const opened = await call(server.app, 'compose_edit', invited.token, { compose_id: 0 });
    // Ten per cent, rounded down: a packet of 2345 fen gives the inviter 234. It is reported under
    // lower, the first-level figure.
    const share = Math.floor(yuanToFen((opened.body.data as { money: string }).money) * 0.1);

    const after = await memberRecord(server.app, inviter.token);
    expect(yuanToFen(after.money) - yuanToFen(before.money)).toBe(share);
    const todayAfter = (await call(server.app, 'today_commission', inviter.token)).body.data as { lower: string };
    expect(yuanToFen(todayAfter.lower) - yuanToFen(todayBefore.lower)).toBe(share);
  });

  it('leaves a member who already exists with their parent', async () => {
    // This member exists before the invite link is opened. The later sign-in with the same unionid
    // must find them again, which the equal ids confirm.
    const existing = await signIn(server.app, 'already-here');
    const cookie = cookieFrom((await openInvite(inviter.member.id_str)).headers['set-cookie']);
    const again = await signInWithCookie(server.app, cookie, 'already-here');
    expect(again.member.id).toBe(existing.member.id);
    expect(again.member.parent_id).toBe(existing.member.parent_id);
    expect(again.member.parent_id).not.toBe(inviter.member.id_str);
  });

  // The second cookie value is a cut-off percent sequence, on which decodeURIComponent throws;
  // sign-in has to survive that. The other rows name nobody who exists or do not mention an
  // inviter at all.
  it.each([
    ['a member that does not exist', 'xch_inviter=XC999999'],
    ['text that is no ID', 'xch_inviter=%E0%A4%A'],
    ['another cookie only', 'theme=dark'],
  ])('gives a demo inviter when the cookie names %s', async (_name, cookie) => {
    // Another cookie goes in front, so the inviter's has to be found by name and not by position.
    const invited = await signInWithCookie(server.app, `lang=zh; ${cookie}`);
    expect(invited.member.parent_id).toMatch(/^XC\d+$/);
    expect(invited.member.parent_id).not.toBe('XC999999');
  });
});

describe('signing in on the phone app after the invite link', () => {
  /** The phone app's sign-in: no cookie, the inviter its invite link carried in the body. */
  const signInNaming = async (inviterField: unknown, options: { unionid?: string; cookie?: string } = {}): Promise<Session> => {
    const unionid = options.unionid ?? `phone-${Math.random()}`;
    const reply = await server.app.inject({
      method: 'POST',
      url: '/game/xyy.Login/wx_login',
      headers: { 'content-type': 'application/json', ...(options.cookie ? { cookie: options.cookie } : {}) },
      payload: JSON.stringify({ unionid, openid: `open-${unionid}`, member_token: 'TK1', type: 'iOS', token: '', inviter: inviterField }),
    });
    const body = reply.json() as { code: number; msg: string; token: string; member_info: MemberRecord };
    if (body.code !== 200) throw new Error(`sign-in refused: ${body.msg}`);
    return { token: body.token, member: body.member_info };
  };

  it('makes the named inviter the new member’s parent, in preference to a cookie', async () => {
    const other = await signIn(server.app);
    // The cookie names a different, valid member, so the assertion fails if the cookie wins over
    // the body.
    const cookie = cookieFrom((await openInvite(other.member.id_str)).headers['set-cookie']);
    const before = (await call(server.app, 'my_team', inviter.token, { page: 1 })).body.data as TeamPage;
    // Each spelling signs in a separate new member, hence the two extra first-level members
    // checked at the end.
    for (const named of [inviter.member.id_str, inviter.member.id_str.toLowerCase()]) {
      const invited = await signInNaming(named, { cookie });
      expect(invited.member.parent_id).toBe(inviter.member.id_str);
    }
    const team = (await call(server.app, 'my_team', inviter.token, { page: 1 })).body.data as TeamPage;
    expect(team.lower_num).toBe(before.lower_num + 2);
  });

  // Bad values of several types, including one of ten thousand characters. None may turn the
  // sign-in into an error, because the inviter is optional.
  it.each([
    ['a member that does not exist', 'XC999999'],
    ['text that is no ID', 'XC12<b>'],
    ['a number', 100001],
    ['an object', { id: 'XC100001' }],
    ['null', null],
    ['a long text', 'X'.repeat(10_000)],
  ])('ignores an inviter that is %s: the sign-in goes on, with the cookie’s inviter if any', async (_name, named) => {
    const cookie = cookieFrom((await openInvite(inviter.member.id_str)).headers['set-cookie']);
    expect((await signInNaming(named, { cookie })).member.parent_id).toBe(inviter.member.id_str);
    // This second call makes another new member. With no cookie to fall back on, the parent is
    // some other member, not the inviter.
    const withoutCookie = await signInNaming(named);
    expect(withoutCookie.member.parent_id).toMatch(/^XC\d+$/);
    expect(withoutCookie.member.parent_id).not.toBe(inviter.member.id_str);
  });

  it('leaves a member who already exists with their parent', async () => {
    const existing = await signIn(server.app, 'phone-already-here');
    // Naming an inviter in the body cannot move an existing member either, just as the cookie
    // cannot.
    const again = await signInNaming(inviter.member.id_str, { unionid: 'phone-already-here' });
    expect(again.member.id).toBe(existing.member.id);
    expect(again.member.parent_id).toBe(existing.member.parent_id);
    expect(again.member.parent_id).not.toBe(inviter.member.id_str);
  });
});
