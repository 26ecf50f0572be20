// The one place failures nobody else handles are reported: a start step that threw, and any
// promise rejected or error thrown without a handler for the rest of the run. Each goes to the
// console with what was running; where the app cannot go on (its start broke off), the member
// also sees a short line saying so, with a way to try again.

export const START_FAILED_TEXT = '应用启动失败，请刷新重试';
export const RETRY_TEXT = '刷新';
const FAILURE_LINE_ID = 'xch-start-failed';

export interface FailureReporter {
  /** `what` failed; `fatal` when the app cannot go on without a fresh start. */
  report(what: string, error: unknown, fatal?: boolean): void;
}

/** The line the member sees when the start broke off: plain elements, styled inline (the app's styles may be what failed). */
function showFailureLine(doc: Document, reload: () => void): void {
  if (doc.getElementById(FAILURE_LINE_ID)) return;
  const line = doc.createElement('div');
  line.id = FAILURE_LINE_ID;
  line.setAttribute('role', 'alert');
  line.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;z-index:10000;display:flex;gap:12px;align-items:center;justify-content:center;' +
    'padding:12px 16px calc(12px + env(safe-area-inset-bottom,0px));background:#323233;color:#fff;font-size:14px;line-height:20px';
  const text = doc.createElement('span');
  text.textContent = START_FAILED_TEXT;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = RETRY_TEXT;
  retry.style.cssText = 'border:1px solid #fff;border-radius:4px;background:none;color:#fff;font:inherit;padding:2px 12px';
  retry.addEventListener('click', reload);
  line.append(text, retry);
  doc.body.appendChild(line);
}

export function failureReporter(win: Window = window): FailureReporter {
  return {
    report(what, error, fatal = false) {
      console.error(`${what} failed`, error);
      if (fatal) showFailureLine(win.document, () => win.location.reload());
    },
  };
}

/** Reports every rejection and error that reaches the window unhandled, for the whole run. */
export function reportUnhandled(reporter: FailureReporter, win: Window = window): void {
  win.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reporter.report('an unhandled task', event.reason);
  });
  win.addEventListener('error', (event) => {
    // A resource that failed to load (a picture) is the element's own business.
    if (!(event instanceof ErrorEvent)) return;
    event.preventDefault();
    reporter.report('a script', event.error ?? event.message);
  });
}
