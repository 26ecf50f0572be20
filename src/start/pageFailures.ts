// What the member is told when a page fails: its screen's code could not be loaded (the next tap
// asks for it again), or the app's build was replaced under the open app without a worker that
// kept its files (the app then reopens into the new build), or one of its hooks threw.

import type { Clock, Ui } from '../platform/types';
import type { PageFailure } from '../runtime/runtime';

export const PAGE_CODE_FAILED_TEXT = '页面加载失败，请检查网络后重试';
export const PAGE_FAILED_TEXT = '页面出错了，请稍后重试';
export const NEW_BUILD_TEXT = '应用已更新，正在重新打开';

/** How long each message shows; the same message is not repeated while it shows. */
export const FAILURE_TOAST_MS = 2000;

export interface FailureDeps {
  ui: Ui;
  clock: Clock;
  /** Whether the server now serves another build than this one (web); a failed check says no. */
  buildReplaced?(): Promise<boolean>;
  /** Opens the app anew, on the build the server serves. */
  reopen?(): void;
}

export function tellMemberOfFailures({ ui, clock, buildReplaced, reopen }: FailureDeps): (failure: PageFailure) => void {
  let showing: string | null = null;
  let reopening = false;
  const tell = (text: string) => {
    if (showing === text) return;
    showing = text;
    ui.toast(text, FAILURE_TOAST_MS);
    clock.setTimeout(() => {
      if (showing === text) showing = null;
    }, FAILURE_TOAST_MS);
  };
  async function codeFailed(): Promise<void> {
    const replaced = buildReplaced && reopen ? await buildReplaced().catch(() => false) : false;
    if (!replaced) return tell(PAGE_CODE_FAILED_TEXT);
    if (reopening) return;
    reopening = true;
    tell(NEW_BUILD_TEXT);
    clock.setTimeout(() => reopen?.(), FAILURE_TOAST_MS / 2);
  }
  return (failure) => {
    if (failure.type === 'code') void codeFailed();
    else tell(PAGE_FAILED_TEXT);
  };
}
