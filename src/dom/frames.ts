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
