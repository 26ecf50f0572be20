import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { CARD_CODES, isCardCode, type CardCode } from '../game/cards.ts';
import { formatDrawTime, MAX_SHARE_PER_SET_FEN } from '../game/rounds.ts';
import { WINNERS_LISTED } from '../game/rules.ts';
import { Code, refusal, success, type Outcome } from '../envelope.ts';
import type { Ledger } from './ledger.ts';
import { COMPOSE_STATE, parseIdText, type MembersRepository } from './members.ts';
import type { PoolRepository } from './pool.ts';

/**
 * Status 1 is composed but unopened, 2 is opened. The amount is drawn at opening, so an unopened
 * record has no real amount yet.
 */
export interface ComposeRecord {
  id: number;
  /** The member's compose state, as the member record's `status` (see COMPOSE_STATE). */
  status: number;
  /** The amount booked at opening; 0 before. */
  money_fen: number;
}

interface StoredSet {
  id: number;
  /** 1 composed, 2 opened. */
  status: number;
  round_id: number | null;
}

export interface Winner {
  avatar_no: number;
  wechat_name: string;
  opened_at: number;
}

/** Gold cards: composing a set, opening its red packet, giving cards, the winners. */
export function createCardsRepository(deps: { db: Db; members: MembersRepository; ledger: Ledger; pool: PoolRepository; clock: Clock }) {
  const { db, members, ledger, pool, clock } = deps;
  const everyCard = CARD_CODES.map((c) => `${c} > 0`).join(' AND ');
  const spendSet = db.prepare<[number]>(
    `UPDATE members SET ${CARD_CODES.map((c) => `${c} = ${c} - 1`).join(', ')} WHERE id = ? AND ${everyCard}`,
  );
  const latest = db.prepare<[number], ComposeRecord>(
    `SELECT c.id, ${COMPOSE_STATE} AS status, c.money_fen FROM compose_records c
     JOIN members m ON m.id = c.member_id LEFT JOIN rounds r ON r.id = c.round_id
     WHERE c.member_id = ? ORDER BY c.id DESC LIMIT 1`,
  );
  const latestSet = db.prepare<[number], StoredSet>(
    `SELECT id, status, round_id FROM compose_records WHERE member_id = ? ORDER BY id DESC LIMIT 1`,
  );
  const ownSet = db.prepare<[number, number], StoredSet>(`SELECT id, status, round_id FROM compose_records WHERE id = ? AND member_id = ?`);
  const insertRecord = db.prepare<[number, number, number]>(
    `INSERT INTO compose_records (member_id, status, created_at, round_id) VALUES (?, 1, ?, ?)`,
  );
  const openRecord = db.prepare<[number, number, number]>(
    `UPDATE compose_records SET status = 2, money_fen = ?, opened_at = ? WHERE id = ? AND status = 1`,
  );
  const takeCard = new Map(
    CARD_CODES.map((c) => [c, db.prepare<[number]>(`UPDATE members SET ${c} = ${c} - 1 WHERE id = ? AND ${c} > 0`)]),
  );
  const recordGift = db.prepare<[number, number, string, number]>(
    `INSERT INTO card_gifts (from_member_id, to_member_id, card, created_at) VALUES (?, ?, ?, ?)`,
  );
  const winners = db.prepare<[number], Winner>(
    `SELECT m.avatar_no, m.wechat_name, c.opened_at FROM compose_records c JOIN members m ON m.id = c.member_id
     WHERE c.opened_at IS NOT NULL ORDER BY c.opened_at DESC LIMIT ?`,
  );

  /** Why a set cannot be opened yet: its round's draw is still to come. */
  const notDrawnYet = (set: StoredSet): string | null => {
    const round = set.round_id === null ? undefined : pool.round(set.round_id);
    return round && round.drawn_at === null ? `${formatDrawTime(round.draw_at)}开奖后才能拆开红包` : null;
  };

  const compose = db.transaction((memberId: number): Outcome<ComposeRecord> => {
    const now = clock.now();
    pool.drawIfDue(now);
    const previous = latestSet.get(memberId);
    if (previous && previous.status === 1) {
      const waiting = notDrawnYet(previous);
      return refusal(Code.refused, waiting ? `您已合成红包，${waiting}` : '您已合成红包，请先打开红包');
    }
    if (spendSet.run(memberId).changes !== 1) return refusal(Code.refused, '请集齐金卡');
    const round = pool.joinCurrentRound(now);
    const id = Number(insertRecord.run(memberId, now, round.id).lastInsertRowid);
    return success({ id, status: round.drawn_at === null ? 0 : 1, money_fen: 0 });
  });

  const open = db.transaction((memberId: number, composeId: number): Outcome<{ money_fen: number }> => {
    const now = clock.now();
    pool.drawIfDue(now);
    const latest = latestSet.get(memberId);
    const unopened = latest?.status === 1 ? latest : undefined;
    const named = composeId > 0 ? ownSet.get(composeId, memberId) : unopened;
    if (!named) return refusal(Code.notFound, '红包不存在，请刷新后重试');
    // The app sends the id its last refresh fetched: an earlier set, opened since, stands for the one composed after it.
    const set = named.status === 1 ? named : unopened && unopened.id > named.id ? unopened : undefined;
    if (!set) return refusal(Code.alreadyDone, '红包已经打开过了');
    const waiting = notDrawnYet(set);
    if (waiting) return refusal(Code.refused, waiting);
    // A set from before rounds opens for the most a draw gives one set.
    const amount = set.round_id === null ? MAX_SHARE_PER_SET_FEN : (pool.round(set.round_id)?.share_fen ?? 0);
    if (openRecord.run(amount, now, set.id).changes !== 1) return refusal(Code.alreadyDone, '红包已经打开过了');
    ledger.bookOpenedPacket(memberId, amount, set.id, now);
    return success({ money_fen: amount });
  });

  const give = db.transaction((giverId: number, friendText: string, card: string): Outcome<{ card: CardCode; num: number }> => {
    if (!isCardCode(card)) return refusal(Code.badRequest, '金卡类型不正确');
    if (friendText.trim() === '') return refusal(Code.badRequest, '请输入好友ID');
    const friendId = parseIdText(friendText);
    const friend = friendId === null ? undefined : members.findById(friendId);
    if (!friend) return refusal(Code.notFound, '好友ID不存在，请核对后重试');
    if (friend.id === giverId) return refusal(Code.refused, '不能赠送给自己');
    if (takeCard.get(card)?.run(giverId).changes !== 1) return refusal(Code.refused, '您没有这张金卡');
    members.addCards(friend.id, card, 1);
    recordGift.run(giverId, friend.id, card, clock.now());
    const giver = members.findById(giverId);
    return success({ card, num: giver ? giver[card] : 0 });
  });

  return {
    /** Spends one of each card and adds the set to the current round; refused while a set is still unopened. */
    compose: (memberId: number) => compose.immediate(memberId),

    /** The member's latest compose record, if any. */
    latest: (memberId: number): ComposeRecord | undefined => latest.get(memberId),

    /** Opens the member's unopened set (the given one, or the latest when 0) once its round is drawn, and books its share. */
    open: (memberId: number, composeId: number) => open.immediate(memberId, composeId),

    /** Moves one card from the giver to the member named by their ID. */
    give: (giverId: number, friendText: string, card: string) => give.immediate(giverId, friendText, card),

    /** The latest opened red packets, newest first. */
    winners: (): Winner[] => winners.all(WINNERS_LISTED),
  };
}

export type CardsRepository = ReturnType<typeof createCardsRepository>;
