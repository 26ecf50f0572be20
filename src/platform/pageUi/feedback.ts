// The browser's toasts and dialogs, drawn by the platform outside the app's own views and
// fetched after the entry page has drawn. A toast is an announcement that never takes a tap
// and shows at most a few lines of any text; a dialog is a modal with its title as its name.

import { openModal } from '../../a11y/modal';
import { appendChoiceButtons } from './choiceButtons';

const STYLE = `
.xch-toast { position: fixed; left: 50%; z-index: 5000; transform: translate(-50%, -50%); top: 50%;
  box-sizing: border-box; max-width: min(70vw, calc(var(--app-width, 100vw) * 0.7)); min-width: 96px; padding: 8px 12px;
  border-radius: 8px; background: rgba(0, 0, 0, 0.7); color: #fff; font-size: 14px; line-height: 20px; text-align: center;
  pointer-events: none; overflow-wrap: anywhere; white-space: pre-wrap;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 4; line-clamp: 4; overflow: hidden; max-height: 96px; }
.xch-toast--bottom { top: auto; bottom: 20%; transform: translateX(-50%); }
.xch-toast[hidden] { display: none; }
.xch-dialog { position: fixed; inset: 0; z-index: 4500; display: flex; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.7); }
.xch-dialog__panel { box-sizing: border-box; width: min(320px, 85vw); max-height: 80vh; display: flex; flex-direction: column;
  border-radius: 16px; background: #fff; overflow: hidden; animation: xch-dialog-in 0.2s ease-out; }
@keyframes xch-dialog-in { from { opacity: 0; transform: scale(0.9); } }
.xch-dialog__title { margin: 0; padding: 26px 24px 0; font-size: 16px; font-weight: 600; line-height: 24px; text-align: center; color: #323233;
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.xch-dialog__message { margin: 0; padding: 8px 24px 26px; font-size: 14px; line-height: 20px; text-align: center; color: #646566;
  overflow-y: auto; overflow-wrap: anywhere; white-space: pre-wrap; min-height: 0; }
.xch-dialog__buttons { display: flex; border-top: 1px solid #ebedf0; flex-shrink: 0; }
.xch-dialog__button { flex: 1; height: 48px; border: 0; background: #fff; font-size: 16px; color: #323233; cursor: pointer; }
.xch-dialog__button + .xch-dialog__button { border-left: 1px solid #ebedf0; }
.xch-dialog__button--confirm { color: #c8161d; font-weight: 600; }
.xch-dialog__button:active { background: #f2f3f5; }
`;

let styled = false;
function ensureStyle(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.appendChild(style);
}

let toastBox: HTMLElement | null = null;
let toastTimer: number | undefined;

/** Shows `text` for `durationMs`; a newer toast replaces the one on screen. */
export function showToast(text: string, durationMs: number, position: 'middle' | 'bottom' = 'middle'): void {
  if (text === '') return;
  ensureStyle();
  if (!toastBox) {
    toastBox = document.createElement('div');
    toastBox.setAttribute('role', 'status');
    toastBox.setAttribute('aria-live', 'polite');
    toastBox.setAttribute('data-modal-keep-live', '');
    document.body.appendChild(toastBox);
  }
  const box = toastBox;
  box.className = position === 'bottom' ? 'xch-toast xch-toast--bottom' : 'xch-toast';
  box.textContent = text;
  box.hidden = false;
  if (toastTimer !== undefined) window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => {
    box.hidden = true;
    box.textContent = '';
  }, durationMs);
}

let dialogCount = 0;

/** A modal dialog with the given buttons; settles with the tapped button's value. */
export function showDialog<T>(title: string, message: string, buttons: { text: string; value: T; confirm?: boolean }[]): Promise<T> {
  ensureStyle();
  return new Promise((resolve) => {
    const id = `xch-dialog-${++dialogCount}`;
    const layer = document.createElement('div');
    layer.className = 'xch-dialog';
    const panel = document.createElement('div');
    panel.className = 'xch-dialog__panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', `${id}-title`);
    panel.setAttribute('aria-describedby', `${id}-message`);
    const heading = document.createElement('h2');
    heading.className = 'xch-dialog__title';
    heading.id = `${id}-title`;
    heading.textContent = title;
    const text = document.createElement('p');
    text.className = 'xch-dialog__message';
    text.id = `${id}-message`;
    text.textContent = message;
    const row = document.createElement('div');
    row.className = 'xch-dialog__buttons';
    panel.append(heading, text, row);
    layer.appendChild(panel);
    document.body.appendChild(layer);
    // A long message scrolls inside the dialog and can be reached to scroll it.
    if (text.scrollHeight > text.clientHeight) text.tabIndex = 0;

    let release: () => void = () => undefined;
    const choices = buttons.map((button) => ({
      text: button.text,
      value: button.value,
      className: button.confirm ? 'xch-dialog__button xch-dialog__button--confirm' : 'xch-dialog__button',
    }));
    appendChoiceButtons(row, choices, (value) => {
      release();
      layer.remove();
      resolve(value);
    });
    // Escape answers as the cancelling button does (an alert's only button closes it).
    const all = [...row.querySelectorAll<HTMLButtonElement>('.xch-dialog__button')];
    const cancel = all.find((b) => !b.classList.contains('xch-dialog__button--confirm')) ?? (all.length === 1 ? all[0] : undefined);
    release = openModal(panel, { onEscape: cancel ? () => cancel.click() : undefined });
    const confirm = row.querySelector<HTMLElement>('.xch-dialog__button--confirm');
    confirm?.focus({ preventScroll: true });
  });
}
