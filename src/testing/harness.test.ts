/*
 * Pins down what the harness promises its callers. The flush cases run one request whose answer
 * comes late and leads to a second, then one that is held open. The clearSent case posts before
 * and after the record is emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBER_DETAIL_PATH } from '../common/requestParameters';
import { answer } from '../platform/fake/fakePlatform';
import { ok } from './builders';
import { createHarness } from './harness';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('flush', () => {
  it('waits for an answer however long the chain before it, and for the request its handler sends', async () => {
    const h = createHarness({ storage: { token: 't' } });
    h.platform.http.on('/game/slow', async () => {
      // 500 awaits need 500 microtask turns, so a flush that awaited only a few promises would
      // return before this answer exists.
      for (let i = 0; i < 500; i++) await Promise.resolve();
      return answer(ok(null));
    });
    h.platform.http.on(MEMBER_DETAIL_PATH, answer(ok({ member_info: { id: 9 } })));
    h.client.ajaxPost('/game/slow', {}, () => h.session.update(), undefined, false);
    await h.flush();
    // Paths are recorded without the leading slash they were scripted with.
    expect(h.platform.http.requests.map((r) => r.path)).toEqual(['game/slow', 'game/xyy.member/member_detail']);
    expect(h.session.userInfo).toMatchObject({ id: 9 });
  });

  it('leaves time and held requests where they are', async () => {
    const h = createHarness();
    const held = h.platform.http.hold('/game/held');
    const answers: unknown[] = [];
    let fired = false;
    // A zero delay is due at once, so even the smallest move of the clock would set fired.
    h.platform.clock.setTimeout(() => (fired = true), 0);
    h.client.ajaxPost('/game/held', {}, (envelope) => answers.push(envelope.code), undefined, false);
    await h.flush();
    expect([fired, answers]).toEqual([false, []]);
    // Settling only releases the answer; the handler has run after the next flush.
    held.settle(answer(ok(null)));
    await h.flush();
    expect(answers).toEqual([200]);
  });
});

describe('clearSent', () => {
  it('forgets what was sent and keeps the scripts', async () => {
    const h = createHarness();
    h.platform.http.on('/game/x', answer(ok(null)));
    await h.platform.http.postJson(`${h.client.baseUrl}/game/x`, {});
    h.platform.http.clearSent();
    expect(h.platform.http.requests).toEqual([]);
    expect(await h.platform.http.postJson(`${h.client.baseUrl}/game/x`, {})).toMatchObject({ json: { code: 200 } });
    // One, not two: the post before clearSent is no longer counted.
    expect(h.platform.http.sent('/game/x')).toHaveLength(1);
  });
});
