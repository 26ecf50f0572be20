/*
 * Uses a mocked fetch to check that a rejected load reaches its caller without being kept, while a
 * loaded module is reused.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadFeedback } from './pageUi';

type Feedback = Awaited<ReturnType<typeof loadFeedback>>;

describe('the toast and dialog code', () => {
  it('is fetched again after a failed fetch, and kept once it came', async () => {
    const feedback = { showToast: vi.fn(), showDialog: vi.fn() } as unknown as Feedback;
    const fetchCode = vi.fn<() => Promise<Feedback>>().mockRejectedValueOnce(new Error('chunk load failed')).mockResolvedValue(feedback);

    await expect(loadFeedback(fetchCode)).rejects.toThrow('chunk load failed');
    await expect(loadFeedback(fetchCode)).resolves.toBe(feedback);
    await expect(loadFeedback(fetchCode)).resolves.toBe(feedback);
    // Three calls need two fetches: the rejected one, then the one whose result also answers the
    // third.
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});
