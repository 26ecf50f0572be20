// The service worker's side of a returning member's first request (memberDetailAhead.ts): sent
// as the page is asked for, its outcome held for seconds and handed once to the page that asks.

import { AHEAD_KEPT_MS, type AheadReply, type AheadRequest } from './memberDetailAhead';

/** Sends a request as the page's own client does (a JSON POST), bounded by `timeoutMs`. */
export async function postAhead(request: AheadRequest, timeoutMs: number): Promise<AheadReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(request.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: request.body, signal: controller.signal });
    return { type: 'answer', status: response.status, text: await response.text() };
  } catch {
    return { type: 'failure', reason: controller.signal.aborted ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

/** How many sent requests the worker holds at once: one per page being opened. */
const HELD = 4;

/** The worker's requests sent ahead, each handed once to the first page that asks for it in time. */
export class RequestsSentAhead {
  private readonly held: { request: AheadRequest; at: number; reply: Promise<AheadReply> }[] = [];
  /** Kept requests still being read: a page that asks meanwhile waits for them. */
  private reading: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly post: (request: AheadRequest) => Promise<AheadReply>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Sends the kept request, if there is one; settles when its outcome is in. */
  async send(kept: Promise<AheadRequest | null>): Promise<void> {
    const read = kept.catch(() => null);
    this.reading = Promise.all([this.reading, read]);
    const request = await read;
    if (!request) return;
    const reply = this.post(request);
    this.held.push({ request, at: this.now(), reply });
    if (this.held.length > HELD) this.held.shift();
    await reply;
  }

  /**
   * The outcome of the same request sent within the last seconds, taken once; null where none
   * was. `holding` is told at once when there is one, since its outcome may take a while.
   */
  async take(asked: AheadRequest, holding: () => void = () => undefined): Promise<AheadReply> {
    await this.reading;
    const now = this.now();
    const at = this.held.findIndex(({ request, at: sent }) => request.url === asked.url && request.body === asked.body && now - sent <= AHEAD_KEPT_MS);
    const [entry] = at < 0 ? [] : this.held.splice(at, 1);
    if (!entry) return null;
    holding();
    return entry.reply;
  }
}
