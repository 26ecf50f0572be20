// The one place that decides when deferred work runs: in a task of its own, after the browser
// has drawn a frame, or when it is idle. The start's runner, the page runtime and the views take
// a Scheduler instead of calling timers or frame callbacks themselves, so that a test or the
// build's renderer can run the same code with every wait answered at once.

import type { InjectionKey } from 'vue';

export interface Scheduler {
  /** Resolves in a new task, ahead of timers: lets the browser handle input and draw between two steps. */
  nextTask(): Promise<void>;
  /** Resolves in a task after the browser has drawn a frame (at most 100 ms later in a hidden page). */
  afterNextFrame(): Promise<void>;
  /** Runs `run` when the browser is idle, or after `timeoutMs` at the latest. */
  whenIdle(run: () => void, timeoutMs: number): void;
}

/** Resolves in a new task (a message-channel hop): a step of a long piece of work. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** How long to wait for a frame before going on without one: a hidden page draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the browser has drawn a frame, in a task after it (the next frame's work is not
 * delayed); after FRAME_WAIT_MS at the latest, since a page in the background draws no frames.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void nextTask().then(resolve);
    };
    const timer = setTimeout(go, FRAME_WAIT_MS);
    requestAnimationFrame(go);
  });
}

/** Runs `run` when the browser is idle, or after `timeoutMs` at the latest; a timer where idle callbacks are missing. */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, Math.min(timeoutMs, 300));
}

export const browserScheduler: Scheduler = { nextTask, afterNextFrame, whenIdle };

/** Every wait answered at once: the build's renderer and tests that do not look at timing. */
export const immediateScheduler: Scheduler = {
  nextTask: () => Promise.resolve(),
  afterNextFrame: () => Promise.resolve(),
  whenIdle: (run) => void Promise.resolve().then(run),
};

/** How views reach the scheduler the app runs with (provided by the shell's Vue root). */
export const schedulerKey: InjectionKey<Scheduler> = Symbol('scheduler');
