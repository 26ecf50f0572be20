/*
 * Starts a real server, records the SQL that each request runs, and asks SQLite how it would carry
 * out each recorded statement. The server's onStatement hook pushes into a shared array that is
 * set only while a request is being measured; the recorded text then goes through planOf to
 * growingSteps, which returns the steps whose cost could rise with the number of members, so an
 * empty list is a pass. Because that array is shared, measured requests have to run one after
 * another. The last tests compare the stored team figures with counts taken from the parent links
 * themselves.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { call, signIn, startServer, type Session, type TestServer } from './helpers.ts';

/**
 * What a request reads must not grow with what other members did. Each statement a
 * request runs is looked at through SQLite's query plan: a full scan, a recursive walk,
 * a sort or an unlimited range over an index shared by every member is a cost that grows.
 */

/** Indexes whose ranges hold one member's own rows (or fixed texts), so reading a range stays that member's cost. */
const OWN_ROWS_INDEXES = new Set([
  'compose_by_member',
  'commissions_by_member_time',
  'withdrawals_by_member_type',
  'red_packets_open',
  'sessions_by_member',
  'notices_by_type',
]);

/**
 * Partial indexes over rows written once, when the database was seeded, or holding at most
 * one row (the round not drawn yet): reading all of one is a fixed cost.
 */
const SEEDED_ROWS_INDEXES = new Set(['members_demo_inviters', 'rounds_undrawn']);

/**
 * Returns the plan steps that count as growing, in plan order; an empty array means every step is
 * bounded. The exceptions have to come before the general SCAN test, or a scan of a seeded partial
 * index would be flagged with the rest. For example, "SCAN members" is returned, while "SEARCH
 * sessions USING INDEX sessions_by_member (member_id=?)" is not.
 */
function growingSteps(sql: string, plan: readonly string[]): string[] {
  // Needs a literal number after LIMIT. It excuses index searches only: a scan or a sort is
  // flagged even in a limited statement, since a sort has to read its whole input before the first
  // row comes out.
  const limited = /\bLIMIT\s+\d/i.test(sql);
  return plan.filter((step) => {
    if (step === 'SCAN CONSTANT ROW') return false;
    const scanned = /^SCAN \S+ USING (?:COVERING )?INDEX (\S+)$/.exec(step)?.[1];
    if (scanned !== undefined && SEEDED_ROWS_INDEXES.has(scanned)) return false;
    // SQLite reports TEMP B-TREE when no index gives the order it needs and it has to build one
    // for ORDER BY, GROUP BY or DISTINCT.
    if (/^SCAN |RECURSIVE|TEMP B-TREE/.test(step)) return true;
    // A lookup by INTEGER PRIMARY KEY names no index, so the match is undefined and the step
    // passes. The sqlite_autoindex names belong to indexes SQLite makes for UNIQUE and PRIMARY KEY
    // constraints, where an equality on the full key finds at most one row.
    const index = /^SEARCH \S+ USING (?:COVERING )?INDEX (\S+)/.exec(step)?.[1];
    return index !== undefined && !limited && !OWN_ROWS_INDEXES.has(index) && !index.startsWith('sqlite_autoindex');
  });
}

let server: TestServer;
/**
 * Null outside a measurement, so the sign-ins of the setup and the EXPLAIN statements of planOf
 * are not collected.
 */
let recording: string[] | null = null;
let root: Session;
let member: Session;

beforeAll(async () => {
  server = await startServer({ onStatement: (sql) => recording?.push(sql) });
  root = await signIn(server.app, 'demo:root', 'demo:root');
  member = await signIn(server.app);
  // Gives the database rows of other members, so that the two measured sessions are not the only
  // ones signed in.
  for (let n = 0; n < 30; n++) await signIn(server.app);
});
afterAll(async () => {
  await server.close();
});

/**
 * Runs one action and returns the data statements it caused, leaving out others such as BEGIN and
 * COMMIT, which have no query plan worth judging. INSERT stays in here, unlike in the sign-in test
 * below.
 */
async function statementsOf(action: string, token: string, fields: Record<string, unknown> = {}): Promise<string[]> {
  const ran: string[] = [];
  recording = ran;
  const reply = await call(server.app, action, token, fields);
  recording = null;
  // A refusal with a 4xx code is still a valid measurement; a server error is not, because the
  // request may have stopped before its costly statements.
  expect(reply.body.code, `${action}: ${reply.body.msg}`).toBeLessThan(500);
  return ran.filter((sql) => /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(sql));
}

/**
 * EXPLAIN QUERY PLAN only plans the statement, so a recorded INSERT or UPDATE is not carried out a
 * second time. The text must already hold its values, because better-sqlite3 throws when a
 * parameter is left unbound.
 */
const planOf = (sql: string): string[] =>
  (server.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((row) => row.detail);

describe('what a request reads', () => {
  it.each([
    ['team_count', {}],
    ['my_team', { page: 1 }],
    ['my_team', { page: 3 }],
    ['upgrade_agency', {}],
    ['get_progress', {}],
    ['fh_count', {}],
    ['index_info', {}],
    ['member_detail', {}],
    ['today_commission', {}],
    ['compose_info', {}],
    ['compose_list', {}],
    ['withdraw_info', { withdraw_type: 0 }],
  ])('%s %j reads only keyed rows and bounded ranges, for the root and for a member', async (action, fields) => {
    for (const session of [root, member]) {
      const statements = await statementsOf(action, session.token, fields);
      // Without this the loop below would pass on an empty list, for instance if the hook stopped
      // reporting statements. The second argument of expect prints the offending SQL on failure.
      expect(statements.length).toBeGreaterThan(0);
      for (const sql of statements) expect(growingSteps(sql, planOf(sql)), sql).toEqual([]);
    }
  });

  it('sign-in of a new member and of a returning one reads keyed rows and bounded ranges', async () => {
    // The same unionid twice: the first pass creates the member, the second finds it again.
    for (const unionid of ['u-cost-new', 'u-cost-new']) {
      const ran: string[] = [];
      recording = ran;
      await signIn(server.app, unionid, 'o-cost');
      recording = null;
      // An INSERT ... VALUES writes its row; its plan lists the foreign-key checks SQLite
      // runs only while deferred violations are pending, which never happens here.
      const statements = ran.filter((sql) => /^\s*(SELECT|UPDATE|DELETE|WITH)\b/i.test(sql));
      expect(statements.length).toBeGreaterThan(0);
      for (const sql of statements) expect(growingSteps(sql, planOf(sql)), sql).toEqual([]);
    }
  });

  // Guards the checker itself: if growingSteps stopped matching SQLite's wording, the tests above
  // would pass without proving anything. The text 'x' simply holds no LIMIT, so nothing is
  // excused.
  it('flags the costs it is meant to catch', () => {
    expect(growingSteps('x', planOf('SELECT COUNT(*) FROM members WHERE parent_id = 100000'))).not.toEqual([]);
    expect(growingSteps('x', planOf('SELECT SUM(dividend_cards) FROM members'))).not.toEqual([]);
    const walk = `WITH RECURSIVE t(id) AS (SELECT id FROM members WHERE parent_id = 1 UNION ALL SELECT m.id FROM members m JOIN t ON m.parent_id = t.id) SELECT COUNT(*) FROM t`;
    expect(growingSteps(walk, planOf(walk))).not.toEqual([]);
  });
});

describe('stored team figures', () => {
  // Counts from the parent_id links alone, as the reference for the stored figures. 'first' counts
  // direct invitees; 'all' starts from them and follows the links down, so the member itself is
  // not included and a member without invitees gives 0. The walk uses UNION ALL and ends only
  // because the links form no cycle.
  const countBelow = (id: number, depth: 'all' | 'first'): number => {
    const sql =
      depth === 'first'
        ? 'SELECT COUNT(*) AS n FROM members WHERE parent_id = ?'
        : `WITH RECURSIVE t(id) AS (SELECT id FROM members WHERE parent_id = ? UNION ALL SELECT m.id FROM members m JOIN t ON m.parent_id = t.id)
           SELECT COUNT(*) AS n FROM t`;
    return (server.app.db.prepare(sql).get(id) as { n: number }).n;
  };

  it('match a count of the tree after sign-ins and after a member moves to another inviter', async () => {
    const check = async (session: Session): Promise<void> => {
      const team = (await call(server.app, 'my_team', session.token)).body.data as { team_num: number; lower_num: number };
      expect((await call(server.app, 'team_count', session.token)).body.data).toEqual({ count: countBelow(session.member.id, 'all') });
      expect(team).toMatchObject({ team_num: countBelow(session.member.id, 'all'), lower_num: countBelow(session.member.id, 'first') });
    };
    await check(root);
    await check(member);
    // Relies on the member having at least one direct invitee, which sign-in provides as a starter
    // team.
    const firstLevel = server.app.db.prepare('SELECT id FROM members WHERE parent_id = ? ORDER BY id LIMIT 1').get(member.member.id) as { id: number };
    // A bare UPDATE that goes past the server's own methods, so the figures have to follow a
    // change of parent_id itself. Both the old and the new inviter are checked afterwards.
    server.app.db.prepare('UPDATE members SET parent_id = ? WHERE id = ?').run(root.member.id, firstLevel.id);
    await check(root);
    await check(member);
  });

  it('are filled in when an older database is brought up to date', () => {
    const db = new Database(':memory:');
    // Applies just the first migration, so the rows below are inserted before the later ones run.
    // Passing the full list afterwards must apply only what is still outstanding.
    migrate(db, migrations.slice(0, 1));
    const add = db.prepare('INSERT INTO members (id, unionid, openid, wechat_name, avatar_no, parent_id, dividend_cards, created_at) VALUES (?, ?, ?, ?, 1, ?, ?, 0)');
    // Each entry is id, parent and cards. The tree is 1 → 2, 2 → 3 and 4, 4 → 5, so member 2 has
    // two direct invitees and a team of three (3, 4 and 5), and member 1 has one invitee and a
    // team of four. The cards held add up to 2 + 0 + 1 + 0 + 0 = 3.
    [[1, null, 2], [2, 1, 0], [3, 2, 1], [4, 2, 0], [5, 4, 0]].forEach(([id, parent, cards]) => add.run(id, `u${id}`, `o${id}`, 'n', parent, cards));
    migrate(db, migrations);
    expect(db.prepare('SELECT id, lower_count, team_size FROM members ORDER BY id').all()).toEqual([
      { id: 1, lower_count: 1, team_size: 4 },
      { id: 2, lower_count: 2, team_size: 3 },
      { id: 3, lower_count: 0, team_size: 0 },
      { id: 4, lower_count: 1, team_size: 1 },
      { id: 5, lower_count: 0, team_size: 0 },
    ]);
    expect(db.prepare("SELECT value FROM network_figures WHERE name = 'held_dividend_cards'").get()).toEqual({ value: 3 });
    db.close();
  });
});
