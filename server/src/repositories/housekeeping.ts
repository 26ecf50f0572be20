import type { Clock } from '../clock.ts';
import type { SessionsRepository } from './sessions.ts';
import type { TicketOrdersRepository } from './ticket-orders.ts';

/** Rows deleted per statement, so that a large purge never holds the database for long. */
const BATCH = 500;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Deletes what can no longer be used: ended sessions and old unpaid orders. */
export function createHousekeeping(deps: { clock: Clock; sessions: SessionsRepository; orders: TicketOrdersRepository }) {
  const { clock, sessions, orders } = deps;

  async function purgeAll(step: (now: number, batch: number) => number): Promise<number> {
    let total = 0;
    for (;;) {
      const removed = step(clock.now(), BATCH);
      total += removed;
      if (removed < BATCH) return total;
      await nextTurn(); // let waiting requests in between batches
    }
  }

  return {
    async purge(): Promise<{ sessions: number; orders: number }> {
      return {
        sessions: await purgeAll((now, batch) => sessions.purgeExpired(now, batch)),
        orders: await purgeAll((now, batch) => orders.purgeOldPending(now, batch)),
      };
    },
  };
}

export type Housekeeping = ReturnType<typeof createHousekeeping>;
