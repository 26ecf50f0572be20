// What the web build does before the rest of the app has arrived (src/main.ts runs it first):
// protected storage starts to be read at once, and a returning member's member-detail request,
// the one the start handler sends first (same address, body and token), goes out as soon as the
// token is read. The start handler's own request then takes its answer (RequestsAhead), so the
// home tab follows as soon as the app is in instead of a round trip later. Where the app's
// service worker sent that request already, as the browser asked for the page
// (memberDetailAhead.ts), its outcome is taken instead of sending it again; the request is kept
// for the worker whenever what it is made of changes (workerAhead.ts).

import { isOk, toEnvelope } from '../../common/envelope';
import { isRecord, asRecord } from '../../common/read';
import { commonParameters, MEMBER_DETAIL_PATH } from '../../common/requestParameters';
import { StorageKeys } from '../../common/storageKeys';
import { manifest } from '../../manifest';
import type { DrawnPage } from '../../dom/drawnPage';
import type { Http, HttpOutcome } from '../types';
import { browserOs } from './browserOs';
import type { AheadRequest } from './memberDetailAhead';
import { RequestsAhead } from './requestsAhead';
import { WebStorage } from './storage';

/** The storage and the HTTP client the web platform is then made with. */
export interface EarlyStart {
  storage: WebStorage;
  http: Http;
  /** True once the early member-detail answer brought a record (the start goes on to the home tab); false where none was sent or it brought none. */
  goesHome: Promise<boolean>;
  /**
   * Resolves once the member-detail request is out, or is known not to go (no stored token): the
   * start evaluates the libraries after it (for a bounded time, src/start/steps.ts), since that
   * long task would otherwise hold back the storage read the request waits for.
   */
  requestOut: Promise<void>;
}

/** The member record of a 200 that carries one (the start goes on to the home tab); null otherwise. */
function recordOf(outcome: HttpOutcome): Record<string, unknown> | null {
  const envelope = outcome.type === 'answer' ? toEnvelope(outcome.json) : null;
  const record = envelope !== null && isOk(envelope) ? asRecord(envelope.data).member_info : null;
  return isRecord(record) ? record : null;
}

/** Whether a session token is stored at all (read without opening the key store). */
function tokenStored(win: Window): boolean {
  try {
    return !!win.localStorage.getItem(StorageKeys.token);
  } catch {
    return false;
  }
}

/**
 * The member-detail request the start sends first, as the API client sends it: null without a
 * token (the sign-in screen stays) or a device id (the app makes one first, so its request
 * would differ anyway).
 */
function startRequest(storage: WebStorage, defaultBaseUrl: string): { url: string; body: Record<string, unknown> } | null {
  const token = storage.get(StorageKeys.token);
  const deviceId = storage.get(StorageKeys.deviceId);
  if (!token || !deviceId) return null;
  const base = storage.get(StorageKeys.apiUrl) || defaultBaseUrl;
  return { url: base + MEMBER_DETAIL_PATH, body: commonParameters(deviceId, browserOs(), token) };
}

/** How long after the start's decision the request is kept for the worker: off the start's way. */
const KEEP_AFTER_MS = 1000;

export function startEarly(page: DrawnPage, defaultBaseUrl: string, wire: Http, win: Window = window): EarlyStart {
  const storage = new WebStorage();
  const http = new RequestsAhead(wire);
  // The worker's side is loaded only where a worker controls the page (then from its kept files).
  const workerSide = win.navigator.serviceWorker?.controller ? import('./workerAhead') : null;
  let out: () => void = () => undefined;
  const requestOut = new Promise<void>((resolve) => (out = resolve));
  if (!tokenStored(win)) out();
  const member = storage.ready.then(async () => {
    const request = startRequest(storage, defaultBaseUrl);
    if (!request) return null;
    const fromWorker = workerSide?.then((side) => side.askWorker(win, { url: request.url, body: JSON.stringify(request.body) }, manifest.networkTimeoutMs)).catch(() => null);
    const sent = http.sendAhead(request.url, request.body, manifest.networkTimeoutMs, fromWorker);
    out();
    return recordOf(await sent);
  });
  void member.then(out, out);
  const decided = member.catch(() => null).then((record) => {
    // The home tab's pictures, the face its card in front will show first.
    page.homePicturesFor(record);
    // The sign-in screen stays: its pictures may come now.
    if (!record) page.showPictures();
    return record !== null;
  });
  if (win.navigator.serviceWorker && typeof indexedDB !== 'undefined') {
    const made = (): AheadRequest | null => {
      const request = startRequest(storage, defaultBaseUrl);
      return request && { url: request.url, body: JSON.stringify(request.body) };
    };
    void decided.then(() => setTimeout(() => void import('./workerAhead').then((side) => side.keepForWorker(storage, made)).catch(() => undefined), KEEP_AFTER_MS));
  }
  return { storage, http, goesHome: decided, requestOut };
}
