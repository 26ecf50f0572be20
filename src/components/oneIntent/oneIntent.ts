// One intent, one request: a control that moves cards, money, tickets or a purchase ignores
// taps while its request is out, and for a short settle after a success (while its success
// shows), so an accidental double or triple tap costs the member nothing. A refusal or a
// request without an answer frees the control at once: the member corrects and tries again.
//
// A request that takes longer than a glance shows that it is working (`working`), so the
// member does not tap into what looks like a dead screen; a quick answer shows nothing.

import { ref } from 'vue';
import type { Clock } from '../../platform/types';

/** How long a request may be out before its control shows that it is working. */
export const WORKING_GRACE_MS = 400;

export interface WorkingSign {
  /** True once a tracked request has been out for WORKING_GRACE_MS, until its outcome. */
  readonly working: boolean;
  /** Tracks `send` until it settles; the sign shows only while it is out past the grace. */
  track<T>(send: () => Promise<T>): Promise<T>;
}

export function createWorkingSign(clock: Clock): WorkingSign {
  // Reactive, so that a view may draw the sign.
  const working = ref(false);
  let out = 0;
  let timer: unknown = null;
  return {
    get working() {
      return working.value;
    },
    async track<T>(send: () => Promise<T>): Promise<T> {
      out += 1;
      if (timer === null && !working.value) {
        timer = clock.setTimeout(() => {
          timer = null;
          if (out > 0) working.value = true;
        }, WORKING_GRACE_MS);
      }
      try {
        return await send();
      } finally {
        out -= 1;
        if (out === 0) {
          if (timer !== null) clock.clearTimeout(timer);
          timer = null;
          working.value = false;
        }
      }
    },
  };
}

export interface OneIntent {
  /** True while taps are ignored: the request is out, or its success is settling. */
  readonly busy: boolean;
  /** True while the request has been out past the grace: the control shows it is working. */
  readonly working: boolean;
  /**
   * Runs `send` unless an earlier run is still out or settling (then nothing is sent and the
   * result is undefined). `settleMs` says, from the outcome, how long the control stays closed
   * after it: 0 frees it at once.
   */
  run<T>(send: () => Promise<T>, settleMs: (outcome: T) => number): Promise<T | undefined>;
}

export function createOneIntent(clock: Clock): OneIntent {
  // Reactive, so that a view may show the control as busy.
  const closed = ref(false);
  const sign = createWorkingSign(clock);
  return {
    get busy() {
      return closed.value;
    },
    get working() {
      return sign.working;
    },
    async run<T>(send: () => Promise<T>, settleMs: (outcome: T) => number): Promise<T | undefined> {
      if (closed.value) return undefined;
      closed.value = true;
      let settle = 0;
      try {
        const outcome = await sign.track(send);
        settle = settleMs(outcome);
        return outcome;
      } finally {
        if (settle > 0) clock.setTimeout(() => (closed.value = false), settle);
        else closed.value = false;
      }
    },
  };
}
