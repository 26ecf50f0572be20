// The one-intent cases every control that moves cards, money, tickets or a purchase must pass:
// a screen's test file lists its controls, and each runs on a harness of its own.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../platform/fake/fakePlatform';
import { member, ok, refused } from './builders';
import { createHarness, type Harness } from './harness';

export interface OneIntentControl {
  name: string;
  /** The request a tap sends (null: a page push, counted on the navigator). */
  path: string | null;
  /** How long the control stays closed after a success. */
  settleMs: number;
  /** Makes the screen and returns its tap. */
  make(h: Harness): () => Promise<void>;
}

const success = () => answer(ok({ card: 'c_s', num: 0, money: '1.00' }, '成功'));

function sentCount(h: Harness, path: string | null): number {
  return path === null ? h.nav.calls.filter((c) => c.kind === 'navigateTo').length : h.platform.http.sent(path).length;
}

export function describeOneIntent(controls: OneIntentControl[]): void {
  describe.each(controls)('one intent: $name', ({ path, settleMs, make }) => {
    let h: Harness;
    beforeEach(() => {
      vi.useFakeTimers();
      h = createHarness({ storage: { token: 'tk-1' } });
      h.session.login(member({ token: 'tk-1' }));
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('a triple tap sends once while the request is out and while its success settles; a tap after the settle goes through', async () => {
      if (path) h.platform.http.on(path, success());
      const tap = make(h);
      await h.flush();
      const held = path ? h.platform.http.hold(path) : null;
      const first = tap();
      void tap();
      void tap();
      expect(sentCount(h, path)).toBe(1);
      held?.settle(success());
      await first;
      await h.flush();
      await tap();
      vi.advanceTimersByTime(settleMs - 1);
      await tap();
      expect(sentCount(h, path)).toBe(1);
      vi.advanceTimersByTime(1);
      await tap();
      expect(sentCount(h, path)).toBe(2);
    });

    it.skipIf(path === null)('a refusal frees the control at once', async () => {
      h.platform.http.on(path ?? '', answer(refused('不行', 400)));
      const tap = make(h);
      await h.flush();
      await tap();
      await tap();
      expect(sentCount(h, path)).toBe(2);
    });
  });
}
