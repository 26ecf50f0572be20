import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { POOL_OPENING_HOUR } from '../game/rules.ts';
import type { NetworkFigures } from './network-figures.ts';

export interface PoolFigures {
  /** The pool in units of 10,000 yuan, two decimals ("8.88" reads 8.88 万). */
  bonus: string;
  /** Members who have composed a full set. */
  num: number;
  /** When the pool is next shared out, e.g. "3月8日20:00". */
  open_time: string;
}

/** The headline figures of the home tab. */
export function createPoolRepository(deps: { db: Db; clock: Clock; figures: NetworkFigures }) {
  const { clock, figures } = deps;
  return {
    figures(): PoolFigures {
      const now = new Date(clock.now());
      const opening = new Date(now);
      opening.setHours(POOL_OPENING_HOUR, 0, 0, 0);
      if (opening.getTime() <= now.getTime()) opening.setDate(opening.getDate() + 1);
      return {
        bonus: (figures.get('pool_fen') / 1_000_000).toFixed(2),
        num: figures.get('composers'),
        open_time: `${opening.getMonth() + 1}月${opening.getDate()}日${String(POOL_OPENING_HOUR).padStart(2, '0')}:00`,
      };
    },
  };
}

export type PoolRepository = ReturnType<typeof createPoolRepository>;
