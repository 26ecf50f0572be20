// The one place that decides when deferred work runs: in a task of its own, after the browser
// has drawn a frame, or when it is idle. The start's runner, the page runtime and the views take
// a Scheduler instead of calling timers or frame callbacks themselves, so that a test or the
// build's renderer can run the same code with every wait answered at once.

import { afterNextFrame, delay, nextTask, taskIfDue, whenIdle } from './frames';

export interface Scheduler {
  /** Resolves in a new task, ahead of timers: lets the browser handle input and draw between two steps. */
  nextTask(): Promise<void>;
  /** Resolves at once while the running task is young and no input waits, else in a new task. */
  taskIfDue(): Promise<void>;
  /** Resolves in a task after the browser has drawn a frame (at most 100 ms later in a hidden page). */
  afterNextFrame(): Promise<void>;
  /** Runs `run` when the browser is idle, or after `timeoutMs` at the latest. */
  whenIdle(run: () => void, timeoutMs: number): void;
  /** Resolves `ms` milliseconds from now: a bound on a wait for something else. */
  delay(ms: number): Promise<void>;
}

export const browserScheduler: Scheduler = { nextTask, taskIfDue, afterNextFrame, whenIdle, delay };

/** Every wait answered at once: the build's renderer and tests that do not look at timing. */
export const immediateScheduler: Scheduler = {
  nextTask: () => Promise.resolve(),
  taskIfDue: () => Promise.resolve(),
  afterNextFrame: () => Promise.resolve(),
  whenIdle: (run) => void Promise.resolve().then(run),
  delay: () => Promise.resolve(),
};
