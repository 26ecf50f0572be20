// The sandbox's own game rules. server/README.md describes them for people; keep both in step.

/** Tickets given on the first request of each server-local day. */
export const DAILY_GIFT_TICKETS = 2;

/** Rewarded videos credited per member per day; `watch_type` 0 refuses after that. */
export const DAILY_VIDEO_LIMIT = 20;

/** What a new member starts with. */
export const STARTER = {
  tickets: 10,
  cards: { c_s: 2, l_x: 1, s_x: 1, x_x: 1, f_x: 1 },
  hbMoneyFen: 200,
  firstLevelTeam: 12,
  secondLevelTeam: 4,
} as const;

/** Amount ranges in fen, both ends included. (A composed set's amount is its share of the pool: game/rounds.ts.) */
export const AMOUNTS = {
  /** The demo network's red packets of earlier rounds. */
  composePacket: { min: 500, max: 5000 },
  wheelRedPacket: { min: 30, max: 200 },
  limitedDividendCard: { min: 10, max: 100 },
} as const;

/** Commission on an opened compose red packet, in percent of its amount. */
export const COMMISSION_PERCENT = { firstLevel: 10, secondLevel: 5 } as const;

/** First-level members needed before a member may become an agent. */
export const AGENT_MIN_FIRST_LEVEL = 10;

export const AGENCY_NAMES = ['会员', '代理'] as const;

/** Dividend-card progress in percent: per first-level member and per permanent dividend card, capped at 100. */
export const PROGRESS_PERCENT = { perFirstLevel: 5, perDividendCard: 20 } as const;

/** Team list page size. */
export const TEAM_PAGE_SIZE = 10;

/** Winners listed by compose_list. */
export const WINNERS_LISTED = 50;

/** Ticket packages on sale on the payment page. */
export const TICKET_PACKAGES = [
  { id: 1, num: 10, priceFen: 100 },
  { id: 2, num: 30, priceFen: 280 },
  { id: 3, num: 60, priceFen: 500 },
  { id: 4, num: 120, priceFen: 900 },
] as const;

/** Unpaid ticket orders expire after this long. */
export const ORDER_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Showing the payment page again (a reload, a second tap) within this time of opening an
 * unpaid order for the same package shows that order again instead of opening another.
 */
export const ORDER_REUSE_MS = 10 * 60 * 1000;

/** Unpaid orders a member may have open (not yet expired); opening one more retires the oldest. */
export const MAX_OPEN_ORDERS = 5;

/** Unpaid orders are deleted this long after they were opened (until then confirming one says it expired). */
export const PENDING_ORDER_RETENTION_MS = 24 * 60 * 60 * 1000;

/** Live sessions a member keeps (phones, browsers); signing in once more ends the least recently used. */
export const MAX_SESSIONS_PER_MEMBER = 5;

/** The customer-service WeChat account members copy on the earnings tab. */
export const SERVICE_WECHAT = 'xch_kefu_888';

export function agencyName(level: number): string {
  return AGENCY_NAMES[level] ?? AGENCY_NAMES[0];
}
