// Watches the toasts and dialogs that the web platform draws in the page, for the browser runs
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
  return el instanceof HTMLElement && !el.hidden && el.style.display !== 'none' && el.isConnected;
}

export function watchDomFeedback(): DomFeedback {
  const toasts: DomFeedback['toasts'] = [];
  const dialogs: DomFeedback['dialogs'] = [];
  const seen = new WeakMap<Element, string>();
  const scan = () => {
    for (const toast of document.querySelectorAll('.xch-toast')) {
      const text = toast.textContent?.trim() ?? '';
      const key = visible(toast) ? text : '';
      if (key !== '' && seen.get(toast) !== key) toasts.push({ short: toast.classList.contains('xch-toast--bottom'), text });
      seen.set(toast, key);
    }
    for (const dialog of document.querySelectorAll('.xch-dialog__panel')) {
      const title = dialog.querySelector('.xch-dialog__title')?.textContent?.trim() ?? '';
      const content = dialog.querySelector('.xch-dialog__message')?.textContent?.trim() ?? '';
      const key = visible(dialog) ? `${title}\n${content}` : '';
      if (key !== '' && seen.get(dialog) !== key) dialogs.push({ title, content, confirm: dialog.querySelectorAll('.xch-dialog__button').length > 1 });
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
        open = [...document.querySelectorAll('.xch-dialog__panel')].find(visible);
        return open !== undefined;
      }, 'a dialog');
      const button = open?.querySelector(confirm ? '.xch-dialog__button--confirm' : '.xch-dialog__button:not(.xch-dialog__button--confirm)') ?? open?.querySelector('.xch-dialog__button--confirm');
      (button as HTMLElement | null | undefined)?.click();
      // The dialog leaves the page once answered; the next dialog waits for that.
      await eventually(() => open === undefined || !visible(open), 'the dialog to close');
    },
    stop: () => observer.disconnect(),
  };
}
