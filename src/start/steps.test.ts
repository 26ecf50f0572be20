import { describe, expect, it, vi } from 'vitest';
import type { FailureReporter } from './failures';
import type { Scheduler } from '../dom/scheduler';
import { START_STEPS, start, type AppSteps, type StartEntry } from './steps';

/** A scheduler that records each wait in the log and answers it at once. */
function recordingScheduler(log: string[]): Scheduler {
  return {
    nextTask: async () => void log.push('task'),
    afterNextFrame: async () => void log.push('frame'),
    whenIdle: (run) => {
      log.push('idle');
      void Promise.resolve().then(run);
    },
  };
}

function appSteps(log: string[], overrides: Partial<AppSteps> = {}): AppSteps {
  const step = (name: string) => () => void log.push(name);
  return {
    runtime: step('runtime'),
    'entry page': step('entry page'),
    'take over': step('take over'),
    'own values': step('own values'),
    launch: step('launch'),
    'home ahead': step('home ahead'),
    'tabs ahead': () => {
      log.push('tabs ahead');
      return [step('tab 1'), step('tab 2')];
    },
    ...overrides,
  };
}

function run(log: string[], overrides: Partial<AppSteps> = {}) {
  const reporter: FailureReporter = { report: vi.fn() };
  const entry: StartEntry = {
    libraries: async () => void log.push('libraries'),
    appCode: async () => {
      log.push('app code');
      return appSteps(log, overrides);
    },
  };
  const win = { document: { documentElement: { classList: { remove: vi.fn() } } } } as unknown as Window;
  return { done: start(entry, recordingScheduler(log), reporter, win), reporter };
}

describe('the start', () => {
  it('runs its steps in their declared order, each after its own wait, the tabs ahead piece by piece', async () => {
    const log: string[] = [];
    const { done, reporter } = run(log);

    await expect(done).resolves.toBe(true);
    expect(log).toEqual([
      'libraries',
      'task', 'app code',
      'task', 'runtime',
      'task', 'entry page',
      'task', 'take over',
      'task', 'own values',
      'task', 'launch',
      'idle', 'home ahead',
      'idle', 'tabs ahead', 'tab 1', 'idle', 'tab 2',
    ]);
    expect(log.filter((entry) => START_STEPS.some((s) => s.name === entry))).toEqual(START_STEPS.map((s) => s.name));
    expect(reporter.report).not.toHaveBeenCalled();
  });

  it('ends where an essential step throws, and reports it as one the app cannot go on from', async () => {
    const log: string[] = [];
    const broken = new Error('no #app element');
    const { done, reporter } = run(log, { 'take over': () => { throw broken; } });

    await expect(done).resolves.toBe(false);
    expect(log.slice(-3)).toEqual(['task', 'entry page', 'task']);
    expect(log).not.toContain('launch');
    expect(reporter.report).toHaveBeenCalledWith('start step "take over"', broken, true);
  });

  it('goes on past an optional step that fails, reporting it as one the app can go on from', async () => {
    const log: string[] = [];
    const { done, reporter } = run(log, { 'home ahead': () => Promise.reject(new Error('offline')) });

    await expect(done).resolves.toBe(true);
    expect(log.slice(-2)).toEqual(['idle', 'tab 2']);
    expect(reporter.report).toHaveBeenCalledWith('start step "home ahead"', expect.any(Error), false);
  });
});
