// The app takes over the screen that index.html drew before any script ran: the markup the
// build rendered from the same shell and entry page (scripts/entryScreenPlugin.ts). The app
// hydrates it, adopting the elements instead of drawing them again, so nothing on screen changes. Hydration first sees the data the
// markup was drawn with; where this device differs (its screen height), the page's own values
// come back a task later and are patched in like any change. Taps made meanwhile (kept by the
// drawn page's script, by their place in the markup: drawnPageScript.ts) reach their controls once
// the app listens.

import { DRAWN_STATE_ID, drawnPage, elementAt, type DrawnPage } from '../dom/drawnPage.ts';

type Fields = Record<string, unknown>;

function drawnState(doc: Document): Fields {
  try {
    const parsed: unknown = JSON.parse(doc.getElementById(DRAWN_STATE_ID)?.textContent ?? '{}');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Fields) : {};
  } catch {
    return {};
  }
}

/**
 * Hydrates the drawn screen with `hydrate`, the entry page's `vm` holding the drawn values.
 * Returns what puts the page's own values back and replays early taps: call it a task later,
 * so that hydrating and answering a tap are two tasks rather than one long one.
 */
export function takeOver(container: HTMLElement, vm: object, hydrate: () => void, win: Window = window): () => void {
  const fields = vm as Fields;
  const own: Fields = {};
  for (const [key, value] of Object.entries(drawnState(win.document))) {
    if (!(key in fields) || fields[key] === value) continue;
    own[key] = fields[key];
    fields[key] = value;
  }
  hydrate();
  const page = drawnPage(win);
  page.takenOver = true;
  return () => {
    Object.assign(fields, own);
    replayEarlyTaps(container, page);
  };
}

/** One replay per control: several taps on the starting screen mean one intent. */
function replayEarlyTaps(container: HTMLElement, page: DrawnPage): void {
  const seen = new Set<string>();
  const started = new Set(page.earlyStarted);
  const taps = page.taps;
  page.taps = [];
  page.earlyStarted = [];
  for (const path of taps) {
    const key = path.join('.');
    if (seen.has(key)) continue;
    seen.add(key);
    const control = elementAt(container, path);
    // A tap made since the take-over may already have opened a dialog over the screen; the
    // sheet a kept tap opened early is its own, and the replay is what answers it.
    if (control && (started.has(key) || !control.closest('[inert]'))) control.click();
  }
}
