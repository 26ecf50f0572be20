// Toasts and dialogs on Vant; the waiting box is an element of our own, so that closing it
// never closes a toast and a toast never closes it.

import type { Ui } from '../types';

type Feedback = typeof import('./vantFeedback');
let feedback: Promise<Feedback> | null = null;
/** The toast and dialog code; fetched on first use or by preloadFeedback(). */
function vant(): Promise<Feedback> {
  feedback ??= import('./vantFeedback');
  return feedback;
}

/** Fetches the toast and dialog code ahead of need, once the entry page shows. */
export function preloadFeedback(): void {
  void vant();
}

let dialogs: Promise<unknown> = Promise.resolve();
/** One dialog on screen at a time: later ones wait their turn instead of replacing it. */
function inTurn<T>(open: () => Promise<T>): Promise<T> {
  const turn = dialogs.then(open, open);
  dialogs = turn.catch(() => undefined);
  return turn;
}

let waitingBox: HTMLElement | null = null;

function waitingElement(): HTMLElement {
  if (waitingBox) return waitingBox;
  const box = document.createElement('div');
  box.className = 'xch-waiting';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  box.innerHTML = '<div class="xch-waiting__box"><span class="xch-waiting__spinner" aria-hidden="true"></span><span class="xch-waiting__text"></span></div>';
  box.hidden = true;
  document.body.appendChild(box);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') box.hidden = true; // the Back key closes it
  });
  waitingBox = box;
  return box;
}

export const webUi: Ui = {
  toast(text, durationMs) {
    if (text === '') return;
    void vant().then(({ showToast }) => showToast({ message: text, duration: durationMs, type: 'text', forbidClick: false, wordBreak: 'break-word' }));
  },
  shortToast(text) {
    if (text === '') return;
    void vant().then(({ showToast }) => showToast({ message: text, duration: 2000, type: 'text', position: 'bottom', forbidClick: false, className: 'xch-short-toast' }));
  },
  alert(title, content) {
    return inTurn(async () =>
      (await vant()).showDialog({ title, message: content, confirmButtonText: '确定', allowHtml: false }).then(
        () => undefined,
        () => undefined,
      ),
    );
  },
  confirm(title, content) {
    return inTurn(async () =>
      (await vant()).showConfirmDialog({ title, message: content, confirmButtonText: '确定', cancelButtonText: '取消', allowHtml: false }).then(
        () => true,
        () => false,
      ),
    );
  },
  showWaiting(text) {
    const box = waitingElement();
    const label = box.querySelector('.xch-waiting__text');
    if (label) label.textContent = text;
    box.hidden = false;
  },
  closeWaiting() {
    if (waitingBox) waitingBox.hidden = true;
  },
};
