/** One step of the schema. Steps run in order of `version`, each once, inside a transaction. */
export interface Migration {
  /**
   * Compared with the file's `user_version`, which SQLite starts at 0, so the first step has to be
   * above 0. `migrate` sorts by this number, so the place in the array does not decide the order.
   * A file at 4 runs steps 5 and 6; a step added later with a number at or below the file's is
   * skipped there. Numbers must be unique: if two steps shared one and the second failed after the
   * first had committed, the next start would skip the second.
   */
  version: number;
  /**
   * For readers of this list only: `migrate` neither reads nor stores it, and a step that fails is
   * reported with the database's name and SQLite's reason, not with this text. It can be reworded
   * without any effect on existing databases.
   */
  name: string;
  /**
   * One or more statements, run by a single `exec` with no bound parameters, so each value has to
   * be in the text already. `migrate` wraps them and the new `user_version` in one immediate
   * transaction: a statement that fails undoes the whole step and leaves the version as it was,
   * and the text must hold no BEGIN or COMMIT of its own. SQLite also ignores a change of
   * `foreign_keys` inside a transaction. Editing a step does nothing to files already past it; a
   * change for them needs a new step.
   */
  sql: string;
}

/**
 * Step 4 kept only each member's latest 100 rows of history; step 5 ends that (money is a
 * ledger whose rows are never deleted). Both stay as they ran, for databases still before them.
 */
const TRIMMED_HISTORY_ROWS = 100;

/**
 * In SQL a DESC belongs only to the column it follows, so each column needs its own: "paid_at, id"
 * becomes "paid_at DESC, id DESC". A single DESC at the end would sort `paid_at` oldest first and
 * make the trims below delete the wrong rows. The text is cut at every comma, so `order` may list
 * plain columns but no expression that has a comma inside it.
 */
const newestFirst = (order: string): string =>
  order
    .split(',')
    .map((column) => `${column.trim()} DESC`)
    .join(', ');

/**
 * Builds the statement that a trigger runs after each new row, so it is valid only inside a
 * trigger body, where NEW exists. `member` has to be a single column here, because it is also
 * pasted after "NEW."; a second grouping column goes into `where`, as withdrawals do with
 * "withdraw_type = NEW.withdraw_type". `order` should end in a unique column such as `id`, or rows
 * that tie at the cut would all be deleted together. The arguments become SQL text unescaped, so
 * they have to be fixed strings from this file.
 */
function keepLatest(table: string, member: string, where: string, order: string): string {
  // The group of rows being trimmed, for paid orders "member_id = NEW.member_id AND status =
  // 'paid'". It is used twice below, for the rows to delete and for finding the cut, and both must
  // be the same: a cut taken from a wider group could delete rows that are among this group's
  // latest 100. Without a `where` the AND is left out too, since a dangling AND would be a syntax
  // error.
  const own = `${member} = NEW.${member}${where ? ` AND ${where}` : ''}`;
  // OFFSET skips the 100 newest rows and LIMIT 1 takes the next, the newest row that has to go;
  // `<=` deletes it and everything older. With ids 1 to 101 the cut is 1, so row 1 goes and 100
  // stay; with `<` it would stay as well. With 100 rows or fewer the subquery finds nothing and
  // yields NULL, the comparison is then never true and nothing is deleted. Two columns compare as
  // a row value, `paid_at` first and `id` on a tie. The closing semicolon is needed between the
  // trigger's BEGIN and END.
  return `DELETE FROM ${table} WHERE ${own} AND (${order}) <= (
          SELECT ${order} FROM ${table} WHERE ${own} ORDER BY ${newestFirst(order)} LIMIT 1 OFFSET ${TRIMMED_HISTORY_ROWS});`;
}

/**
 * The one-off counterpart of `keepLatest`: it trims the rows that exist when the step runs, for
 * all members at once, while the trigger handles those that come later. There is no NEW here, so
 * `where` may use only the table's own columns. `member` goes into PARTITION BY and may therefore
 * be a list: "member_id, withdraw_type" keeps 100 rows of each kind for each member, the same
 * grouping its trigger gets through `where`.
 */
function trimToLatest(table: string, member: string, where: string, order: string): string {
  // Numbers each group's rows from 1, newest first, and deletes those above 100: of 130 spins,
  // numbers 101 to 130 go. The numbering sits in an inner SELECT because SQL does not allow a
  // window function in the WHERE of the same query. Rows that `where` leaves out get no number and
  // so are never deleted, which is how unclaimed red packets survive. The outer DELETE matches on
  // `id`, so the table needs a unique `id` column.
  return `DELETE FROM ${table} WHERE id IN (
          SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY ${member} ORDER BY ${newestFirst(order)}) AS n
            FROM ${table}${where ? ` WHERE ${where}` : ''}) WHERE n > ${TRIMMED_HISTORY_ROWS});`;
}

/**
 * Adds `delta` (an SQL expression) to the team size of `start` and of every member above
 * it: one walk up the inviter chain, as long as the chain is deep, never as wide as a team.
 */
function addToTeamsFrom(start: string, delta: string): string {
  // The walk starts at `start` and adds each inviter until one has no parent. When D, without a
  // team, joins under C, whose inviter is B, delta is 1 and C, B and everyone above gain 1. When D
  // moves with a team of 3, the old chain loses 4 and the new one gains 4, so an ancestor of both
  // ends unchanged. A NULL `start` matches no member, so a move from or to no inviter needs no
  // special case. UNION drops repeats, so the walk would end even on a loop. WITH stays inside the
  // subquery because SQLite does not accept it in front of a trigger's statement.
  return `UPDATE members SET team_size = team_size + ${delta} WHERE id IN (
          WITH RECURSIVE up(id) AS (
            SELECT ${start}
            UNION SELECT p.parent_id FROM members p JOIN up ON p.id = up.id WHERE p.parent_id IS NOT NULL)
          SELECT id FROM up);`;
}

/** Milliseconds since 1970 at the moment a step runs. */
const NOW_MS = `CAST(strftime('%s', 'now') AS INTEGER) * 1000`;

/**
 * A new file runs every step, so each may rely on what earlier ones left, even on triggers that a
 * later one drops. The SQL is put together when the module loads: changing a helper or constant
 * above changes these steps for files still before them. Steps 2 and 5 fill totals from existing
 * rows, and after step 2 its triggers keep them current, so other code must not add to them again.
 * In step 5, a stored pool of 5000 fen with 3000 in paid orders gets an opening movement of 2000,
 * so the movements still sum to 5000.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'members, sessions and the game tables',
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        unionid TEXT NOT NULL UNIQUE,
        openid TEXT NOT NULL,
        wechat_name TEXT NOT NULL,
        avatar_no INTEGER NOT NULL,
        parent_id INTEGER REFERENCES members(id),
        agency_level INTEGER NOT NULL DEFAULT 0,
        money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
        hb_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (hb_money_fen >= 0),
        total_commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (total_commission_fen >= 0),
        draw_num INTEGER NOT NULL DEFAULT 0 CHECK (draw_num >= 0),
        c_s INTEGER NOT NULL DEFAULT 0 CHECK (c_s >= 0),
        l_x INTEGER NOT NULL DEFAULT 0 CHECK (l_x >= 0),
        s_x INTEGER NOT NULL DEFAULT 0 CHECK (s_x >= 0),
        x_x INTEGER NOT NULL DEFAULT 0 CHECK (x_x >= 0),
        f_x INTEGER NOT NULL DEFAULT 0 CHECK (f_x >= 0),
        dividend_cards INTEGER NOT NULL DEFAULT 0 CHECK (dividend_cards >= 0),
        gift_date TEXT NOT NULL DEFAULT '',
        watch_date TEXT NOT NULL DEFAULT '',
        watch_credited INTEGER NOT NULL DEFAULT 0,
        watch_pending INTEGER NOT NULL DEFAULT 0 CHECK (watch_pending >= 0),
        tb_authorized INTEGER NOT NULL DEFAULT 0,
        tb_relation INTEGER NOT NULL DEFAULT 0,
        tb_auth_data TEXT,
        is_demo INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX members_by_parent ON members (parent_id);

      CREATE TABLE sessions (
        token_hash BLOB PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE compose_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        status INTEGER NOT NULL,
        money_fen INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        opened_at INTEGER
      );
      CREATE INDEX compose_by_member ON compose_records (member_id, id);
      CREATE INDEX compose_by_opening ON compose_records (opened_at) WHERE opened_at IS NOT NULL;

      CREATE TABLE spins (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        prize TEXT NOT NULL,
        money_fen INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX spins_by_prize_time ON spins (prize, created_at);

      CREATE TABLE red_packets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        money_fen INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        claimed_at INTEGER
      );
      CREATE INDEX red_packets_open ON red_packets (member_id, id) WHERE claimed_at IS NULL;

      CREATE TABLE card_gifts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_member_id INTEGER NOT NULL REFERENCES members(id),
        to_member_id INTEGER NOT NULL REFERENCES members(id),
        card TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE commissions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        from_member_id INTEGER NOT NULL REFERENCES members(id),
        level INTEGER NOT NULL,
        money_fen INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX commissions_by_member_time ON commissions (member_id, created_at);

      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        withdraw_type INTEGER NOT NULL,
        money_fen INTEGER NOT NULL,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_by_member ON withdrawals (member_id, id);

      CREATE TABLE ticket_orders (
        id TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        num INTEGER NOT NULL,
        price_fen INTEGER NOT NULL,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      ) WITHOUT ROWID;

      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        notice_type TEXT NOT NULL,
        position INTEGER NOT NULL,
        body TEXT NOT NULL
      );
      CREATE INDEX notices_by_type ON notices (notice_type, position);

      CREATE TABLE network_figures (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 2,
    name: 'stored team totals, the team page index, session idle time and purging',
    sql: `
      ALTER TABLE members ADD COLUMN lower_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE members ADD COLUMN team_size INTEGER NOT NULL DEFAULT 0;
      UPDATE members SET lower_count = (SELECT COUNT(*) FROM members c WHERE c.parent_id = members.id);
      WITH RECURSIVE chain(ancestor) AS (
        SELECT parent_id FROM members WHERE parent_id IS NOT NULL
        UNION ALL SELECT m.parent_id FROM chain JOIN members m ON m.id = chain.ancestor WHERE m.parent_id IS NOT NULL)
      UPDATE members SET team_size = (SELECT COUNT(*) FROM chain WHERE chain.ancestor = members.id);

      -- A new member counts once for their inviter's first level and once for every
      -- member above them, in the statement that adds them: the work follows the depth
      -- of the chain, never the size of anyone's team. A member moved to another inviter
      -- takes their own team along. Members are never deleted.
      CREATE TRIGGER members_count_team AFTER INSERT ON members WHEN NEW.parent_id IS NOT NULL
      BEGIN
        UPDATE members SET lower_count = lower_count + 1 WHERE id = NEW.parent_id;
        ${addToTeamsFrom('NEW.parent_id', '1 + NEW.team_size')}
      END;
      CREATE TRIGGER members_move_team AFTER UPDATE OF parent_id ON members WHEN NEW.parent_id IS NOT OLD.parent_id
      BEGIN
        UPDATE members SET lower_count = lower_count - 1 WHERE id = OLD.parent_id;
        ${addToTeamsFrom('OLD.parent_id', '-1 - NEW.team_size')}
        UPDATE members SET lower_count = lower_count + 1 WHERE id = NEW.parent_id;
        ${addToTeamsFrom('NEW.parent_id', '1 + NEW.team_size')}
      END;

      -- The seeded network that new members are placed under, found without reading everyone.
      CREATE INDEX members_demo_inviters ON members (id)
        WHERE is_demo = 1 AND parent_id IS NOT NULL AND unionid NOT LIKE 'demo:team:%';

      DROP INDEX members_by_parent;
      CREATE INDEX members_team_page ON members (parent_id, created_at DESC, id DESC);

      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;
      CREATE INDEX sessions_by_member ON sessions (member_id, last_seen_at);
      CREATE INDEX sessions_by_last_seen ON sessions (last_seen_at);

      CREATE INDEX ticket_orders_pending ON ticket_orders (created_at) WHERE status = 'pending';

      -- Network totals read by the home and dividend screens, kept as the rows change.
      INSERT INTO network_figures (name, value)
        VALUES ('held_dividend_cards', (SELECT COALESCE(SUM(dividend_cards), 0) FROM members)),
               ('composers', (SELECT COUNT(DISTINCT member_id) FROM compose_records))
        ON CONFLICT (name) DO UPDATE SET value = excluded.value;
      CREATE TRIGGER members_count_cards_held AFTER UPDATE OF dividend_cards ON members
        WHEN NEW.dividend_cards <> OLD.dividend_cards
      BEGIN
        UPDATE network_figures SET value = value + NEW.dividend_cards - OLD.dividend_cards WHERE name = 'held_dividend_cards';
      END;
      CREATE TRIGGER members_count_cards_given AFTER INSERT ON members WHEN NEW.dividend_cards <> 0
      BEGIN
        UPDATE network_figures SET value = value + NEW.dividend_cards WHERE name = 'held_dividend_cards';
      END;
      CREATE TRIGGER compose_count_composers AFTER INSERT ON compose_records
        WHEN NOT EXISTS (SELECT 1 FROM compose_records WHERE member_id = NEW.member_id AND id <> NEW.id)
      BEGIN
        UPDATE network_figures SET value = value + 1 WHERE name = 'composers';
      END;

      -- Counts per server-local day ("2025-03-08").
      CREATE TABLE daily_counts (
        day TEXT NOT NULL,
        name TEXT NOT NULL,
        value INTEGER NOT NULL,
        PRIMARY KEY (day, name)
      ) WITHOUT ROWID;
      INSERT INTO daily_counts (day, name, value)
        SELECT date(created_at / 1000, 'unixepoch', 'localtime'), 'fhk_long_won', COUNT(*) FROM spins
        WHERE prize = 'fhk_long' GROUP BY 1;
      CREATE TRIGGER spins_count_dividend_cards AFTER INSERT ON spins WHEN NEW.prize = 'fhk_long'
      BEGIN
        INSERT INTO daily_counts (day, name, value) VALUES (date(NEW.created_at / 1000, 'unixepoch', 'localtime'), 'fhk_long_won', 1)
          ON CONFLICT (day, name) DO UPDATE SET value = value + 1;
      END;
    `,
  },
  {
    version: 3,
    name: 'a member\'s open ticket orders by package',
    sql: `
      CREATE INDEX ticket_orders_member_pending ON ticket_orders (member_id, created_at) WHERE status = 'pending';
    `,
  },
  {
    version: 4,
    name: 'a member\'s history kept to its latest rows',
    sql: `
      CREATE INDEX spins_by_member ON spins (member_id, id);
      ${trimToLatest('spins', 'member_id', '', 'id')}
      CREATE TRIGGER spins_keep_latest AFTER INSERT ON spins
      BEGIN
        ${keepLatest('spins', 'member_id', '', 'id')}
      END;

      -- Unclaimed packets are money the member is owed and are never deleted.
      CREATE INDEX red_packets_claimed ON red_packets (member_id, id) WHERE claimed_at IS NOT NULL;
      ${trimToLatest('red_packets', 'member_id', 'claimed_at IS NOT NULL', 'id')}
      CREATE TRIGGER red_packets_keep_latest_claimed AFTER UPDATE OF claimed_at ON red_packets
        WHEN OLD.claimed_at IS NULL AND NEW.claimed_at IS NOT NULL
      BEGIN
        ${keepLatest('red_packets', 'member_id', 'claimed_at IS NOT NULL', 'id')}
      END;

      CREATE INDEX card_gifts_by_giver ON card_gifts (from_member_id, id);
      ${trimToLatest('card_gifts', 'from_member_id', '', 'id')}
      CREATE TRIGGER card_gifts_keep_latest AFTER INSERT ON card_gifts
      BEGIN
        ${keepLatest('card_gifts', 'from_member_id', '', 'id')}
      END;

      -- A member has at most one unopened set, always the newest, so it is never among those deleted.
      ${trimToLatest('compose_records', 'member_id', '', 'id')}
      CREATE TRIGGER compose_keep_latest AFTER INSERT ON compose_records
      BEGIN
        ${keepLatest('compose_records', 'member_id', '', 'id')}
      END;

      -- Unpaid orders have their own cap and purge; this bounds the paid ones.
      CREATE INDEX ticket_orders_member_paid ON ticket_orders (member_id, paid_at, id) WHERE status = 'paid';
      ${trimToLatest('ticket_orders', 'member_id', "status = 'paid'", 'paid_at, id')}
      CREATE TRIGGER ticket_orders_keep_latest_paid AFTER UPDATE OF status ON ticket_orders
        WHEN NEW.status = 'paid' AND OLD.status <> 'paid'
      BEGIN
        ${keepLatest('ticket_orders', 'member_id', "status = 'paid'", 'paid_at, id')}
      END;

      -- Each kind of withdrawal keeps its own latest rows, as the screen lists them by kind.
      DROP INDEX withdrawals_by_member;
      CREATE INDEX withdrawals_by_member_type ON withdrawals (member_id, withdraw_type, id);
      ${trimToLatest('withdrawals', 'member_id, withdraw_type', '', 'id')}
      CREATE TRIGGER withdrawals_keep_latest AFTER INSERT ON withdrawals
      BEGIN
        ${keepLatest('withdrawals', 'member_id', 'withdraw_type = NEW.withdraw_type', 'id')}
      END;
    `,
  },
  {
    version: 5,
    name: 'money and tickets as a ledger that is never trimmed; the pool shared in rounds',
    sql: `
      -- History is no longer trimmed: every row that moved money, tickets or cards stays.
      DROP TRIGGER spins_keep_latest;
      DROP TRIGGER red_packets_keep_latest_claimed;
      DROP TRIGGER card_gifts_keep_latest;
      DROP TRIGGER compose_keep_latest;
      DROP TRIGGER ticket_orders_keep_latest_paid;
      DROP TRIGGER withdrawals_keep_latest;
      -- Read only by those trims.
      DROP INDEX spins_by_member;
      DROP INDEX red_packets_claimed;
      DROP INDEX card_gifts_by_giver;
      DROP INDEX ticket_orders_member_paid;

      -- Every change of a member's earnings balance ('money'), red-packet balance ('hb_money')
      -- or tickets ('draw_num'), and of the pool ('pool', no member), with what caused it
      -- (kind) and the row it came from (ref). A balance is the sum of its movements.
      CREATE TABLE movements (
        id INTEGER PRIMARY KEY,
        member_id INTEGER REFERENCES members(id),
        account TEXT NOT NULL CHECK (account IN ('money', 'hb_money', 'draw_num', 'pool')),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        kind TEXT NOT NULL,
        ref TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        CHECK ((account = 'pool') = (member_id IS NULL))
      );
      CREATE INDEX movements_by_member ON movements (member_id, account);

      -- Balances written before the ledger open it as one movement each: the rows that
      -- made them were partly trimmed already, so no sum of them could stand for them.
      INSERT INTO movements (member_id, account, amount, kind, created_at)
        SELECT id, 'money', money_fen, 'opening_balance', ${NOW_MS} FROM members WHERE money_fen <> 0;
      INSERT INTO movements (member_id, account, amount, kind, created_at)
        SELECT id, 'hb_money', hb_money_fen, 'opening_balance', ${NOW_MS} FROM members WHERE hb_money_fen <> 0;
      INSERT INTO movements (member_id, account, amount, kind, created_at)
        SELECT id, 'draw_num', draw_num, 'opening_balance', ${NOW_MS} FROM members WHERE draw_num <> 0;
      -- The pool: the paid orders still on record, and what they do not explain as its opening.
      INSERT INTO movements (member_id, account, amount, kind, ref, created_at)
        SELECT NULL, 'pool', price_fen, 'ticket_purchase', id, paid_at FROM ticket_orders WHERE status = 'paid' AND price_fen <> 0;
      INSERT INTO movements (member_id, account, amount, kind, created_at)
        SELECT NULL, 'pool', opening, 'opening_balance', ${NOW_MS} FROM (
          SELECT COALESCE((SELECT value FROM network_figures WHERE name = 'pool_fen'), 0)
               - (SELECT COALESCE(SUM(price_fen), 0) FROM ticket_orders WHERE status = 'paid') AS opening)
        WHERE opening <> 0;

      -- A round gathers the sets composed before its draw (draw_at). The draw records the
      -- pool then, and each set's share of it, which opening the set pays.
      CREATE TABLE rounds (
        id INTEGER PRIMARY KEY,
        draw_at INTEGER NOT NULL,
        sets INTEGER NOT NULL DEFAULT 0,
        drawn_at INTEGER,
        pool_fen INTEGER,
        share_fen INTEGER
      );
      CREATE INDEX rounds_undrawn ON rounds (id) WHERE drawn_at IS NULL;
      -- Sets composed before rounds have none: they were open to opening at once, and still are.
      ALTER TABLE compose_records ADD COLUMN round_id INTEGER REFERENCES rounds(id);
    `,
  },
  {
    version: 6,
    name: 'who has signed in, and the session that opened a ticket order',
    sql: `
      -- Only members who have signed in get a promotion poster. Members who are not demo
      -- members were made by a sign-in; demo members count once they hold a session.
      ALTER TABLE members ADD COLUMN signed_in_at INTEGER;
      UPDATE members SET signed_in_at = created_at WHERE is_demo = 0;
      UPDATE members SET signed_in_at = created_at WHERE signed_in_at IS NULL AND id IN (SELECT member_id FROM sessions);
      -- Only the session that was shown an order pays it; orders opened before this have none.
      ALTER TABLE ticket_orders ADD COLUMN session_hash BLOB;
    `,
  },
];
