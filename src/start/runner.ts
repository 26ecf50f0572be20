// Runs the start's steps in their order, each after the wait it names; the only code that
// schedules the start. A step that throws ends the start there and is reported as fatal,
// unless the step is one the app can go on without.

import type { FailureReporter } from './failures';
import type { Scheduler } from '../dom/scheduler';

/** What a step waits for before it runs: nothing, a new task, a drawn frame, an idle moment. */
export type StepWait = 'none' | 'task' | 'frame' | 'idle';

export interface StartStep {
  name: string;
  wait: StepWait;
  run(): unknown;
  /** The app goes on without it: its failure is reported, the start goes on. */
  optional?: boolean;
}

/** An idle moment comes within this time at the latest. */
export const IDLE_TIMEOUT_MS = 1500;

export function waitFor(wait: StepWait, scheduler: Scheduler): Promise<void> {
  switch (wait) {
    case 'none':
      return Promise.resolve();
    case 'task':
      return scheduler.nextTask();
    case 'frame':
      return scheduler.afterNextFrame();
    case 'idle':
      return new Promise((resolve) => scheduler.whenIdle(resolve, IDLE_TIMEOUT_MS));
  }
}

/** Runs the steps; true when every essential step ran. */
export async function runSteps(steps: readonly StartStep[], scheduler: Scheduler, reporter: FailureReporter): Promise<boolean> {
  for (const step of steps) {
    await waitFor(step.wait, scheduler);
    try {
      await step.run();
    } catch (error) {
      reporter.report(`start step "${step.name}"`, error, !step.optional);
      if (!step.optional) return false;
    }
  }
  return true;
}
