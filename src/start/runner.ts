// Runs the start's steps in their order, each after the wait it names; the only code that
// schedules the start: every wait of a step (its own, between its pieces, the bound on what it
// is held for) goes through the scheduler handed in here. A step that throws ends the start
// there and is reported as fatal, unless the step is one the app can go on without.

import type { Scheduler } from '../dom/scheduler';
import type { FailureReporter } from './failures';

/**
 * What a step waits for before it runs: nothing, a new task, a new task only when one is due
 * (the running one has gone on a while or input waits), a drawn frame, an idle moment.
 */
export type StepWait = 'none' | 'task' | 'turn' | 'frame' | 'idle';

/**
 * Something a step is held for after its wait, for a bounded time. `released` resolves when the
 * bound is reached, so that the hold can stop watching; the step then runs all the same.
 */
export type StepHold = (released: Promise<void>) => Promise<unknown>;

export interface StartStep {
  name: string;
  wait: StepWait;
  /** Its work. With `pieceByPiece`, a list of functions, each run after the step's own wait. */
  run(): unknown;
  /** The app goes on without it: its failure is reported, the start goes on. */
  optional?: boolean;
  pieceByPiece?: boolean;
  /** Held, after its wait, until this settles or `holdAtMostMs` has passed. */
  hold?: StepHold;
  holdAtMostMs?: number;
}

/** An idle moment comes within this time at the latest. */
export const IDLE_TIMEOUT_MS = 1500;

function waitFor(wait: StepWait, scheduler: Scheduler): Promise<void> {
  switch (wait) {
    case 'none':
      return Promise.resolve();
    case 'task':
      return scheduler.nextTask();
    case 'turn':
      return scheduler.taskIfDue();
    case 'frame':
      return scheduler.afterNextFrame();
    case 'idle':
      return new Promise((resolve) => scheduler.whenIdle(resolve, IDLE_TIMEOUT_MS));
  }
}

/** Settles once the hold does (a failed hold releases the step too) or its bound is reached. */
function heldFor(step: StartStep, scheduler: Scheduler): Promise<unknown> {
  if (!step.hold) return Promise.resolve();
  const released = scheduler.delay(step.holdAtMostMs ?? 0);
  return Promise.race([step.hold(released).catch(() => undefined), released]);
}

async function runStep(step: StartStep, scheduler: Scheduler): Promise<void> {
  const done = await step.run();
  if (!step.pieceByPiece || !Array.isArray(done)) return;
  for (const [index, piece] of (done as unknown[]).entries()) {
    if (index > 0) await waitFor(step.wait, scheduler);
    if (typeof piece === 'function') piece();
  }
}

/** Runs the steps; true when every essential step ran. */
export async function runSteps(steps: readonly StartStep[], scheduler: Scheduler, reporter: FailureReporter): Promise<boolean> {
  for (const step of steps) {
    await waitFor(step.wait, scheduler);
    await heldFor(step, scheduler);
    // For the start-up measure's waterfall: when each step begins.
    performance.mark(`xch:step ${step.name}`);
    try {
      await runStep(step, scheduler);
    } catch (error) {
      reporter.report(`start step "${step.name}"`, error, !step.optional);
      if (!step.optional) return false;
    }
  }
  return true;
}
