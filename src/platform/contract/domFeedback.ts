// Watches the toasts and dialogs that the app draws in the page (Vant's), for the browser runs
// of the platform contract: every toast text that showed, every dialog that opened, and the
// member's tap on a dialog's button.

import { eventually } from './platformContract';

export interface DomFeedback {
  toasts: { short: boolean; text: string }[];
  dialogs: { title: string; content: string; confirm: boolean }[];
  /** Taps confirm (or cancel) on the dialog on screen. */
  tap(confirm: boolean): Promise<void>;
  stop(): void;
}

function visible(el: Element): boolean {
  return el instanceof HTMLElement && el.style.display !== 'none' && el.isConnected;
}

export function watchDomFeedback(): DomFeedback {
  const toasts: DomFeedback['toasts'] = [];
  const dialogs: DomFeedback['dialogs'] = [];
  const seen = new WeakMap<Element, string>();
  const scan = () => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      const text = toast.textContent?.trim() ?? '';
      const key = visible(toast) ? text : '';
      if (key !== '' && seen.get(toast) !== key) toasts.push({ short: toast.classList.contains('xch-short-toast'), text });
      seen.set(toast, key);
    }
    for (const dialog of document.querySelectorAll('.van-dialog')) {
      const title = dialog.querySelector('.van-dialog__header')?.textContent?.trim() ?? '';
      const content = dialog.querySelector('.van-dialog__message')?.textContent?.trim() ?? '';
      const key = visible(dialog) ? `${title}\n${content}` : '';
      if (key !== '' && seen.get(dialog) !== key) dialogs.push({ title, content, confirm: dialog.querySelector('.van-dialog__cancel') !== null });
      seen.set(dialog, key);
    }
  };
  const observer = new MutationObserver(scan);
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
  return {
    toasts,
    dialogs,
    async tap(confirm) {
      let open: Element | undefined;
      await eventually(() => {
        open = [...document.querySelectorAll('.van-dialog')].find(visible);
        return open !== undefined;
      }, 'a dialog');
      const button = open?.querySelector(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel') ?? open?.querySelector('.van-dialog__confirm');
      (button as HTMLElement | null | undefined)?.click();
      // Vant hides the dialog once it has faded out; the next dialog waits for that.
      await eventually(() => open === undefined || !visible(open), 'the dialog to close');
    },
    stop: () => observer.disconnect(),
  };
}
