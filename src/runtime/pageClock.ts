// A page's own clock: the platform's time, with every timer the page starts remembered so
// that the runtime can clear what is still pending when the page unloads. A pushed page
// therefore leaves nothing running after it closes, and a late answer cannot start a timer
// for a page that is gone.

import type { Clock } from '../platform/types';

export interface PageClock extends Clock {
  /** Timers still waiting to fire. */
  pending(): number;
  /** Clears every pending timer; later timers are not started. */
  dispose(): void;
}

export function createPageClock(base: Clock): PageClock {
  const live = new Set<unknown>();
  let disposed = false;
  return {
    now: () => base.now(),
    setTimeout(fn: () => void, ms: number): unknown {
      if (disposed) return undefined;
      const handle: unknown = base.setTimeout(() => {
        live.delete(handle);
        fn();
      }, ms);
      live.add(handle);
      return handle;
    },
    clearTimeout(handle: unknown): void {
      if (!live.delete(handle)) return;
      base.clearTimeout(handle);
    },
    pending: () => live.size,
    dispose(): void {
      disposed = true;
      for (const handle of live) base.clearTimeout(handle);
      live.clear();
    },
  };
}
