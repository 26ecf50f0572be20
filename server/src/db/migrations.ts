/** One step of the schema. Steps run in order of `version`, each once, inside a transaction. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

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
];
