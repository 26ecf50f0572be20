import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { CARD_CODES, type CardCode } from '../game/cards.ts';
import type { Account, Ledger } from './ledger.ts';

/** A member as the answers need them, with the state of their latest composed set. */
export interface MemberRow {
  id: number;
  wechat_name: string;
  avatar_no: number;
  parent_id: number | null;
  agency_level: number;
  money_fen: number;
  hb_money_fen: number;
  total_commission_fen: number;
  draw_num: number;
  c_s: number;
  l_x: number;
  s_x: number;
  x_x: number;
  f_x: number;
  dividend_cards: number;
  gift_date: string;
  /** First-level members (invited by this member), kept up to date as members join. */
  lower_count: number;
  /** Members below this one at any depth, kept up to date as members join. */
  team_size: number;
  /** The member's compose state (see COMPOSE_STATE), null before any set was composed. */
  compose_status: number | null;
}

export interface NewMember {
  unionid: string;
  openid: string;
  wechatName: string;
  avatarNo: number;
  parentId: number | null;
  agencyLevel?: number;
  isDemo?: boolean;
  createdAt: number;
  giftDate?: string;
}

/** Fields that setup code (demo data, tests) may set directly. */
export interface MemberState {
  draw_num?: number;
  money_fen?: number;
  hb_money_fen?: number;
  total_commission_fen?: number;
  dividend_cards?: number;
  agency_level?: number;
  gift_date?: string;
  c_s?: number;
  l_x?: number;
  s_x?: number;
  x_x?: number;
  f_x?: number;
}

/** Set as they are; the balances go through the ledger. */
const SETTABLE: readonly (keyof MemberState)[] = ['total_commission_fen', 'dividend_cards', 'agency_level', 'gift_date', ...CARD_CODES];

/** WeChat ids of the demo members made as a new member's starter team begin with this. */
export const STARTER_TEAM_PREFIX = 'demo:team:';

/** Member numbers start here; members see them as "XC" followed by the number. */
export const FIRST_MEMBER_ID = 100000;

export function idText(id: number): string {
  return `XC${id}`;
}

/** Reads a member number as typed: "XC100001", "xc100001" or "100001", blanks ignored. */
export function parseIdText(text: string): number | null {
  const match = /^(?:xc)?(\d{1,12})$/i.exec(text.trim());
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * A member's compose state from their latest set `c` (its round `r`, the member `m`):
 * 0 composed and waiting for its round's draw; 1 drawn, ready to open; 2 opened; -1 opened
 * while the member holds a full set again, so composing is offered. Sets composed before
 * rounds existed have no round and count as drawn.
 */
export const COMPOSE_STATE = `CASE
    WHEN c.status = 2 THEN CASE WHEN ${CARD_CODES.map((card) => `m.${card} > 0`).join(' AND ')} THEN -1 ELSE 2 END
    WHEN c.round_id IS NOT NULL AND r.drawn_at IS NULL THEN 0
    ELSE 1 END`;

/** The columns of MemberRow; reading only these keeps the lookup behind every request cheap. */
export const MEMBER_COLUMNS = `m.id, m.wechat_name, m.avatar_no, m.parent_id, m.agency_level, m.money_fen, m.hb_money_fen,
  m.total_commission_fen, m.draw_num, m.c_s, m.l_x, m.s_x, m.x_x, m.f_x, m.dividend_cards, m.gift_date,
  m.lower_count, m.team_size,
  (SELECT ${COMPOSE_STATE} FROM compose_records c LEFT JOIN rounds r ON r.id = c.round_id
   WHERE c.member_id = m.id ORDER BY c.id DESC LIMIT 1) AS compose_status`;

/** Balances that setup code sets through the ledger, each with its account. */
const BALANCES: ReadonlyArray<[keyof MemberState & ('money_fen' | 'hb_money_fen' | 'draw_num'), Account]> = [
  ['money_fen', 'money'],
  ['hb_money_fen', 'hb_money'],
  ['draw_num', 'draw_num'],
];

export function createMembersRepository(db: Db, deps: { ledger: Ledger; clock: Clock }) {
  const { ledger, clock } = deps;
  const byId = db.prepare<[number], MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.id = ?`);
  const byUnionid = db.prepare<[string], { id: number; openid: string }>(`SELECT id, openid FROM members WHERE unionid = ?`);
  const nextId = db.prepare<[], { next: number }>(`SELECT COALESCE(MAX(id) + 1, ${FIRST_MEMBER_ID}) AS next FROM members`);
  const insert = db.prepare(
    `INSERT INTO members (id, unionid, openid, wechat_name, avatar_no, parent_id, agency_level, is_demo, created_at, gift_date)
     VALUES (@id, @unionid, @openid, @wechatName, @avatarNo, @parentId, @agencyLevel, @isDemo, @createdAt, @giftDate)`,
  );
  const updateOpenid = db.prepare<[string, number]>(`UPDATE members SET openid = ? WHERE id = ?`);
  const markGiftGiven = db.prepare<[string, number, string]>(`UPDATE members SET gift_date = ? WHERE id = ? AND gift_date <> ?`);
  const demoIds = db.prepare<[], { id: number }>(
    `SELECT id FROM members INDEXED BY members_demo_inviters
     WHERE is_demo = 1 AND parent_id IS NOT NULL AND unionid NOT LIKE '${STARTER_TEAM_PREFIX}%' ORDER BY id`,
  );
  const setters = new Map(
    SETTABLE.map((column) => [column, db.prepare<[number | string, number]>(`UPDATE members SET ${column} = ? WHERE id = ?`)]),
  );
  const addCardStatements = new Map(
    CARD_CODES.map((card) => [card, db.prepare<[number, number]>(`UPDATE members SET ${card} = ${card} + ? WHERE id = ?`)]),
  );

  const setState = db.transaction((id: number, state: MemberState) => {
    for (const column of SETTABLE) {
      const value = state[column];
      if (value !== undefined) setters.get(column)?.run(value, id);
    }
    const current = byId.get(id);
    if (!current) return;
    for (const [column, account] of BALANCES) {
      const value = state[column];
      if (value !== undefined) ledger.move(id, account, value - current[column], 'adjustment', '', clock.now());
    }
  });

  return {
    findById(id: number): MemberRow | undefined {
      return byId.get(id);
    },

    /** The member signed in with this unionid before, if any. */
    findByUnionid(unionid: string): { id: number; openid: string } | undefined {
      return byUnionid.get(unionid);
    },

    /** Inserts a member under the next free number; returns the number. Call inside a transaction. */
    insert(member: NewMember): number {
      const id = nextId.get()?.next ?? FIRST_MEMBER_ID;
      insert.run({
        id,
        unionid: member.unionid,
        openid: member.openid,
        wechatName: member.wechatName,
        avatarNo: member.avatarNo,
        parentId: member.parentId,
        agencyLevel: member.agencyLevel ?? 0,
        isDemo: member.isDemo ? 1 : 0,
        createdAt: member.createdAt,
        giftDate: member.giftDate ?? '',
      });
      return id;
    },

    updateOpenid(id: number, openid: string): void {
      updateOpenid.run(openid, id);
    },

    /** Gives the daily tickets once per date; true when this call gave them. Call inside a transaction. */
    grantDailyGift(id: number, today: string, tickets: number): boolean {
      if (markGiftGiven.run(today, id, today).changes !== 1) return false;
      ledger.move(id, 'draw_num', tickets, 'daily_gift', today, clock.now());
      return true;
    },

    /** Members of the seeded demo network (not of anyone's starter team) that a new member may be placed under. */
    demoInviterIds(): number[] {
      return demoIds.all().map((row) => row.id);
    },

    addCards(id: number, card: CardCode, count: number): void {
      addCardStatements.get(card)?.run(count, id);
    },

    /** Sets counts directly and balances by an adjustment movement, for demo data and test setup. */
    setState(id: number, state: MemberState): void {
      setState.immediate(id, state);
    },
  };
}

export type MembersRepository = ReturnType<typeof createMembersRepository>;
