// The sign that something the member asked for is under way: a request that takes longer than a
// glance shows that it is working, so the member does not tap into what looks like a dead screen;
// a quick answer shows nothing. Controls show it for their requests (components/oneIntent), the
// shell for a screen whose code is still on its way.

import { ref } from 'vue';
import type { Clock } from '../platform/types';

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
