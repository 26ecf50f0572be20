// Requests sent before the app runs, kept for the app: the first request the app makes with
// the same address and the same body (token and device id included) takes the answer of the one
// already under way instead of going out again. Any other request goes to the wire as usual.

import type { Http, HttpOutcome } from '../types';

const keyOf = (url: string, body: unknown) => `${url}\n${JSON.stringify(body)}`;

export class RequestsAhead implements Http {
  private readonly ahead = new Map<string, Promise<HttpOutcome>>();

  constructor(private readonly wire: Http) {}

  /**
   * Sends now, unless `answered` brings the outcome of the same request sent already (by the
   * service worker); the app's first identical request takes this one's outcome.
   */
  sendAhead(url: string, body: unknown, timeoutMs: number, answered?: Promise<HttpOutcome | null>): Promise<HttpOutcome> {
    const sent = answered ? answered.then((outcome) => outcome ?? this.wire.postJson(url, body, timeoutMs)) : this.wire.postJson(url, body, timeoutMs);
    this.ahead.set(keyOf(url, body), sent);
    return sent;
  }

  postJson(url: string, body: unknown, timeoutMs: number): Promise<HttpOutcome> {
    const key = keyOf(url, body);
    const sent = this.ahead.get(key);
    if (!sent) return this.wire.postJson(url, body, timeoutMs);
    this.ahead.delete(key);
    return sent;
  }
}
