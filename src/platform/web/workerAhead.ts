// The page's side of a returning member's first request sent by the service worker
// (memberDetailAhead.ts), loaded by the early start (earlyStart.ts) only where a worker runs:
// asking the worker for its outcome, and keeping the request for the worker's next time.

import { isOk, toEnvelope } from '../../common/envelope';
import { asRecord, isRecord } from '../../common/read';
import { StorageKeys } from '../../common/storageKeys';
import type { HttpOutcome } from '../types';
import { AHEAD_ASK, aheadReplyOf, isHeld, type AheadAsk, type AheadReply, type AheadRequest } from './memberDetailAhead';
import { keepAheadRequest } from './sealedAhead';
import type { WebStorage } from './storage';

/** Whether an outcome carries a member record. */
function bringsRecord(outcome: HttpOutcome): boolean {
  const envelope = outcome.type === 'answer' ? toEnvelope(outcome.json) : null;
  return envelope !== null && isOk(envelope) && isRecord(asRecord(envelope.data).member_info);
}

/**
 * The worker's outcome of the same request, where it is one the start can take: a member record,
 * or a time-out (the link is that slow). Null for anything else: the page then asks the server
 * itself (a refusal is asked again, since the worker's request may have met another server).
 */
function takenFromWorker(reply: AheadReply): HttpOutcome | null {
  if (reply?.type === 'failure') return reply.reason === 'timeout' ? { type: 'failure', reason: 'timeout' } : null;
  if (reply?.type !== 'answer') return null;
  let json: unknown;
  try {
    json = JSON.parse(reply.text);
  } catch {
    return null;
  }
  const outcome: HttpOutcome = { type: 'answer', status: reply.status, json };
  return reply.status === 200 && bringsRecord(outcome) ? outcome : null;
}

/**
 * How soon the worker says it holds the request (AHEAD_HELD) or hands nothing, before the page
 * stops waiting for it: a message there and back takes milliseconds, and a worker of an earlier
 * build, which does not know the message, never answers.
 */
const HEARD_WITHIN_MS = 300;

/**
 * The outcome the app's service worker holds for the request; null where no worker controls the
 * page, it holds none, or it does not answer: a worker that says nothing in time, or is replaced
 * meanwhile, leaves the page to send its own request.
 */
export function askWorker(win: Window, request: AheadRequest, timeoutMs: number): Promise<HttpOutcome | null> {
  const workers = win.navigator.serviceWorker;
  const controller = workers?.controller;
  if (!workers || !controller || typeof MessageChannel === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    let timer = setTimeout(() => done(null), HEARD_WITHIN_MS);
    const replaced = () => done(null);
    function done(outcome: HttpOutcome | null): void {
      clearTimeout(timer);
      workers?.removeEventListener('controllerchange', replaced);
      channel.port1.close();
      resolve(outcome);
    }
    workers.addEventListener('controllerchange', replaced);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      if (isHeld(event.data)) {
        clearTimeout(timer);
        timer = setTimeout(() => done(null), timeoutMs);
        return;
      }
      done(takenFromWorker(aheadReplyOf(event.data)));
    };
    const ask: AheadAsk = { type: AHEAD_ASK, ...request };
    try {
      controller.postMessage(ask, [channel.port2]);
    } catch {
      done(null);
    }
  });
}

/**
 * Keeps the start's request (as `made` gives it now) for the worker, and again each time what it
 * is made of changes: sign-in, sign-out, a new device id or server.
 */
export function keepForWorker(storage: WebStorage, made: () => AheadRequest | null): void {
  let kept: string | undefined;
  let writes: Promise<void> = Promise.resolve();
  const keep = (): void => {
    writes = writes
      .then(async () => {
        const ahead = made();
        const text = ahead ? `${ahead.url}\n${ahead.body}` : '';
        if (text === kept) return;
        await keepAheadRequest(await storage.sealingKey(), ahead);
        kept = text;
      })
      .catch(() => undefined); // without a key store the start simply sends its own request
  };
  const watched = new Set<string>([StorageKeys.token, StorageKeys.deviceId, StorageKeys.apiUrl]);
  storage.onChange = (name) => {
    if (watched.has(name)) keep();
  };
  keep();
}

