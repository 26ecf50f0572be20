import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { createDemoSeeder } from '../demo/seed.ts';
import type { PrizeWeights } from '../game/prizes.ts';
import type { DrawSchedule } from '../game/rounds.ts';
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
  /** When the pool is shared. */
  draws: DrawSchedule;
}

/** Every repository over one database; statements are prepared here, once. */
export function createRepositories(db: Db, deps: RepositoryDeps) {
  const { clock, random } = deps;
  const ledger = createLedger(db);
  const members = createMembersRepository(db, { ledger, clock });
  const sessions = createSessionsRepository(db, members, { clock, idleMs: deps.sessionIdleMs });
  const figures = createNetworkFigures(db);
  const pool = createPoolRepository({ db, clock, figures, ledger, schedule: deps.draws });
  const seeder = createDemoSeeder({ db, members, ledger, figures, random });
  const earnings = createEarningsRepository({ db, figures, clock });
  const orders = createTicketOrdersRepository({ db, clock, ledger });
  return {
    members,
    sessions,
    figures,
    ledger,
    seeder,
    accounts: createAccounts({ db, members, sessions, seeder, pool, clock, random }),
    cards: createCardsRepository({ db, members, ledger, pool, clock }),
    wheel: createWheelRepository({ db, members, ledger, clock, random, weights: deps.prizeWeights }),
    earnings,
    team: createTeamRepository(db),
    withdrawals: createWithdrawalsRepository({ db, clock, ledger }),
    notices: createNoticesRepository(db),
    orders,
    housekeeping: createHousekeeping({ clock, sessions, orders }),
    pool,
    taobao: createTaobaoRepository(db),
  };
}

/**
 * Derived from the return value, so a repository added above appears in the type without a second
 * edit.
 */
export type Repositories = ReturnType<typeof createRepositories>;
