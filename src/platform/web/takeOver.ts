// The app takes over the screen that index.html drew before any script ran (the same markup,
// rendered at build time). The first render replaces it in one task, so no frame shows the
// change; the control that had focus keeps it, and taps made meanwhile (kept by the small
// script in index.html, by their place in the markup) reach the same controls now.

interface EarlyTaps {
  __xchEarlyTaps?: number[][];
  __xchTakenOver?: boolean;
}

type Path = number[];

function pathOf(node: Element, container: Element): Path | null {
  const path: Path = [];
  for (let at: Element | null = node; at !== container; at = at.parentElement) {
    if (!at?.parentElement) return null;
    path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
  }
  return path;
}

function elementAt(container: Element, path: Path): HTMLElement | null {
  let at: Element | undefined = container;
  for (const index of path) at = at?.children[index];
  return at instanceof HTMLElement ? at : null;
}

/** Runs `render` (which replaces the container's content) and carries focus and early taps over. */
export function takeOver(container: HTMLElement, render: () => void, win: Window & EarlyTaps = window): void {
  const focused = document.activeElement instanceof Element && container.contains(document.activeElement) ? pathOf(document.activeElement, container) : null;
  render();
  win.__xchTakenOver = true;
  if (focused) elementAt(container, focused)?.focus();
  // One replay per control: several taps on the starting screen mean one intent.
  const seen = new Set<string>();
  const taps = win.__xchEarlyTaps ?? [];
  win.__xchEarlyTaps = [];
  for (const path of taps) {
    const key = path.join('.');
    if (seen.has(key)) continue;
    seen.add(key);
    elementAt(container, path)?.click();
  }
}
