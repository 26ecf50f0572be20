// The Android and iOS apps' entry: the same start steps as the web build (src/start/steps.ts),
// with the phone platform (src/start/bootNative.ts).
import { failureReporter, reportUnhandled } from './start/failures';
import { browserScheduler } from './dom/scheduler';
import { start } from './start/steps';

const reporter = failureReporter();
reportUnhandled(reporter);

void start(
  {
    libraries: () => import('./start/libraries'),
    appCode: () => import('./start/bootNative').then((m) => m.bootNative()),
  },
  browserScheduler,
  reporter,
);
