// A returning member's first request, sent by the service worker as the browser asks for the
// app's page: the start's member-detail request (same address, same body) then has its answer
// about when the page has read its token, instead of a round trip later. The page keeps the
// request it will send, sealed with the storage key (its body holds the session token), in the
// key store; the worker opens it, sends it, and hands the outcome to the page that asks for it
// by message. Nothing here is a cache: each outcome is handed once, to a request asked within
// seconds, and only a member record is taken (any other answer, the page asks the server itself).
// This module is what the page and the worker say to each other; sealedAhead.ts keeps the
// request, sentAhead.ts is the worker's side.

/** The key store's entry for the sealed request. */
export const AHEAD_RECORD_ID = 'member-detail-ahead';
/** The type of the page's message that asks for the outcome. */
export const AHEAD_ASK = 'member-detail-ahead';
/** How long after it was sent an outcome may still be handed to the page. */
export const AHEAD_KEPT_MS = 10_000;
/** Bodies are small: a token, a device id and the system. */
const BODY_LIMIT = 4096;

/** The request as the page sends it: its address and its body's JSON text. */
export interface AheadRequest {
  url: string;
  body: string;
}

/** The worker's first word to a page that asks while the outcome is still on its way. */
export const AHEAD_HELD = { type: 'held' } as const;
export const isHeld = (data: unknown): boolean => typeof data === 'object' && data !== null && (data as { type?: unknown }).type === AHEAD_HELD.type;

/** What the worker hands the page: the answer's status and text, a failure, or nothing to hand. */
export type AheadReply = { type: 'answer'; status: number; text: string } | { type: 'failure'; reason: 'timeout' | 'network' } | null;

export interface AheadAsk extends AheadRequest {
  type: typeof AHEAD_ASK;
}

/** The request a value describes, or null: an http(s) address and a small JSON object's text. */
export function aheadRequestOf(value: unknown): AheadRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { url, body } = value as { url?: unknown; body?: unknown };
  if (typeof url !== 'string' || typeof body !== 'string' || body.length > BODY_LIMIT) return null;
  try {
    if (!/^https?:$/.test(new URL(url).protocol)) return null;
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  } catch {
    return null;
  }
  return { url, body };
}

export function aheadAskOf(data: unknown): AheadAsk | null {
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== AHEAD_ASK) return null;
  const request = aheadRequestOf(data);
  return request && { type: AHEAD_ASK, ...request };
}

/** The reply a message carries; anything unreadable is nothing to hand. */
export function aheadReplyOf(data: unknown): AheadReply {
  if (typeof data !== 'object' || data === null) return null;
  const reply = data as { type?: unknown; status?: unknown; text?: unknown; reason?: unknown };
  if (reply.type === 'answer' && typeof reply.status === 'number' && Number.isInteger(reply.status) && typeof reply.text === 'string') {
    return { type: 'answer', status: reply.status, text: reply.text };
  }
  if (reply.type === 'failure' && (reply.reason === 'timeout' || reply.reason === 'network')) return { type: 'failure', reason: reply.reason };
  return null;
}

