/*
 * Builds the repositories in dependency order over one database handle and returns them as a
 * single object. The ones that others rely on are made first as constants, then passed on, so
 * their users share the same instances. Clock and random source are injected from outside, which
 * lets a caller control time and chance across the whole set.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { createDemoSeeder } from '../demo/seed.ts';
import type { PrizeWeights } from '../game/prizes.ts';
import type { RandomInt } from '../game/random.ts';
import { createAccounts } from './accounts.ts';
import { createCardsRepository } from './cards.ts';
import { createEarningsRepository } from './earnings.ts';
import { createLedger } from './ledger.ts';
import { createMembersRepository } from './members.ts';
import { createNetworkFigures } from './network-figures.ts';
import { createNoticesRepository } from './notices.ts';
import { createPoolRepository } from './pool.ts';
import { createSessionsRepository } from './sessions.ts';
import { createTaobaoRepository } from './taobao.ts';
import { createTeamRepository } from './team.ts';
import { createHousekeeping } from './housekeeping.ts';
import { createTicketOrdersRepository } from './ticket-orders.ts';
import { createWheelRepository } from './wheel.ts';
import { createWithdrawalsRepository } from './withdrawals.ts';

export interface RepositoryDeps {
  clock: Clock;
  random: RandomInt;
  prizeWeights: PrizeWeights;
  /** A session unused for this long ends. */
  sessionIdleMs: number;
}

/** Every repository over one database; statements are prepared here, once. */
export function createRepositories(db: Db, deps: RepositoryDeps) {
  const { clock, random } = deps;
  const members = createMembersRepository(db);
  // Sessions turns a token into a member row through members, so members has to exist first. Its
  // cache of known sessions lives in this instance: accounts and housekeeping must receive this
  // same one, because a session ended through a second instance would stay cached here.
  const sessions = createSessionsRepository(db, members, { clock, idleMs: deps.sessionIdleMs });
  const figures = createNetworkFigures(db);
  const ledger = createLedger(db);
  const seeder = createDemoSeeder({ db, members, ledger, figures, random });
  const earnings = createEarningsRepository({ db, figures, clock });
  // Held as a constant because housekeeping purges old unpaid orders through the same repository
  // that callers use to open and confirm them.
  const orders = createTicketOrdersRepository({ db, clock, figures });
  return {
    members,
    sessions,
    figures,
    seeder,
    accounts: createAccounts({ db, members, sessions, seeder, clock, random }),
    cards: createCardsRepository({ db, members, ledger, clock, random }),
    wheel: createWheelRepository({ db, members, clock, random, weights: deps.prizeWeights }),
    earnings,
    team: createTeamRepository(db),
    withdrawals: createWithdrawalsRepository({ db, clock }),
    notices: createNoticesRepository(db),
    orders,
    housekeeping: createHousekeeping({ clock, sessions, orders }),
    pool: createPoolRepository({ db, clock, figures }),
    taobao: createTaobaoRepository(db),
  };
}

/**
 * Derived from the return value, so a repository added above appears in the type without a second
 * edit.
 */
export type Repositories = ReturnType<typeof createRepositories>;
