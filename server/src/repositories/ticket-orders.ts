import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { MAX_OPEN_ORDERS, ORDER_LIFETIME_MS, ORDER_REUSE_MS, PENDING_ORDER_RETENTION_MS, TICKET_PACKAGES } from '../game/rules.ts';
import { Code, refusal, success, type Outcome } from '../envelope.ts';
import type { Ledger } from './ledger.ts';

export type TicketPackage = (typeof TICKET_PACKAGES)[number];

export interface TicketOrder {
  id: string;
  member_id: number;
  num: number;
  price_fen: number;
  status: string;
  created_at: number;
}

export function findPackage(num: number): TicketPackage | undefined {
  return TICKET_PACKAGES.find((p) => p.num === num);
}

/**
 * Ticket purchases. Showing the payment page opens an order with a random id, or shows
 * again the member's recent unpaid order for the same package; a member has at most
 * MAX_OPEN_ORDERS open. Confirming credits the tickets once, however often or however
 * concurrently it is confirmed, and only for the member who opened the order.
 */
export function createTicketOrdersRepository(deps: { db: Db; clock: Clock; ledger: Ledger }) {
  const { db, clock, ledger } = deps;
  const insert = db.prepare<[string, number, number, number, number]>(
    `INSERT INTO ticket_orders (id, member_id, num, price_fen, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)`,
  );
  const byId = db.prepare<[string], TicketOrder>(`SELECT * FROM ticket_orders WHERE id = ?`);
  const markPaid = db.prepare<[number, string]>(`UPDATE ticket_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'`);
  const recentPending = db.prepare<[number, number, number], TicketOrder>(
    `SELECT * FROM ticket_orders INDEXED BY ticket_orders_member_pending
     WHERE member_id = ? AND status = 'pending' AND created_at > ? AND num = ? ORDER BY created_at DESC LIMIT 1`,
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

  const open = db.transaction((memberId: number, pack: TicketPackage): TicketOrder => {
    const now = clock.now();
    const reusable = recentPending.get(memberId, now - ORDER_REUSE_MS, pack.num);
    if (reusable) return reusable;
    retireOldestOpen.run(memberId, now - ORDER_LIFETIME_MS, MAX_OPEN_ORDERS - 1);
    const order: TicketOrder = {
      id: randomBytes(16).toString('hex'),
      member_id: memberId,
      num: pack.num,
      price_fen: pack.priceFen,
      status: 'pending',
      created_at: now,
    };
    insert.run(order.id, order.member_id, order.num, order.price_fen, order.created_at);
    return order;
  });

  const confirm = db.transaction((orderId: string, memberId: number): Outcome<TicketOrder> => {
    const order = byId.get(orderId);
    if (!order) return refusal(Code.notFound, '订单不存在');
    // Another member's order is as good as unknown: its id tells nothing about it.
    if (order.member_id !== memberId) return refusal(Code.notFound, '订单不存在');
    if (order.status === 'paid') return refusal(Code.alreadyDone, '该订单已支付，转盘券已到账，请勿重复支付');
    const now = clock.now();
    if (now - order.created_at > ORDER_LIFETIME_MS) return refusal(Code.refused, '订单已过期，请返回重新下单');
    if (markPaid.run(now, orderId).changes !== 1) return refusal(Code.alreadyDone, '该订单已支付，转盘券已到账，请勿重复支付');
    ledger.move(order.member_id, 'draw_num', order.num, 'ticket_purchase', order.id, now);
    ledger.movePool(order.price_fen, 'ticket_purchase', order.id, now);
    return success(order);
  });

  return {
    packages: (): readonly TicketPackage[] => TICKET_PACKAGES,

    /** The order the payment page shows for this package: a recent unpaid one, else a new one. */
    open: (memberId: number, pack: TicketPackage): TicketOrder => open.immediate(memberId, pack),

    /** Pays the order for the member whose session confirms it. */
    confirm: (orderId: string, memberId: number) => confirm.immediate(orderId, memberId),

    /** Deletes up to `batch` unpaid orders older than the retention time; returns how many. */
    purgeOldPending: (now: number, batch: number): number => oldPendingBatch.run(now - PENDING_ORDER_RETENTION_MS, batch).changes,
  };
}

export type TicketOrdersRepository = ReturnType<typeof createTicketOrdersRepository>;
