// What must hold in a database after any traffic: checked on the file once the server
// has stopped (it holds the file's lock while it runs).
import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';

/**
 * The outcome of one check, as plain data that stays usable after the database is closed. For a
 * check that compares two totals, broken is 1 however far apart they are.
 */
export interface Invariant {
  name: string;
  /** Rows or members that break it; 0 when it holds. */
  broken: number;
}

/**
 * Joined into the text of the negative-count check as "c_s < 0 OR l_x < 0" and so on. Each entry
 * must be a column of members, since an unknown one makes preparing that query throw.
 */
const CARD_COLUMNS = ['c_s', 'l_x', 's_x', 'x_x', 'f_x'];

/** The check whose count the soak's closing line reports. */
export const BALANCES_MATCH_MOVEMENTS = "every member's balances and tickets equal the sum of their movements";

/**
 * Each pair is a name and a query giving one value: a count of offending rows, or a comparison
 * that SQLite returns as 1 or 0. LEFT JOIN with COALESCE keeps members without movements in the
 * check, with an expected sum of 0. "IS NOT 1" also catches the NULL of an order with no movement,
 * which "<>" would let pass. Draws are booked in the pool as negative amounts, hence the minus
 * sign: 4 sets at a share of 250 need movements that sum to -1000. Round and set ids are cast to
 * text to match ref.
 */
const CHECKS: ReadonlyArray<[string, string]> = [
  [
    BALANCES_MATCH_MOVEMENTS,
    `SELECT COUNT(*) FROM members m LEFT JOIN (
       SELECT member_id,
              COALESCE(SUM(CASE account WHEN 'money' THEN amount END), 0) AS money,
              COALESCE(SUM(CASE account WHEN 'hb_money' THEN amount END), 0) AS hb_money,
              COALESCE(SUM(CASE account WHEN 'draw_num' THEN amount END), 0) AS tickets
       FROM movements WHERE member_id IS NOT NULL GROUP BY member_id) t ON t.member_id = m.id
     WHERE m.money_fen <> COALESCE(t.money, 0) OR m.hb_money_fen <> COALESCE(t.hb_money, 0) OR m.draw_num <> COALESCE(t.tickets, 0)`,
  ],
  [
    'the pool equals the sum of its movements',
    `SELECT COALESCE((SELECT value FROM network_figures WHERE name = 'pool_fen'), 0)
         <> (SELECT COALESCE(SUM(amount), 0) FROM movements WHERE account = 'pool')`,
  ],
  [
    'the pool took in exactly the paid ticket orders',
    `SELECT (SELECT COALESCE(SUM(amount), 0) FROM movements WHERE account = 'pool' AND kind = 'ticket_purchase')
         <> (SELECT COALESCE(SUM(price_fen), 0) FROM ticket_orders WHERE status = 'paid')`,
  ],
  [
    'every paid order paid into the pool once, for its price',
    `SELECT COUNT(*) FROM ticket_orders o LEFT JOIN (
       SELECT ref, COUNT(*) AS n, SUM(amount) AS total FROM movements WHERE account = 'pool' AND kind = 'ticket_purchase' GROUP BY ref) v
       ON v.ref = o.id
     WHERE o.status = 'paid' AND o.price_fen <> 0 AND (v.n IS NOT 1 OR v.total <> o.price_fen)`,
  ],
  [
    "each draw took its sets' shares out of the pool, and counted its sets",
    `SELECT COUNT(*) FROM rounds r
       LEFT JOIN (SELECT round_id, COUNT(*) AS n FROM compose_records WHERE round_id IS NOT NULL GROUP BY round_id) c ON c.round_id = r.id
       LEFT JOIN (SELECT ref, SUM(amount) AS total FROM movements WHERE account = 'pool' AND kind = 'draw' GROUP BY ref) v
         ON v.ref = CAST(r.id AS TEXT)
     WHERE r.sets <> COALESCE(c.n, 0) OR (r.drawn_at IS NOT NULL AND r.share_fen * r.sets <> -COALESCE(v.total, 0))`,
  ],
  [
    "an opened set of a round was opened after the draw, for its round's share, booked once",
    `SELECT COUNT(*) FROM compose_records c JOIN rounds r ON r.id = c.round_id
       LEFT JOIN (SELECT member_id, ref, COUNT(*) AS n, SUM(amount) AS total FROM movements
                  WHERE account = 'money' AND kind = 'packet_opened' GROUP BY member_id, ref) v
         ON v.member_id = c.member_id AND v.ref = CAST(c.id AS TEXT)
     WHERE c.status = 2 AND (r.drawn_at IS NULL OR c.opened_at < r.drawn_at OR c.money_fen <> r.share_fen
       OR (c.money_fen > 0 AND (v.n IS NOT 1 OR v.total <> c.money_fen)))`,
  ],
  ['at most one round waits for its draw', `SELECT COUNT(*) > 1 FROM rounds WHERE drawn_at IS NULL`],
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

/** The invariants of an open database. */
export function invariantsOf(db: Database.Database): Invariant[] {
  const integrity = db.pragma('integrity_check', { simple: true });
  // pluck() makes get() return the bare first column instead of a row object, so Number can take
  // it directly. The queries run one after another on this connection.
  return [
    { name: 'SQLite integrity check', broken: integrity === 'ok' ? 0 : 1 },
    ...CHECKS.map(([name, sql]) => ({ name, broken: Number(db.prepare(sql).pluck().get()) })),
  ];
}

/** The invariants of a database file (of a server that has stopped: a running one holds the file's lock). */
export function checkInvariants(dbFile: string): Invariant[] {
  // The checks only read, so the file is opened read-only. A wrong path throws here, before the
  // try, when there is nothing to close yet.
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    // The queries have all finished when this returns, so closing the database afterwards takes
    // nothing from the result. If one throws, the file is still closed and the error reaches the
    // caller.
    return invariantsOf(db);
  } finally {
    db.close();
  }
}

/**
 * Prints the whole list before judging it, so one broken invariant doesn't hide those after it.
 * The result is true when each count is 0, and also for an empty list.
 */
export function printInvariants(invariants: readonly Invariant[]): boolean {
  for (const { name, broken } of invariants) console.log(`  ${broken === 0 ? 'holds' : `BROKEN (${broken})`}: ${name}`);
  return invariants.every((i) => i.broken === 0);
}

/** The database file with its write-ahead log, in bytes. */
export const databaseBytes = (dbFile: string): number =>
  ['', '-wal', '-shm'].reduce((sum, suffix) => sum + (existsSync(dbFile + suffix) ? statSync(dbFile + suffix).size : 0), 0);

/**
 * Counts 1024 * 1024 bytes to the MB and keeps one decimal: 1572864 bytes become "1.5 MB".
 */
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
