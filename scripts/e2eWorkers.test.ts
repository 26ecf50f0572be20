/*
 * Pins how the worker setting is read: accepted values with their results, then refused ones.
 */
import { describe, expect, it } from 'vitest';
import { e2eWorkers } from './e2eWorkers';

describe('e2eWorkers', () => {
  it.each([
    [{}, undefined],
    [{ CI: '1' }, 4],
    [{ E2E_WORKERS: '2' }, 2],
    [{ E2E_WORKERS: ' 2 ', CI: '1' }, 2],
    [{ E2E_WORKERS: '25%' }, '25%'],
    [{ E2E_WORKERS: '', CI: '1' }, 4],
  ])('%o runs %o', (env, workers) => {
    expect(e2eWorkers(env)).toBe(workers);
  });

  // `04` fails on its leading zero; `150%` fits the percent pattern but exceeds 100.
  it.each(['0', '-1', '1.5', 'two', '0%', '150%', '04'])('refuses %s', (setting) => {
    expect(() => e2eWorkers({ E2E_WORKERS: setting })).toThrow(/E2E_WORKERS/);
  });
});
