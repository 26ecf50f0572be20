// The in-memory platform that unit tests use keeps the same promises as the real ones.
import { describePlatformContract, eventually } from '../contract/platformContract';
import type { HttpOutcome } from '../types';
import { createFakePlatform, FAKE_BASE_URL, type FakePlatform } from './fakePlatform';

/**
 * Turns a status and body text into the outcome that postJson reports. The scripted server takes
 * finished outcomes, so the parsing has to happen here; text that is not JSON gives undefined.
 */
function wire(status: number, body: string): HttpOutcome {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  return { type: 'answer', status, json };
}

function subject(platform: FakePlatform) {
  let addresses = 0;
  // Index of the next alert to dismiss, so repeated responses go through the alerts from oldest to
  // newest.
  let dismissed = 0;
  let answeredConfirms = 0;
  // Gives each reply a path of its own, contract/1, contract/2 and so on, so that no script
  // overwrites another.
  const address = (reply: HttpOutcome) => {
    const path = `contract/${++addresses}`;
    platform.http.on(path, reply);
    return `${FAKE_BASE_URL}/${path}`;
  };
  return {
    platform,
    // The fake records storage writes and feedback within the call itself, so nothing is pending.
    settle: () => Promise.resolve(),
    storage: {
      // The new platform gets a copy of the stored values only; toasts, scripts and counters start
      // afresh.
      reopen: () => Promise.resolve(createFakePlatform(Object.fromEntries(platform.storage.values))),
      plainTexts: null,
    },
    server: {
      answering: (status: number, body: string) => address(wire(status, body)),
      silent: () => address({ type: 'failure', reason: 'timeout' }),
      unreachable: () => address({ type: 'failure', reason: 'network' }),
    },
    ui: {
      shortToasts: () => Promise.resolve(platform.ui.toasts.filter((t) => t.kind === 'short').map((t) => t.text)),
      pageToasts: () => Promise.resolve(platform.ui.toasts.filter((t) => t.kind === 'toast').map((t) => t.text)),
      alerts: () => Promise.resolve(platform.ui.alerts.map(({ title, content }) => ({ title, content }))),
      willAnswer: (confirm: boolean) => platform.ui.confirmAnswers.push(confirm),
      respond: async () => {
        // A confirm dialog is answered when it opens; an alert waits for its dismissal.
        if (platform.ui.confirms.length > answeredConfirms) {
          answeredConfirms = platform.ui.confirms.length;
          return;
        }
        // The alert may still be on its way, since settle returns at once while an install takes
        // several asynchronous steps before its message.
        await eventually(() => platform.ui.alerts.length > dismissed, 'an alert');
        platform.ui.alerts[dismissed++]?.dismiss();
      },
    },
    system: {
      background: () => platform.visibility.hide(),
      foreground: () => platform.visibility.show(),
      clipboardText: () => Promise.resolve(platform.clipboard.written.at(-1) ?? null),
      refuseClipboard: () => (platform.clipboard.succeeds = false),
    },
    album: {
      pictureAddress: () => 'http://sandbox.test/files/invite.png',
      missingPictureAddress: () => {
        // The fake returns this result whatever the address, so asking for the address is what
        // makes the next fetch fail.
        platform.album.fetchResult = { type: 'failed' };
        return 'http://sandbox.test/files/missing.png';
      },
      savedCount: () => Promise.resolve(platform.album.saved.length),
    },
    package: {
      publish: (document: Uint8Array) => {
        // Downloads ignore the address too, so publishing means preparing the result of the next
        // download.
        platform.package.downloadResult = { type: 'answer', status: 200, file: { path: '_doc/update/app.wgt', bytes: document } };
        return 'http://sandbox.test/files/app.wgt';
      },
      installed: () => Promise.resolve(platform.package.installs.map((i) => i.pkg.version)),
    },
  };
}

describePlatformContract('fake', () => Promise.resolve(subject(createFakePlatform())));
