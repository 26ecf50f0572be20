/*
 * Checks the paged team list and the promotion from member to agent, each test on a server of its
 * own that is closed afterwards. Both features hang on the number of first-level members:
 * `my_team` reports it with an `is_upgrade` flag, and `upgrade_agency` refuses below ten. The
 * signed-in member starts with twelve, so the refusal test first has to move some away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, memberRecord, signIn, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Only `lower_list` depends on the page asked for; the counts describe the whole team.
 * `is_upgrade` is 1 while the promotion is open, and 0 below ten members or once it is done.
 */
interface TeamData {
  team_num: number;
  lower_num: number;
  pages: number;
  is_upgrade: number;
  lower_list: { wechat_avatar: string; agency_name: string; wechat_name: string; id: string; add_time: string }[];
}

describe('my_team', () => {
  it('lists first-level members ten to a page, newest first', async () => {
    const { token } = await signIn(server.app);
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await call(server.app, 'my_team', token, { page })).body.data as TeamData));
    // Twelve members at ten a page give 10 and 2. A page past the end is an empty list, not an
    // error, and still carries the totals.
    expect(pages.map((p) => p.lower_list.length)).toEqual([10, 2, 0]);
    for (const p of pages) expect(p).toMatchObject({ team_num: 16, lower_num: 12, pages: 2, is_upgrade: 1 });
    const everyone = pages.flatMap((p) => p.lower_list);
    // Twelve distinct ids show that no member is repeated or lost where one page ends and the next
    // begins.
    expect(new Set(everyone.map((e) => e.id)).size).toBe(12);
    const times = everyone.map((e) => e.add_time);
    // `add_time` has a fixed width and starts with the year, so sorting it as text sorts it by
    // time, and equal times cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times);
    expect(everyone[0]).toEqual({
      wechat_avatar: expect.stringMatching(/\/files\/avatar\/\d+\.png$/),
      agency_name: expect.stringMatching(/^(会员|代理)$/),
      wechat_name: expect.any(String),
      id: expect.stringMatching(/^XC\d+$/),
      add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
  });

  it('defaults to the first page', async () => {
    const { token } = await signIn(server.app);
    expect(((await call(server.app, 'my_team', token)).body.data as TeamData).lower_list).toHaveLength(10);
  });
});

describe('upgrade_agency', () => {
  it('makes a member with ten first-level members an agent, once', async () => {
    const { token } = await signIn(server.app);
    const replies = await Promise.all([call(server.app, 'upgrade_agency', token), call(server.app, 'upgrade_agency', token)]);
    // Sorted because either of the two simultaneous calls may win; the loser gets 409.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.body.code === 200)?.body.msg).toBe('升级成功，您已成为代理');
    expect((await memberRecord(server.app, token)).agency_name).toBe('代理');
    expect(((await call(server.app, 'my_team', token)).body.data as TeamData).is_upgrade).toBe(0);
  });

  it('refuses a member with fewer than ten first-level members', async () => {
    const { token, member } = await signIn(server.app);
    // Moves three of the twelve first-level members to the member's own parent, which leaves nine,
    // one short of the limit.
    server.app.db.prepare('UPDATE members SET parent_id = ? WHERE parent_id = ? AND id IN (SELECT id FROM members WHERE parent_id = ? LIMIT 3)')
      .run(member.parent_id.slice(2), member.id, member.id);
    const team = (await call(server.app, 'my_team', token)).body.data as TeamData;
    expect(team).toMatchObject({ lower_num: 9, is_upgrade: 0 });
    expect((await call(server.app, 'upgrade_agency', token)).body).toEqual({ code: 403, msg: '一级用户满10人才能升级代理', data: null });
    expect((await memberRecord(server.app, token)).agency_name).toBe('会员');
  });
});
