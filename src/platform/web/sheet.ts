// A bottom sheet drawn by the platform itself (the stand-ins use it), outside the app's own views.
// It is a modal: focus inside while it is open, the page beneath inert.

import { openModal } from '../../a11y/modal';
import { appendChoiceButtons } from '../pageUi/choiceButtons';

/**
 * Builds a dialog layer on the page and turns the choice made there into a promise, which resolves
 * with the value carried by the clicked button. Only such a click settles it here, so an empty
 * button list leaves the promise pending. The click ends the modal state and removes the layer
 * before it resolves.
 */
export interface SheetButton<T> {
  text: string;
  value: T;
  primary?: boolean;
}

let sheetCount = 0;

export function openSheet<T>(title: string, body: string, buttons: SheetButton<T>[]): Promise<T> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'xch-sheet';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    const panel = document.createElement('div');
    panel.className = 'xch-sheet__panel';
    const heading = document.createElement('h2');
    heading.className = 'xch-sheet__title';
    heading.id = `xch-sheet-title-${++sheetCount}`;
    heading.textContent = title;
    const text = document.createElement('p');
    text.className = 'xch-sheet__body';
    text.textContent = body;
    const row = document.createElement('div');
    row.className = 'xch-sheet__buttons';
    panel.append(heading, text, row);
    layer.setAttribute('aria-labelledby', heading.id);
    let release: () => void = () => undefined;
    const choices = buttons.map((button) => ({
      text: button.text,
      value: button.value,
      className: button.primary ? 'xch-sheet__button xch-sheet__button--primary' : 'xch-sheet__button',
    }));
    appendChoiceButtons(row, choices, (value) => {
      release();
      layer.remove();
      resolve(value);
    });
    layer.appendChild(panel);
    document.body.appendChild(layer);
    // Escape answers as the sheet's plain (refusing) button does.
    const plain = [...row.querySelectorAll<HTMLButtonElement>('.xch-sheet__button:not(.xch-sheet__button--primary)')].at(-1);
    release = openModal(layer, { onEscape: plain ? () => plain.click() : undefined });
  });
}
