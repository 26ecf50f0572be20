// The button row of a platform-drawn modal (a dialog, a sheet): each button closes the modal and
// answers its own value, so every way out of it goes through one place.

export interface ChoiceButton<T> {
  text: string;
  value: T;
  className: string;
}

/** Appends one button per choice to `row`; a tap calls `choose` with the button's value. */
export function appendChoiceButtons<T>(row: HTMLElement, buttons: ChoiceButton<T>[], choose: (value: T) => void): void {
  for (const button of buttons) {
    const el = document.createElement('button');
    el.type = 'button';
    el.textContent = button.text;
    el.className = button.className;
    el.addEventListener('click', () => choose(button.value));
    row.appendChild(el);
  }
}
