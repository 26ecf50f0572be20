// What must hold in a database after any traffic: checked on the file once the server
// has stopped (it holds the file's lock while it runs).
import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';

export interface Invariant {
  name: string;
  /** Rows or members that break it; 0 when it holds. */
  broken: number;
}

const CARD_COLUMNS = ['c_s', 'l_x', 's_x', 'x_x', 'f_x'];

const CHECKS: ReadonlyArray<[string, string]> = [
  [
    'no negative balance, ticket or card count',
    `SELECT COUNT(*) FROM members WHERE money_fen < 0 OR hb_money_fen < 0 OR draw_num < 0 OR dividend_cards < 0
       OR ${CARD_COLUMNS.map((c) => `${c} < 0`).join(' OR ')}`,
  ],
  ['first-level counts equal a count of the members', `SELECT COUNT(*) FROM members m WHERE m.lower_count <> (SELECT COUNT(*) FROM members c WHERE c.parent_id = m.id)`],
  [
    'team sizes equal a count of the tree',
    `WITH RECURSIVE below(top, id) AS (
       SELECT parent_id, id FROM members WHERE parent_id IS NOT NULL
       UNION ALL SELECT b.top, m.id FROM below b JOIN members m ON m.parent_id = b.id
     ), sizes AS (SELECT top, COUNT(*) AS n FROM below GROUP BY top)
     SELECT COUNT(*) FROM members m LEFT JOIN sizes s ON s.top = m.id WHERE m.team_size <> COALESCE(s.n, 0)`,
  ],
  [
    'total commission equals the commissions booked',
    `SELECT COUNT(*) FROM members m WHERE m.total_commission_fen <> (SELECT COALESCE(SUM(money_fen), 0) FROM commissions c WHERE c.member_id = m.id)`,
  ],
  ['dividend cards held equal their stored total', `SELECT (SELECT SUM(dividend_cards) FROM members) <> (SELECT value FROM network_figures WHERE name = 'held_dividend_cards')`],
  ['members who composed equal their stored total', `SELECT (SELECT COUNT(DISTINCT member_id) FROM compose_records) <> (SELECT value FROM network_figures WHERE name = 'composers')`],
  ['a member has at most one unopened red packet', `SELECT COUNT(*) FROM (SELECT member_id FROM compose_records WHERE status = 1 GROUP BY member_id HAVING COUNT(*) > 1)`],
];

export function checkInvariants(dbFile: string): Invariant[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    return [
      { name: 'SQLite integrity check', broken: integrity === 'ok' ? 0 : 1 },
      ...CHECKS.map(([name, sql]) => ({ name, broken: Number(db.prepare(sql).pluck().get()) })),
    ];
  } finally {
    db.close();
  }
}

export function printInvariants(invariants: readonly Invariant[]): boolean {
  for (const { name, broken } of invariants) console.log(`  ${broken === 0 ? 'holds' : `BROKEN (${broken})`}: ${name}`);
  return invariants.every((i) => i.broken === 0);
}

/** The database file with its write-ahead log, in bytes. */
export const databaseBytes = (dbFile: string): number =>
  ['', '-wal', '-shm'].reduce((sum, suffix) => sum + (existsSync(dbFile + suffix) ? statSync(dbFile + suffix).size : 0), 0);

export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
