// The browser's ways of putting work off: a new task, the task after the next frame, an idle
// moment. Code that runs only in a page uses them directly (the modal layer); everything the
// start, the runtime and the views defer goes through a Scheduler (src/dom/scheduler.ts),
// which is made of these in the browser.

/** Resolves in a new task (a message-channel hop): a step of a long piece of work. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** How long a piece of work may go on in one task before it lets the browser in: with a start step of at most some 20 ms on a mid-range phone, a task stays under the 50 ms of a long one. */
export const TURN_MS = 30;

interface InputWatch {
  scheduling?: { isInputPending?: () => boolean };
}

const inputPending = (): boolean => {
  try {
    return (globalThis.navigator as InputWatch | undefined)?.scheduling?.isInputPending?.() === true;
  } catch {
    return false;
  }
};

let turnStartedAt = 0;
let inTurn = false;

/**
 * Resolves at once while the task that runs is young (under TURN_MS) and no input waits for the
 * browser, else in a new task: steps of a piece of work share a task until the browser has
 * something to do, instead of a task hop (and maybe a frame) between each two.
 */
export function taskIfDue(): Promise<void> {
  if (!inTurn) {
    inTurn = true;
    turnStartedAt = performance.now();
    // The task this turn began in ends before the message is handled.
    void nextTask().then(() => (inTurn = false));
  }
  if (!inputPending() && performance.now() - turnStartedAt < TURN_MS) return Promise.resolve();
  return nextTask();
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

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
