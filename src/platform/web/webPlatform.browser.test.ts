// The browser platform in Chromium against the platform contract: real localStorage, IndexedDB,
// Web Crypto, fetch and the Clipboard API; the app's own toasts and dialogs in the page.
import { afterEach } from 'vitest';
import { describePlatformContract, type ContractSubject } from '../contract/platformContract';
import { watchDomFeedback, type DomFeedback } from '../contract/domFeedback';
import { browserScheduler } from '../../dom/scheduler';
import { webHttp } from './http';
import { createWebPlatform, type WebPlatform } from './index';
import type { WebStorage } from './storage';

/**
 * The contract's `installed` answer reads this key straight from localStorage, so it must be
 * spelled exactly as the package code under test writes it.
 */
const INSTALLED_VERSION_KEY = 'xch.platform.installed-version';
let feedback: DomFeedback | null = null;
let downloads = 0;

// Listens in the capture phase, so a download is counted even where a handler further down stops
// the click. The target has to be the link itself, and the link has to be in the document for its
// click to pass here.
document.addEventListener(
  'click',
  (event) => {
    const target = event.target;
    if (target instanceof HTMLAnchorElement && target.hasAttribute('download')) {
      downloads++;
      event.preventDefault(); // no file dialog in a headless run
    }
  },
  true,
);

/**
 * An own property on `document` shadows the browser's getter, and `configurable` lets the next
 * call define it again. Defining it fires nothing, so the event is sent by hand, after the new
 * state is readable.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  feedback?.stop();
  setVisibility('visible');
});

async function openWeb(): Promise<WebPlatform> {
  const platform = createWebPlatform({}, { http: webHttp(browserScheduler) });
  await platform.ready;
  return platform;
}

/**
 * Storage is emptied before the platform opens, since what it finds at opening is part of its
 * state. `openWeb` serves again as `reopen`, without the clearing, so a second platform meets what
 * the first one stored.
 */
async function subject(): Promise<ContractSubject> {
  localStorage.clear();
  downloads = 0;
  const web = await openWeb();
  // A restart reloads the page, which would end the test run.
  const platform = { ...web, package: { ...web.package, restart: () => undefined } };
  const dom = watchDomFeedback();
  feedback = dom;
  const answers: boolean[] = [];
  return {
    platform,
    // Storage writes have a promise to wait on; the further 200 ms leave time for effects that do
    // not report their end.
    settle: async () => {
      await (web.storage as WebStorage).flushed();
      await new Promise((resolve) => setTimeout(resolve, 200));
    },
    storage: {
      reopen: openWeb,
      // Key names are listed along with values: an entry a=1 gives ['a', '1'], so a text leaked
      // into a name is found too.
      plainTexts: () => Promise.resolve(Object.keys(localStorage).flatMap((k) => [k, localStorage.getItem(k) ?? ''])),
    },
    server: {
      answering: (status, body) => `/__contract/answer?status=${status}&body=${encodeURIComponent(body)}`,
      silent: () => '/__contract/silent',
      unreachable: () => 'http://127.0.0.1:9/game/xyy.Member/notice',
    },
    ui: {
      shortToasts: () => Promise.resolve(dom.toasts.filter((t) => t.short).map((t) => t.text)),
      pageToasts: () => Promise.resolve(dom.toasts.filter((t) => !t.short).map((t) => t.text)),
      alerts: () => Promise.resolve(dom.dialogs.filter((d) => !d.confirm).map(({ title, content }) => ({ title, content }))),
      willAnswer: (confirm) => answers.push(confirm),
      // Answers are used in the order given, and an empty queue confirms: after one
      // willAnswer(false), the first respond refuses and the second accepts.
      respond: () => dom.tap(answers.shift() ?? true),
    },
    system: {
      background: () => setVisibility('hidden'),
      foreground: () => setVisibility('visible'),
      clipboardText: () => navigator.clipboard.readText(),
    },
    album: {
      pictureAddress: () => '/__contract/picture.png',
      missingPictureAddress: () => '/__contract/missing.png',
      savedCount: () => Promise.resolve(downloads),
    },
    package: {
      publish: (document) => URL.createObjectURL(new Blob([document as BlobPart])),
      installed: () => Promise.resolve(localStorage.getItem(INSTALLED_VERSION_KEY) === null ? [] : [localStorage.getItem(INSTALLED_VERSION_KEY) as string]),
    },
  };
}

describePlatformContract('web', subject);
