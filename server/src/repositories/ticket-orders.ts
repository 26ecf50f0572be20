/*
 * Sells ticket packages through orders that move from pending to paid. Opening an order stores its
 * package size and price; confirming it marks it paid, credits the tickets and adds the price to
 * the pool in one transaction, so these changes take effect together or not at all. Unpaid orders
 * past their retention time are deleted in batches.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { ORDER_LIFETIME_MS, PENDING_ORDER_RETENTION_MS, TICKET_PACKAGES } from '../game/rules.ts';
import { Code, refusal, success, type Outcome } from '../envelope.ts';
import type { NetworkFigures } from './network-figures.ts';

export type TicketPackage = (typeof TICKET_PACKAGES)[number];

export interface TicketOrder {
  id: string;
  member_id: number;
  num: number;
  price_fen: number;
  status: string;
  created_at: number;
}

/**
 * Gives undefined for a ticket count that is not on offer, so the caller must handle that before
 * opening an order.
 */
export function findPackage(num: number): TicketPackage | undefined {
  return TICKET_PACKAGES.find((p) => p.num === num);
}

/**
 * Ticket purchases. Showing the payment page opens an order with a random id; confirming
 * it credits the tickets once, however often or however concurrently it is confirmed.
 */
export function createTicketOrdersRepository(deps: { db: Db; clock: Clock; figures: NetworkFigures }) {
  const { db, clock, figures } = deps;
  const insert = db.prepare<[string, number, number, number, number]>(
    `INSERT INTO ticket_orders (id, member_id, num, price_fen, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)`,
  );
  const byId = db.prepare<[string], TicketOrder>(`SELECT * FROM ticket_orders WHERE id = ?`);
  // The status condition lets the update change a row only once; confirm reads the change count to
  // learn whether this call made the payment.
  const markPaid = db.prepare<[number, string]>(`UPDATE ticket_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'`);
  const credit = db.prepare<[number, number]>(`UPDATE members SET draw_num = draw_num + ? WHERE id = ?`);
  // The inner select carries the limit because standard SQLite builds accept no LIMIT on DELETE
  // itself. Paid orders never match.
  const oldPendingBatch = db.prepare<[number, number]>(
    `DELETE FROM ticket_orders WHERE id IN (SELECT id FROM ticket_orders WHERE status = 'pending' AND created_at < ? LIMIT ?)`,
  );

  const confirm = db.transaction((orderId: string): Outcome<TicketOrder> => {
    const order = byId.get(orderId);
    if (!order) return refusal(Code.notFound, '订单不存在');
    // Checked before the age, so confirming a paid order again reports it as paid even after its
    // lifetime has run out.
    if (order.status === 'paid') return refusal(Code.alreadyDone, '该订单已支付，转盘券已到账，请勿重复支付');
    const now = clock.now();
    // An order exactly as old as the lifetime is still accepted; one millisecond more refuses it.
    if (now - order.created_at > ORDER_LIFETIME_MS) return refusal(Code.refused, '订单已过期，请返回重新下单');
    if (markPaid.run(now, orderId).changes !== 1) return refusal(Code.alreadyDone, '该订单已支付，转盘券已到账，请勿重复支付');
    // Tickets and price come from the stored order, so a later change to the packages does not
    // alter an order already opened.
    credit.run(order.num, order.member_id);
    figures.add('pool_fen', order.price_fen);
    return success(order);
  });

  return {
    packages: (): readonly TicketPackage[] => TICKET_PACKAGES,

    open(memberId: number, pack: TicketPackage): TicketOrder {
      const order: TicketOrder = {
        id: randomBytes(16).toString('hex'),
        member_id: memberId,
        num: pack.num,
        price_fen: pack.priceFen,
        status: 'pending',
        created_at: clock.now(),
      };
      insert.run(order.id, order.member_id, order.num, order.price_fen, order.created_at);
      return order;
    },

    confirm: (orderId: string) => confirm.immediate(orderId),

    /** Deletes up to `batch` unpaid orders older than the retention time; returns how many. */
    purgeOldPending: (now: number, batch: number): number => oldPendingBatch.run(now - PENDING_ORDER_RETENTION_MS, batch).changes,
  };
}

export type TicketOrdersRepository = ReturnType<typeof createTicketOrdersRepository>;
