/*
 * Keeps the life of gold cards in the database: a full set is spent on a compose record, opening
 * that record draws an amount and books it in the ledger, and single cards can pass between
 * members. Each of these changes runs in an immediate transaction with guarded UPDATE statements
 * whose change count decides the outcome. A refusal is returned, not thrown, so the transaction
 * still commits; every refusal must therefore come before the first effective write.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { CARD_CODES, isCardCode, type CardCode } from '../game/cards.ts';
import type { RandomInt } from '../game/random.ts';
import { AMOUNTS, WINNERS_LISTED } from '../game/rules.ts';
import { Code, refusal, success, type Outcome } from '../envelope.ts';
import type { Ledger } from './ledger.ts';
import { parseIdText, type MembersRepository } from './members.ts';

/**
 * Status 1 is composed but unopened, 2 is opened. The amount is drawn at opening, so an unopened
 * record has no real amount yet.
 */
export interface ComposeRecord {
  id: number;
  status: number;
  money_fen: number;
}

export interface Winner {
  avatar_no: number;
  wechat_name: string;
  opened_at: number;
}

/** Gold cards: composing a set, opening its red packet, giving cards, the winners. */
export function createCardsRepository(deps: { db: Db; members: MembersRepository; ledger: Ledger; clock: Clock; random: RandomInt }) {
  const { db, members, ledger, clock, random } = deps;
  // Column names cannot be bound as SQL parameters, so the codes are written into the statements
  // from the CARD_CODES constant. Codes c_s and l_x, for example, give "c_s > 0 AND l_x > 0".
  const everyCard = CARD_CODES.map((c) => `${c} > 0`).join(' AND ');
  // Checks and subtracts in one statement: either every card count drops by one, or no row changes
  // and none is spent.
  const spendSet = db.prepare<[number]>(
    `UPDATE members SET ${CARD_CODES.map((c) => `${c} = ${c} - 1`).join(', ')} WHERE id = ? AND ${everyCard}`,
  );
  const latest = db.prepare<[number], ComposeRecord>(
    `SELECT id, status, money_fen FROM compose_records WHERE member_id = ? ORDER BY id DESC LIMIT 1`,
  );
  const latestUnopened = db.prepare<[number], ComposeRecord>(
    `SELECT id, status, money_fen FROM compose_records WHERE member_id = ? AND status = 1 ORDER BY id DESC LIMIT 1`,
  );
  // Matching the member as well makes another member's record look the same as one that does not
  // exist.
  const ownRecord = db.prepare<[number, number], ComposeRecord>(
    `SELECT id, status, money_fen FROM compose_records WHERE id = ? AND member_id = ?`,
  );
  const insertRecord = db.prepare<[number, number]>(`INSERT INTO compose_records (member_id, status, created_at) VALUES (?, 1, ?)`);
  const openRecord = db.prepare<[number, number, number]>(
    `UPDATE compose_records SET status = 2, money_fen = ?, opened_at = ? WHERE id = ? AND status = 1`,
  );
  // One prepared statement per card code; the count condition keeps a card from going below zero.
  const takeCard = new Map(
    CARD_CODES.map((c) => [c, db.prepare<[number]>(`UPDATE members SET ${c} = ${c} - 1 WHERE id = ? AND ${c} > 0`)]),
  );
  const recordGift = db.prepare<[number, number, string, number]>(
    `INSERT INTO card_gifts (from_member_id, to_member_id, card, created_at) VALUES (?, ?, ?, ?)`,
  );
  // A member with several opened packets appears once for each of them.
  const winners = db.prepare<[number], Winner>(
    `SELECT m.avatar_no, m.wechat_name, c.opened_at FROM compose_records c JOIN members m ON m.id = c.member_id
     WHERE c.opened_at IS NOT NULL ORDER BY c.opened_at DESC LIMIT ?`,
  );

  const compose = db.transaction((memberId: number): Outcome<ComposeRecord> => {
    // Tested before the cards are spent, so a refused member keeps the set.
    if (latestUnopened.get(memberId)) return refusal(Code.refused, '您已合成红包，请先打开红包');
    if (spendSet.run(memberId).changes !== 1) return refusal(Code.refused, '请集齐金卡');
    const id = Number(insertRecord.run(memberId, clock.now()).lastInsertRowid);
    return success({ id, status: 1, money_fen: 0 });
  });

  const open = db.transaction((memberId: number, composeId: number): Outcome<{ money_fen: number }> => {
    // A positive id names an exact record, so an opened one is answered as already done. With 0 or
    // less only unopened records are searched, so having none is answered as not found.
    const record = composeId > 0 ? ownRecord.get(composeId, memberId) : latestUnopened.get(memberId);
    if (!record) return refusal(Code.notFound, '红包不存在，请刷新后重试');
    if (record.status !== 1) return refusal(Code.alreadyDone, '红包已经打开过了');
    // Both ends are included: 500 to 5000 fen, which is 5.00 to 50.00 yuan.
    const amount = random(AMOUNTS.composePacket.min, AMOUNTS.composePacket.max);
    const now = clock.now();
    if (openRecord.run(amount, now, record.id).changes !== 1) return refusal(Code.alreadyDone, '红包已经打开过了');
    // Runs inside the same transaction, so an error while booking also undoes the opening.
    ledger.bookOpenedPacket(memberId, amount, now);
    return success({ money_fen: amount });
  });

  const give = db.transaction((giverId: number, friendText: string, card: string): Outcome<{ card: CardCode; num: number }> => {
    if (!isCardCode(card)) return refusal(Code.badRequest, '金卡类型不正确');
    if (friendText.trim() === '') return refusal(Code.badRequest, '请输入好友ID');
    const friendId = parseIdText(friendText);
    // Text that is no valid ID and an ID nobody has get the same refusal.
    const friend = friendId === null ? undefined : members.findById(friendId);
    if (!friend) return refusal(Code.notFound, '好友ID不存在，请核对后重试');
    if (friend.id === giverId) return refusal(Code.refused, '不能赠送给自己');
    // The card is taken before the friend receives one, so a giver without it is refused with
    // nothing written.
    if (takeCard.get(card)?.run(giverId).changes !== 1) return refusal(Code.refused, '您没有这张金卡');
    members.addCards(friend.id, card, 1);
    recordGift.run(giverId, friend.id, card, clock.now());
    const giver = members.findById(giverId);
    // The giver is read after the deduction: someone who held 2 of this card gets num 1.
    return success({ card, num: giver ? giver[card] : 0 });
  });

  return {
    /** Spends one of each card and records a composed set; refused while a set is still unopened. */
    compose: (memberId: number) => compose.immediate(memberId),

    /** The member's latest compose record, if any. */
    latest: (memberId: number): ComposeRecord | undefined => latest.get(memberId),

    /** Opens the member's unopened set (the given one, or the latest when 0) and books its amount. */
    open: (memberId: number, composeId: number) => open.immediate(memberId, composeId),

    /** Moves one card from the giver to the member named by their ID. */
    give: (giverId: number, friendText: string, card: string) => give.immediate(giverId, friendText, card),

    /** The latest opened red packets, newest first. */
    winners: (): Winner[] => winners.all(WINNERS_LISTED),
  };
}

export type CardsRepository = ReturnType<typeof createCardsRepository>;
