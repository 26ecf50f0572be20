/*
 * Drives the sign with two overlapping requests: promises released by hand settle when the test
 * says so, and vitest's fake timers run the grace period without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../platform/fake/fakePlatform';
import { WORKING_GRACE_MS, createWorkingSign } from './workingSign';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The Promise executor runs at once, so `release` already holds the real resolve when the object
 * is returned.
 */
const held = () => {
  let release: (value: string) => void = () => undefined;
  const promise = new Promise<string>((resolve) => (release = resolve));
  return { promise, release: (value = 'done') => release(value) };
};

describe('the sign of work', () => {
  it('with two requests out, the sign stays until the last has its answer', async () => {
    const sign = createWorkingSign(fakeClock);
    const [a, b] = [held(), held()];
    const runs = [sign.track(() => a.promise), sign.track(() => b.promise)];
    vi.advanceTimersByTime(WORKING_GRACE_MS);
    a.release();
    await runs[0];
    // The first answer took the count from 2 to 1, and the sign is cleared at 0.
    expect(sign.working).toBe(true);
    b.release();
    await runs[1];
    expect(sign.working).toBe(false);
  });
});
