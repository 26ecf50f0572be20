import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { MAX_OPEN_ORDERS, ORDER_LIFETIME_MS, ORDER_REUSE_MS, PENDING_ORDER_RETENTION_MS, TICKET_PACKAGES } from '../game/rules.ts';
import { Code, refusal, success, type Outcome } from '../envelope.ts';
import type { Ledger } from './ledger.ts';
import { hashToken } from './sessions.ts';

export type TicketPackage = (typeof TICKET_PACKAGES)[number];

export interface TicketOrder {
  id: string;
  member_id: number;
  num: number;
  price_fen: number;
  status: string;
  created_at: number;
}

/** An order opened before orders kept their session has none: the member's sessions pay it. */
const sameSession = (order: TicketOrderRow, sessionHash: Buffer): boolean => order.session_hash === null || sessionHash.equals(order.session_hash);

interface TicketOrderRow extends TicketOrder {
  session_hash: Buffer | null;
}

const withoutSession = ({ session_hash: _, ...order }: TicketOrderRow): TicketOrder => order;

/**
 * Gives undefined for a ticket count that is not on offer, so the caller must handle that before
 * opening an order.
 */
export function findPackage(num: number): TicketPackage | undefined {
  return TICKET_PACKAGES.find((p) => p.num === num);
}

/**
 * Ticket purchases. Showing the payment page opens an order with a random id, or shows
 * again the member's recent unpaid order for the same package; a member has at most
 * MAX_OPEN_ORDERS open. Confirming credits the tickets once, however often or however
 * concurrently it is confirmed, and only with the session that opened the order.
 */
export function createTicketOrdersRepository(deps: { db: Db; clock: Clock; ledger: Ledger }) {
  const { db, clock, ledger } = deps;
  const insert = db.prepare<[string, number, number, number, number, Buffer]>(
    `INSERT INTO ticket_orders (id, member_id, num, price_fen, status, created_at, session_hash) VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
  );
  const ORDER_COLUMNS = 'id, member_id, num, price_fen, status, created_at, session_hash';
  const byId = db.prepare<[string], TicketOrderRow>(`SELECT ${ORDER_COLUMNS} FROM ticket_orders WHERE id = ?`);
  const markPaid = db.prepare<[number, string]>(`UPDATE ticket_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'`);
  // Shown again only to the session that opened it, the one that can pay it.
  const recentPending = db.prepare<[number, number, number, Buffer], TicketOrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM ticket_orders INDEXED BY ticket_orders_member_pending
     WHERE member_id = ? AND status = 'pending' AND created_at > ? AND num = ? AND session_hash = ? ORDER BY created_at DESC LIMIT 1`,
  );
  // The member's open orders past the newest MAX_OPEN_ORDERS - 1: they make room for a new one.
  const retireOldestOpen = db.prepare<[number, number, number]>(
    `DELETE FROM ticket_orders WHERE id IN (
       SELECT id FROM ticket_orders INDEXED BY ticket_orders_member_pending
       WHERE member_id = ? AND status = 'pending' AND created_at > ? ORDER BY created_at DESC LIMIT -1 OFFSET ?
     )`,
  );
  const oldPendingBatch = db.prepare<[number, number]>(
    `DELETE FROM ticket_orders WHERE id IN (SELECT id FROM ticket_orders WHERE status = 'pending' AND created_at < ? LIMIT ?)`,
  );

  const open = db.transaction((memberId: number, pack: TicketPackage, sessionHash: Buffer): TicketOrder => {
    const now = clock.now();
    const reusable = recentPending.get(memberId, now - ORDER_REUSE_MS, pack.num, sessionHash);
    if (reusable) return withoutSession(reusable);
    retireOldestOpen.run(memberId, now - ORDER_LIFETIME_MS, MAX_OPEN_ORDERS - 1);
    const order: TicketOrder = {
      id: randomBytes(16).toString('hex'),
      member_id: memberId,
      num: pack.num,
      price_fen: pack.priceFen,
      status: 'pending',
      created_at: now,
    };
    insert.run(order.id, order.member_id, order.num, order.price_fen, order.created_at, sessionHash);
    return order;
  });

  const confirm = db.transaction((orderId: string, memberId: number, sessionHash: Buffer): Outcome<TicketOrder> => {
    const order = byId.get(orderId);
    if (!order) return refusal(Code.notFound, '订单不存在');
    // Another member's order is as good as unknown: its id tells nothing about it.
    if (order.member_id !== memberId) return refusal(Code.notFound, '订单不存在');
    if (!sameSession(order, sessionHash)) return refusal(Code.refused, '该订单不是在当前登录下创建的，请返回转盘重新下单');
    if (order.status === 'paid') return refusal(Code.alreadyDone, '该订单已支付，转盘券已到账，请勿重复支付');
    const now = clock.now();
    if (now - order.created_at > ORDER_LIFETIME_MS) return refusal(Code.refused, '订单已过期，请返回重新下单');
    if (markPaid.run(now, orderId).changes !== 1) return refusal(Code.alreadyDone, '该订单已支付，转盘券已到账，请勿重复支付');
    ledger.move(order.member_id, 'draw_num', order.num, 'ticket_purchase', order.id, now);
    ledger.movePool(order.price_fen, 'ticket_purchase', order.id, now);
    return success(withoutSession(order));
  });

  return {
    packages: (): readonly TicketPackage[] => TICKET_PACKAGES,

    /** The order the payment page shows this session for the package: its recent unpaid one, else a new one. */
    open: (memberId: number, pack: TicketPackage, token: string): TicketOrder => open.immediate(memberId, pack, hashToken(token)),

    /** Pays the order when the session that opened it confirms it. */
    confirm: (orderId: string, memberId: number, token: string) => confirm.immediate(orderId, memberId, hashToken(token)),

    /** Deletes up to `batch` unpaid orders older than the retention time; returns how many. */
    purgeOldPending: (now: number, batch: number): number => oldPendingBatch.run(now - PENDING_ORDER_RETENTION_MS, batch).changes,
  };
}

export type TicketOrdersRepository = ReturnType<typeof createTicketOrdersRepository>;
