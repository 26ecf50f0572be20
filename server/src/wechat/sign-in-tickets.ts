import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { LruCache } from '../lru-cache.ts';

/** How long a ticket from the code exchange may wait for its sign-in. */
export const SIGN_IN_TICKET_MS = 5 * 60 * 1000;
/** Tickets kept at most; the oldest unused ones are forgotten first. */
const TICKETS_KEPT = 10_000;

interface Pending {
  unionid: string;
  openid: string;
  issuedAt: number;
}

/**
 * With WeChat's credentials set, a sign-in must come from a code WeChat accepted. The app
 * hands the exchange's `unionid` and `openid` on to the sign-in unchanged, so the exchange
 * answers a one-time ticket in place of the openid; the sign-in takes the ids only with a
 * live ticket issued for that unionid, and WeChat's openid never leaves the server.
 */
export function createSignInTickets(clock: Clock) {
  const pending = new LruCache<string, Pending>(TICKETS_KEPT);
  return {
    issue(unionid: string, openid: string): string {
      const ticket = `wxt-${randomBytes(24).toString('base64url')}`;
      pending.set(ticket, { unionid, openid, issuedAt: clock.now() });
      return ticket;
    },
    /** WeChat's ids for a ticket issued for this unionid within the time; a ticket is taken once. */
    redeem(unionid: string, ticket: string): { unionid: string; openid: string } | undefined {
      const found = pending.get(ticket);
      if (!found || found.unionid !== unionid) return undefined;
      pending.delete(ticket);
      if (clock.now() - found.issuedAt > SIGN_IN_TICKET_MS) return undefined;
      return { unionid: found.unionid, openid: found.openid };
    },
  };
}

export type SignInTickets = ReturnType<typeof createSignInTickets>;
