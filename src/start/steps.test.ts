/*
 * Runs the real `start` with stubbed work and checks in which order steps, waits and holds happen.
 * The stubbed steps, the entry and the scheduler write to one shared log array, so a single list
 * shows how waits and work interleave. The scheduler answers waits without real time passing,
 * while the bound on a hold is a promise the test controls. Failures are read from a mocked
 * reporter, whose third argument tells a fatal error from one the start survives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FailureReporter } from './failures';
import type { Scheduler } from '../dom/scheduler';
import type { StepHold } from './runner';
import { START_STEPS, start, type AppSteps, type StartEntry } from './steps';

/** A scheduler that records each wait in the log and answers it at once; bounds end when `bounds` lets them. */
function recordingScheduler(log: string[], bounds: Promise<void>): Scheduler {
  return {
    nextTask: async () => void log.push('task'),
    taskIfDue: async () => void log.push('turn'),
    afterNextFrame: async () => void log.push('frame'),
    // The callback runs in a microtask, not inside this call, so the log shows 'idle' before
    // whatever the wait lets through.
    whenIdle: (run) => {
      log.push('idle');
      void Promise.resolve().then(run);
    },
    // Each hold in a run shares this one promise, so resolving it ends all their bounds together.
    // The runner asks for the bound before it calls the hold, which puts this entry ahead of the
    // held step's name.
    delay: (ms) => {
      log.push(`at most ${ms} ms`);
      return bounds;
    },
  };
}

type Overrides = Partial<AppSteps['run']>;

/**
 * An override replaces the logging stub, so an overridden step leaves no name in the log unless
 * the override writes one itself.
 */
function appSteps(log: string[], overrides: Overrides = {}, hold: AppSteps['hold'] = {}): AppSteps {
  const step = (name: string) => () => void log.push(name);
  return {
    hold,
    run: {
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
    },
  };
}

interface Holds {
  libraries?: StepHold;
  app?: AppSteps['hold'];
  /** When every bound of a hold ends (never, unless given). */
  bounds?: Promise<void>;
}

/**
 * Hands back `done` unawaited, so a test can look at the log while the start is still held. With
 * the default `bounds`, a hold that never settles would leave `done` pending for good.
 */
function run(log: string[], overrides: Overrides = {}, holds: Holds = {}) {
  const reporter: FailureReporter = { report: vi.fn() };
  const entry: StartEntry = {
    libraries: async () => void log.push('libraries'),
    appCode: async () => {
      log.push('app code');
      return appSteps(log, overrides, holds.app);
    },
    librariesHold: holds.libraries,
    keptFiles: () => void log.push('kept files'),
  };
  const win = { document: { documentElement: { classList: { remove: vi.fn() } } } } as unknown as Window;
  return { done: start(entry, recordingScheduler(log, holds.bounds ?? new Promise(() => undefined)), reporter, win), reporter };
}

describe('the start', () => {
  it('runs its steps in their declared order, each after its own wait, the tabs ahead piece by piece', async () => {
    const log: string[] = [];
    const { done, reporter } = run(log);

    await expect(done).resolves.toBe(true);
    // 'libraries' has no wait entry because its wait is 'none'. 'tab 1' directly follows 'tabs
    // ahead' because the step's own wait already covers the first piece. The 3000 ms bound shows
    // up without a hold being given, since `start` wraps the app's holds in a function that
    // resolves at once when there is none.
    expect(log).toEqual([
      'libraries',
      'turn', 'app code',
      'turn', 'runtime',
      'turn', 'entry page',
      'turn', 'take over',
      'turn', 'own values',
      'turn', 'launch',
      'idle', 'home ahead',
      'idle', 'at most 3000 ms', 'tabs ahead', 'tab 1', 'idle', 'tab 2',
      'idle', 'kept files',
    ]);
    // Reduces the log to step names, so a step added to START_STEPS or moved there must also run
    // in that place.
    expect(log.filter((entry) => START_STEPS.some((s) => s.name === entry))).toEqual(START_STEPS.map((s) => s.name));
    expect(reporter.report).not.toHaveBeenCalled();
  });

  it('ends where an essential step throws, and reports it as one the app cannot go on from', async () => {
    const log: string[] = [];
    const broken = new Error('no #app element');
    const { done, reporter } = run(log, { 'take over': () => { throw broken; } });

    await expect(done).resolves.toBe(false);
    // The throwing override logs nothing, so the last entry is the 'turn' waited for before 'take
    // over'.
    expect(log.slice(-3)).toEqual(['turn', 'entry page', 'turn']);
    expect(log).not.toContain('launch');
    expect(reporter.report).toHaveBeenCalledWith('start step "take over"', broken, true);
  });

  it('goes on past an optional step that fails, reporting it as one the app can go on from', async () => {
    const log: string[] = [];
    // A rejected promise counts like a throw, because the runner awaits the step's result inside
    // its try block.
    const { done, reporter } = run(log, { 'home ahead': () => Promise.reject(new Error('offline')) });

    await expect(done).resolves.toBe(true);
    expect(log.slice(-4)).toEqual(['idle', 'tab 2', 'idle', 'kept files']);
    expect(reporter.report).toHaveBeenCalledWith('start step "home ahead"', expect.any(Error), false);
  });

  it('holds a step until what it is held for settles, before its bound', async () => {
    const log: string[] = [];
    let requestOut: () => void = () => undefined;
    const out = new Promise<void>((resolve) => (requestOut = resolve));
    const { done } = run(log, {}, { libraries: () => out });
    // The start runs synchronously up to its first await, so one microtask is enough to reach the
    // hold, and 'libraries' must not be logged yet.
    await Promise.resolve();
    expect(log).toEqual(['at most 300 ms']);

    requestOut();
    await expect(done).resolves.toBe(true);
    expect(log.slice(0, 2)).toEqual(['at most 300 ms', 'libraries']);
  });

  it('runs a held step at its bound when what it waits for never comes, and tells the hold it was released; a failed hold releases it too', async () => {
    const log: string[] = [];
    let endBounds: () => void = () => undefined;
    const bounds = new Promise<void>((resolve) => (endBounds = resolve));
    const released = vi.fn();
    const { done, reporter } = run(log, {}, {
      // The runner turns this rejection into a normal release. The bound is still pending here, so
      // nothing else could let 'libraries' run.
      libraries: () => Promise.reject(new Error('storage unreadable')),
      app: { 'tabs ahead': (release) => release.then(released).then(() => new Promise(() => undefined)) },
      bounds,
    });
    // By now the start has passed the failed hold and stands at the second one, whose promise
    // never settles. Only the bound can free it.
    await vi.waitFor(() => expect(log.at(-1)).toBe('at most 3000 ms'));
    expect(log).toContain('libraries');
    expect(log).not.toContain('tabs ahead');

    endBounds();
    await expect(done).resolves.toBe(true);
    expect(released).toHaveBeenCalledOnce();
    expect(log.slice(-6)).toEqual(['tabs ahead', 'tab 1', 'idle', 'tab 2', 'idle', 'kept files']);
    // A hold that fails or runs out is no failure of its step, so the reporter hears of neither.
    expect(reporter.report).not.toHaveBeenCalled();
  });
});
