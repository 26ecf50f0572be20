// The system's short toast and dialogs; page toasts and the waiting box stay the app's own
// (drawn in the web view as in the browser), so they look the same on every phone.

import { Dialog } from '@capacitor/dialog';
import { Toast } from '@capacitor/toast';
import type { Ui } from '../types';
import { pageUi } from '../pageUi/pageUi';

let dialogs: Promise<unknown> = Promise.resolve();
/** One dialog at a time: a later one waits until the member has answered the one on screen. */
function inTurn<T>(open: () => Promise<T>): Promise<T> {
  const turn = dialogs.then(open, open);
  dialogs = turn.catch(() => undefined);
  return turn;
}

export const nativeUi: Ui = {
  toast: (text, durationMs) => pageUi.toast(text, durationMs),
  shortToast(text) {
    if (text === '') return;
    Toast.show({ text, duration: 'short', position: 'bottom' }).catch(() => pageUi.shortToast(text));
  },
  alert(title, content) {
    return inTurn(() => Dialog.alert({ title, message: content, buttonTitle: '确定' }).catch(() => undefined));
  },
  confirm(title, content) {
    return inTurn(() =>
      Dialog.confirm({ title, message: content, okButtonTitle: '确定', cancelButtonTitle: '取消' }).then(
        (result) => result?.value === true,
        () => false,
      ),
    );
  },
  showWaiting: (text) => pageUi.showWaiting(text),
  closeWaiting: () => pageUi.closeWaiting(),
  holdWaiting: (held) => pageUi.holdWaiting?.(held),
};
