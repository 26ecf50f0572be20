/*
 * Checks the one-request guard by holding requests open, moving fake time by exact amounts and
 * reading busy and working between the steps. The first group uses control() to record which taps
 * really send; the second holds a bare promise and sets its answer against the grace of the
 * working sign. The settle and the grace are both timeouts, so fake timers go in before each case
 * and come out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { fakeClock } from '../../platform/fake/fakePlatform';
import { WORKING_GRACE_MS } from '../../runtime/workingSign';
import { createOneIntent, type OneIntent } from './oneIntent';

/** A control on the guard: each tap's send is named and stays out until the test answers it. */
function control(intent: OneIntent) {
  const sent: string[] = [];
  let answer: (accepted: boolean) => void = () => undefined;
  // A success keeps the control closed for 500 ms; a refusal frees it at once.
  const tap = (name: string) =>
    intent.run(
      () => {
        sent.push(name);
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
      (accepted) => (accepted ? 500 : 0),
    );
  // The arrow looks up answer when it is called; returning the variable itself would hand out the
  // initial no-op, as a send replaces it later.
  return { sent, tap, answer: (accepted: boolean) => answer(accepted) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the guard', () => {
  it('drops runs while one is out; a failed outcome frees it at once, a success after its settle', async () => {
    const intent = createOneIntent(fakeClock);
    // A computed caches its value until something it tracked changes, so these checks also fail if
    // busy stops being reactive.
    const busy = computed(() => intent.busy);
    const { sent, tap, answer } = control(intent);

    const first = tap('a');
    expect(await tap('b')).toBeUndefined();
    expect(busy.value).toBe(true);
    answer(false);
    expect(await first).toBe(false);
    expect(busy.value).toBe(false);

    const second = tap('c');
    answer(true);
    expect(await second).toBe(true);
    // The settle is 500 ms: d comes at 0 ms and e at 499 ms, both dropped, and f at 500 ms goes
    // out.
    void tap('d');
    vi.advanceTimersByTime(499);
    void tap('e');
    expect(busy.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(busy.value).toBe(false);
    void tap('f');
    expect(sent).toEqual(['a', 'c', 'f']);
  });

  it('a send that throws frees the guard and passes the error on', async () => {
    const intent = createOneIntent(fakeClock);
    // The rejection skips the settle function, so its 1000 ms do not apply and the guard is open
    // as soon as the error arrives.
    await expect(intent.run(() => Promise.reject(new Error('boom')), () => 1000)).rejects.toThrow('boom');
    expect(intent.busy).toBe(false);
  });
});

describe('the sign of work', () => {
  const held = () => {
    let release: (value: string) => void = () => undefined;
    const promise = new Promise<string>((resolve) => (release = resolve));
    return { promise, release: (value = 'done') => release(value) };
  };

  it('shows only once the request has been out past the grace, and goes with its answer while the settle holds', async () => {
    const intent = createOneIntent(fakeClock);
    const answer = held();
    const run = intent.run(() => answer.promise, () => 1000);
    vi.advanceTimersByTime(WORKING_GRACE_MS - 1);
    expect(intent.working).toBe(false);
    vi.advanceTimersByTime(1);
    expect(intent.working).toBe(true);
    answer.release();
    await run;
    expect([intent.working, intent.busy]).toEqual([false, true]);
  });

  it('a quick answer shows nothing, and leaves no sign behind for the next request', async () => {
    const intent = createOneIntent(fakeClock);
    const quick = held();
    const first = intent.run(() => quick.promise, () => 0);
    vi.advanceTimersByTime(WORKING_GRACE_MS / 2);
    quick.release();
    await first;
    const slow = held();
    const second = intent.run(() => slow.promise, () => 0);
    // Counted from the first request this is one grace plus 1 ms, so a timer it left behind would
    // have fired by now; the second has been out for half a grace plus 1 ms.
    vi.advanceTimersByTime(WORKING_GRACE_MS / 2 + 1);
    // The first request's timer is gone: the second is not yet past its own grace.
    expect(intent.working).toBe(false);
    vi.advanceTimersByTime(WORKING_GRACE_MS);
    expect(intent.working).toBe(true);
    slow.release();
    await second;
  });

  it('a request that fails takes its sign with it', async () => {
    const intent = createOneIntent(fakeClock);
    const run = intent.run(() => new Promise((_, reject) => fakeClock.setTimeout(() => reject(new Error('lost')), 2000)), () => 0);
    vi.advanceTimersByTime(WORKING_GRACE_MS);
    expect(intent.working).toBe(true);
    vi.advanceTimersByTime(2000);
    await expect(run).rejects.toThrow('lost');
    expect(intent.working).toBe(false);
  });
});
