// The Android and iOS apps' entry: the same start steps as the web build (src/start/steps.ts),
// with the phone platform (src/bootNative.ts).
import { failureReporter, reportUnhandled } from './start/failures';
import { browserScheduler } from './start/scheduler';
import { start } from './start/steps';

const reporter = failureReporter();
reportUnhandled(reporter);

void start(
  {
    libraries: () => import('./libraries'),
    appCode: () => import('./bootNative').then((m) => m.bootNative()),
  },
  browserScheduler,
  reporter,
);
