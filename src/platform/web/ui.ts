// Toasts, dialogs and the waiting box, each an element of its own: closing the waiting box
// never closes a toast and a toast never closes it.

import type { Ui } from '../types';

type Feedback = typeof import('./feedback');
let feedback: Promise<Feedback> | null = null;
/** The toast and dialog code; fetched on first use or by preloadFeedback(). */
function loadFeedback(): Promise<Feedback> {
  feedback ??= import('./feedback');
  return feedback;
}

/** Fetches the toast and dialog code ahead of need, once the entry page shows. */
export function preloadFeedback(): void {
  void loadFeedback();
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
  box.setAttribute('data-modal-keep-live', '');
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
    void loadFeedback().then(({ showToast }) => showToast(text, durationMs));
  },
  shortToast(text) {
    if (text === '') return;
    void loadFeedback().then(({ showToast }) => showToast(text, 2000, 'bottom'));
  },
  alert(title, content) {
    return inTurn(async () => (await loadFeedback()).showDialog(title, content, [{ text: '确定', value: undefined, confirm: true }]));
  },
  confirm(title, content) {
    return inTurn(async () =>
      (await loadFeedback()).showDialog(title, content, [
        { text: '取消', value: false },
        { text: '确定', value: true, confirm: true },
      ]),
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
