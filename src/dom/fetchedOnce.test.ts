/*
 * Checks with mocked fetches that a rejected fetch is forgotten, while a pending or fulfilled one
 * is shared by later asks.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchedOnce } from './fetchedOnce';

describe('code fetched once', () => {
  it('is fetched again after a failed fetch, and kept once it came', async () => {
    const code = { showToast: vi.fn() };
    // The single rejection is used up first, so three asks cost two fetches: one fails, one
    // succeeds, one reuses.
    const fetchCode = vi.fn<() => Promise<typeof code>>().mockRejectedValueOnce(new Error('chunk load failed')).mockResolvedValue(code);
    const load = fetchedOnce(fetchCode);

    await expect(load()).rejects.toThrow('chunk load failed');
    await expect(load()).resolves.toBe(code);
    await expect(load()).resolves.toBe(code);
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  it('shares one fetch between the asks made while it is under way', async () => {
    // The promise executor runs synchronously within the first ask, so this placeholder is
    // replaced before arrive is called.
    let arrive: (value: string) => void = () => undefined;
    const fetchCode = vi.fn(() => new Promise<string>((resolve) => (arrive = resolve)));
    const load = fetchedOnce(fetchCode);

    const asks = [load(), load(), load()];
    arrive('code');

    await expect(Promise.all(asks)).resolves.toEqual(['code', 'code', 'code']);
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });
});
