import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { formatDrawTime, nextDrawAfter, sharePerSet, type DrawSchedule } from '../game/rounds.ts';
import type { Ledger } from './ledger.ts';
import type { NetworkFigures } from './network-figures.ts';

export interface PoolFigures {
  /** The pool in units of 10,000 yuan, two decimals ("8.88" reads 8.88 万). */
  bonus: string;
  /** Sets composed for the coming draw. */
  num: number;
  /** When the pool is next shared, Beijing time, e.g. "3月8日20:00". */
  open_time: string;
}

export interface Round {
  id: number;
  draw_at: number;
  sets: number;
  drawn_at: number | null;
  share_fen: number | null;
}

/**
 * The pool and its rounds. There is at most one round not drawn yet: the current one,
 * which the next composed set joins. A round begins with its first set, so a draw time
 * nobody composed for passes without one. Its draw records the pool and each set's share
 * and takes the shares out of the pool; the next set composed starts a new round. Every
 * step touches one round, never the sets of a round, so no request costs more in a busy round.
 */
export function createPoolRepository(deps: { db: Db; clock: Clock; figures: NetworkFigures; ledger: Ledger; schedule: DrawSchedule }) {
  const { db, clock, figures, ledger, schedule } = deps;
  const undrawn = db.prepare<[], Round>(
    `SELECT id, draw_at, sets, drawn_at, share_fen FROM rounds INDEXED BY rounds_undrawn WHERE drawn_at IS NULL ORDER BY id LIMIT 1`,
  );
  const byId = db.prepare<[number], Round>(`SELECT id, draw_at, sets, drawn_at, share_fen FROM rounds WHERE id = ?`);
  const insert = db.prepare<[number]>(`INSERT INTO rounds (draw_at) VALUES (?)`);
  const moveDraw = db.prepare<[number, number]>(`UPDATE rounds SET draw_at = ? WHERE id = ?`);
  const addSet = db.prepare<[number]>(`UPDATE rounds SET sets = sets + 1 WHERE id = ?`);
  const markDrawn = db.prepare<[number, number, number, number]>(
    `UPDATE rounds SET drawn_at = ?, pool_fen = ?, share_fen = ? WHERE id = ? AND drawn_at IS NULL`,
  );

  function draw(round: Round, now: number): void {
    const pool = figures.get('pool_fen');
    const share = sharePerSet(pool, round.sets);
    if (markDrawn.run(now, pool, share, round.id).changes !== 1) return;
    ledger.movePool(-share * round.sets, 'draw', round.id, now);
  }

  /** What the current round needs now: its draw, an earlier draw time, or nothing. */
  function dueStep(round: Round | undefined, now: number): 'draw' | { moveTo: number } | null {
    if (!round) return null;
    // A schedule that now draws earlier than when the round began (a restart with another DRAW_TIME) holds.
    const due = Math.min(round.draw_at, nextDrawAfter(schedule, now));
    if (due <= now) return 'draw';
    return due < round.draw_at ? { moveTo: due } : null;
  }

  /** Draws the current round when its time has come. Call inside a transaction. */
  function drawIfDue(now: number): void {
    const round = undrawn.get();
    const step = dueStep(round, now);
    if (!round || step === null) return;
    if (step === 'draw') draw(round, now);
    else moveDraw.run(step.moveTo, round.id);
  }

  const drawDue = db.transaction(() => drawIfDue(clock.now()));

  return {
    /** Runs a draw whose time has come (one read when none has); call before reading what depends on rounds. */
    drawDue(): void {
      if (dueStep(undrawn.get(), clock.now()) !== null) drawDue.immediate();
    },

    /** The same, inside the caller's transaction. */
    drawIfDue,

    /** Adds a newly composed set to the current round (drawn at once when draws are immediate). Call inside a transaction. */
    joinCurrentRound(now: number): Round {
      drawIfDue(now);
      const open = undrawn.get();
      const id = open ? open.id : Number(insert.run(nextDrawAfter(schedule, now)).lastInsertRowid);
      addSet.run(id);
      const joined = byId.get(id) as Round;
      if (joined.draw_at <= now) draw(joined, now);
      return byId.get(id) as Round;
    },

    round: (id: number): Round | undefined => byId.get(id),

    /** The home tab's figures; the round's draw time, or the next one when no set waits. */
    figures(): PoolFigures {
      const now = clock.now();
      const open = undrawn.get();
      return {
        bonus: (figures.get('pool_fen') / 1_000_000).toFixed(2),
        num: open?.sets ?? 0,
        open_time: formatDrawTime(open ? open.draw_at : nextDrawAfter(schedule, now)),
      };
    },
  };
}

export type PoolRepository = ReturnType<typeof createPoolRepository>;
