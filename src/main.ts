// The web build's entry: small, so that it runs well before the rest of the app has arrived.
// It lets a tap on the drawn sign-in button open its sheet, starts reading storage and sends a
// returning member's member-detail request, then runs the start's steps (src/start/steps.ts).
import { listenForEarlySignIn } from './platform/web/earlySignIn';
import { startEarly } from './platform/web/earlyStart';
import { webHttp } from './platform/web/http';
import { defaultBaseUrl } from './manifest';
import { drawnPage } from './dom/drawnPage';
import { failureReporter, reportUnhandled } from './start/failures';
import { browserScheduler } from './dom/scheduler';
import { start } from './start/steps';
import { showTabIcon } from './dom/tabIcon';

const reporter = failureReporter();
reportUnhandled(reporter);

function startApp(): void {
  const early = startEarly(drawnPage(), defaultBaseUrl(import.meta.env.VITE_API_BASE_URL, window.location.origin), webHttp(browserScheduler));
  // A returning member's home tab: its view's files once the member-detail request is out (on a
  // slow link they would take the connection it needs) and the tab's view-model is in.
  void early.requestOut.then(() => {
    if (drawnPage().returning) drawnPage().homeAheadOnceModelIn();
  });
  void start(
    {
      libraries: () => import('./start/libraries'),
      appCode: () => import('./start/boot').then((m) => m.boot(early, import.meta.url)),
      // A returning member's member-detail request goes out before the libraries are evaluated.
      librariesHold: () => early.requestOut,
      // The built app only: the development server has no worker.
      keptFiles: () => (import.meta.env.PROD ? import('./platform/web/appCache').then((m) => m.keepAppFiles(import.meta.url)) : undefined),
    },
    browserScheduler,
    reporter,
  ).finally(() => showTabIcon());
}

// A tap kept before the entry came is answered first, then the start's code is asked for
// (index.html leaves it out while the entry loads, so that the entry has the link to itself).
listenForEarlySignIn();
drawnPage().startAhead();
// The sheet such a tap opened is drawn before the start's own work begins, a task later.
if (drawnPage().taps.length > 0) void browserScheduler.nextTask().then(startApp);
else startApp();
