// Toasts, dialogs and the waiting box drawn in the page itself, the same in the browser and in the
// phone's web view (whose platform takes its page toasts and waiting box from here), each an
// element of its own: closing the waiting box never closes a toast and a toast never closes it.

import { fetchedOnce } from '../../dom/fetchedOnce';
import type { Ui } from '../types';

/**
 * The toast and dialog code, fetched on first use or by preload(). A failed fetch (a dropped
 * link) is not kept: the next toast or dialog asks again instead of failing for the whole run.
 */
const loadFeedback = fetchedOnce(() => import('./feedback'));

/** A toast whose code could not be fetched is lost; the next one fetches it again. */
function reportUnshown(error: unknown): void {
  console.error('toast not shown: its code did not load', error);
}

let dialogs: Promise<unknown> = Promise.resolve();
/** One dialog on screen at a time: later ones wait their turn instead of replacing it. */
function inTurn<T>(open: () => Promise<T>): Promise<T> {
  const turn = dialogs.then(open, open);
  dialogs = turn.catch(() => undefined);
  return turn;
}

let waitingBox: HTMLElement | null = null;
/** While a flow holds the box, the Back key does not put it away. */
let waitingHeld = false;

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
    if (event.key === 'Escape' && !waitingHeld) box.hidden = true; // the Back key closes it
  });
  waitingBox = box;
  return box;
}

export const pageUi: Ui = {
  toast(text, durationMs) {
    if (text === '') return;
    void loadFeedback().then(({ showToast }) => showToast(text, durationMs), reportUnshown);
  },
  shortToast(text) {
    if (text === '') return;
    void loadFeedback().then(({ showToast }) => showToast(text, 2000, 'bottom'), reportUnshown);
  },
  alert(title, content) {
    return inTurn(() =>
      loadFeedback().then(
        (f) => f.showDialog(title, content, [{ text: '确定', value: undefined, confirm: true }]),
        // Without the dialog code the browser's own dialog still says it.
        () => window.alert(`${title}\n${content}`),
      ),
    );
  },
  confirm(title, content) {
    return inTurn(() =>
      loadFeedback().then(
        (f) =>
          f.showDialog(title, content, [
            { text: '取消', value: false },
            { text: '确定', value: true, confirm: true },
          ]),
        () => window.confirm(`${title}\n${content}`),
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
  holdWaiting(held) {
    waitingHeld = held;
  },
  preload() {
    loadFeedback().catch(() => undefined);
  },
};
