// What the web build's service worker (sw.ts) decides about a request or a message,
// apart from the worker so that it is tested without one. The worker answers the app's own page
// network-first, falling back to its kept copy, and every file of its build from the precache;
// everything else (the game's calls, update packages, payment pages, other origins) goes to the
// network untouched.

/** The message a page of the worker's own build sends to let a waiting worker take over. */
export interface TakeOverMessage {
  type: 'take-over';
  /** The address of the page's entry script: it names the build the page runs. */
  entry: string;
}

export const TAKE_OVER = 'take-over';

export interface PageRequest {
  mode: string;
  destination: string;
  url: string;
}

/**
 * Whether a request is a visit of the app's own page (the scope itself or its index.html), the
 * one navigation the worker answers. A frame's navigation (the payment page) and any other
 * address are left to the browser.
 */
export function isAppPage(request: PageRequest, scope: string): boolean {
  if (request.mode !== 'navigate' || request.destination !== 'document') return false;
  let url: URL;
  let root: URL;
  try {
    url = new URL(request.url);
    root = new URL(scope);
  } catch {
    return false;
  }
  return url.origin === root.origin && (url.pathname === root.pathname || url.pathname === `${root.pathname}index.html`);
}

/** The entry script a take-over message names, or null for any other message. */
export function takeOverEntry(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, entry } = data as { type?: unknown; entry?: unknown };
  return type === TAKE_OVER && typeof entry === 'string' && entry !== '' ? entry : null;
}

/**
 * A waiting worker takes over only for a page of its own build that is the app's only open
 * window: a page of the build before keeps running on the files of its own build (the new
 * worker would drop them), and two windows never run two builds' files.
 */
export function mayTakeOver(entryIsPrecached: boolean, openWindows: number): boolean {
  return entryIsPrecached && openWindows <= 1;
}

/** Whether two answers have the same text; false where either is missing or unreadable. */
export async function sameText(answer: Response, kept: Promise<Response | undefined>): Promise<boolean> {
  try {
    const other = await kept;
    if (!other) return false;
    const [a, b] = await Promise.all([answer.text(), other.text()]);
    return a === b;
  } catch {
    return false;
  }
}

/** How many pages' builds the worker remembers: a member has few windows open at once. */
const PAGES_REMEMBERED = 20;

/** Whether each page runs the worker's own build, by the page's client id, for the latest pages. */
export class PageBuilds {
  private readonly builds = new Map<string, Promise<boolean>>();

  note(clientId: string | undefined, ownBuild: Promise<boolean>): void {
    if (!clientId) return;
    this.builds.delete(clientId);
    this.builds.set(clientId, ownBuild);
    for (const oldest of this.builds.keys()) {
      if (this.builds.size <= PAGES_REMEMBERED) break;
      this.builds.delete(oldest);
    }
  }

  knows(clientId: string | undefined): boolean {
    return !!clientId && this.builds.has(clientId);
  }

  /** True for a page of the worker's build, and for a page it does not know (as it found it: from its precache). */
  ownBuild(clientId: string | undefined): Promise<boolean> {
    return (clientId && this.builds.get(clientId)) || Promise.resolve(true);
  }
}
