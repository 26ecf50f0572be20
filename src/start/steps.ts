// The start of the app, in order: every step, what it waits for and what it does, declared
// here once for the web build (src/main.ts) and the phone apps (src/main.native.ts). The first
// two steps belong to the entry (they load the code); the rest are the app's own
// (src/start/appSteps.ts), loaded by the second.

import { drawnPage } from '../dom/drawnPage';
import type { Scheduler } from '../dom/scheduler';
import type { FailureReporter } from './failures';
import { runSteps, type StartStep, type StepHold, type StepWait } from './runner';

interface StepDeclaration {
  readonly name: string;
  readonly wait: StepWait;
  /** The app goes on without it. */
  readonly optional?: boolean;
  /** Its work is a list of pieces, each run after the step's own wait. */
  readonly pieceByPiece?: boolean;
  /** How long the step is held at most for what its entry or app code holds it for. */
  readonly holdAtMostMs?: number;
}

// The app's own steps share a task while it is young and no tap waits ('turn'): a task hop
// between each two cost a returning member's start a frame or more.
export const START_STEPS = [
  // Vue, evaluated in a task of its own; held until a returning member's early
  // member-detail request is out (that long task would hold back the storage read it waits for).
  { name: 'libraries', wait: 'none', holdAtMostMs: 300 },
  // The app's own modules and the build's platform (start/boot.ts, start/bootNative.ts).
  { name: 'app code', wait: 'turn' },
  // The session store, the page runtime and the start handler.
  { name: 'runtime', wait: 'turn' },
  // The sign-in page is created: its first render is ready before the shell's.
  { name: 'entry page', wait: 'turn' },
  // The shell hydrates the screen index.html drew.
  { name: 'take over', wait: 'turn' },
  // The page's own values (this phone's height) go back in; taps made meanwhile are replayed.
  { name: 'own values', wait: 'turn' },
  // Protected storage is read; the start handler runs (member detail, update, orientation, edition).
  { name: 'launch', wait: 'turn' },
  // The home tab's code, styles and first pictures are fetched while the sign-in screen shows.
  { name: 'home ahead', wait: 'idle', optional: true },
  // The tabs' code, one view-model or view per idle moment (all at once made one long task); a
  // returning member's held until the home tab has had its first refresh (appSteps.ts): on a
  // slow link its scripts would take the connections the tab's pictures wait for.
  { name: 'tabs ahead', wait: 'idle', optional: true, pieceByPiece: true, holdAtMostMs: 3000 },
  // The web build's files are kept for the next start (its service worker), once this one is done.
  { name: 'kept files', wait: 'idle', optional: true },
] as const satisfies readonly StepDeclaration[];

export type StepName = (typeof START_STEPS)[number]['name'];
type EntryStepName = 'libraries' | 'app code' | 'kept files';
export type AppStepName = Exclude<StepName, EntryStepName>;

/** The app's own steps, made by the build's boot module, and what it holds some of them for. */
export interface AppSteps {
  readonly run: { readonly [name in AppStepName]: () => unknown };
  readonly hold?: { readonly [name in AppStepName]?: StepHold };
}

export interface StartEntry {
  /** Loads the libraries under the app. */
  libraries(): Promise<unknown>;
  /** Loads the app's own code and makes its steps. */
  appCode(): Promise<AppSteps>;
  /** What the libraries wait for first, at most their step's bound (web: the early request going out). */
  librariesHold?: StepHold;
  /** Keeps the build's files for the next start (web: registers the service worker). */
  keptFiles?(): unknown;
}

/** Runs the start; true when every essential step ran. */
export function start(entry: StartEntry, scheduler: Scheduler, reporter: FailureReporter, win: Window = window): Promise<boolean> {
  let app: AppSteps | null = null;
  const own = (name: AppStepName) => () => {
    if (!app) throw new Error(`no app code for the step "${name}"`);
    return app.run[name]();
  };
  const work: { readonly [name in StepName]: () => unknown } = {
    libraries: () => entry.libraries(),
    'app code': async () => {
      app = await entry.appCode();
      // The code is in: the drawn screen's large pictures may use the link now, unless a
      // returning member's home tab needs it more (the early member detail decides then).
      const page = drawnPage(win);
      if (!page.returning) page.showPictures();
    },
    runtime: own('runtime'),
    'entry page': own('entry page'),
    'take over': own('take over'),
    'own values': own('own values'),
    launch: own('launch'),
    'home ahead': own('home ahead'),
    'tabs ahead': own('tabs ahead'),
    'kept files': () => entry.keptFiles?.(),
  };
  const holdOf = (name: StepName): StepHold | undefined => {
    if (name === 'libraries') return entry.librariesHold;
    if (name === 'app code' || name === 'kept files') return undefined;
    // The app's holds are known once its code is in, which is before any of its steps.
    return (released) => app?.hold?.[name]?.(released) ?? Promise.resolve();
  };
  const steps: StartStep[] = START_STEPS.map((declared) => ({
    name: declared.name,
    wait: declared.wait,
    run: work[declared.name],
    optional: 'optional' in declared && declared.optional,
    pieceByPiece: 'pieceByPiece' in declared && declared.pieceByPiece,
    ...('holdAtMostMs' in declared ? { hold: holdOf(declared.name), holdAtMostMs: declared.holdAtMostMs } : {}),
  }));
  return runSteps(steps, scheduler, reporter);
}
