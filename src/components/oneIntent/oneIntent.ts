// One intent, one request: a control that moves cards, money, tickets or a purchase ignores
// taps while its request is out, and for a short settle after a success (while its success
// shows), so an accidental double or triple tap costs the member nothing. A refusal or a
// request without an answer frees the control at once: the member corrects and tries again.
//
// A request that takes longer than a glance shows that it is working (`working`: workingSign.ts).

import { ref } from 'vue';
import type { Clock } from '../../platform/types';
import { createWorkingSign } from '../../runtime/workingSign';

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
