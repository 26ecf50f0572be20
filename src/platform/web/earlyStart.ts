// What the web build does before the rest of the app has arrived (src/main.ts runs it first):
// protected storage starts to be read at once, and a returning member's member-detail request,
// the one the start handler sends first (same address, body and token), goes out as soon as the
// token is read. The start handler's own request then takes its answer (RequestsAhead), so the
// home tab follows as soon as the app is in instead of a round trip later.

import { isOk, toEnvelope } from '../../common/envelope';
import { isRecord, asRecord } from '../../common/read';
import { commonParameters, MEMBER_DETAIL_PATH } from '../../common/requestParameters';
import { StorageKeys } from '../../common/storageKeys';
import { manifest } from '../../manifest';
import type { DrawnPage } from '../../dom/drawnPage';
import type { Http, HttpOutcome } from '../types';
import { browserOs } from './device';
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

export function startEarly(page: DrawnPage, defaultBaseUrl: string, wire: Http, win: Window = window): EarlyStart {
  const storage = new WebStorage();
  const http = new RequestsAhead(wire);
  let out: () => void = () => undefined;
  const requestOut = new Promise<void>((resolve) => (out = resolve));
  if (!tokenStored(win)) out();
  const member = storage.ready.then(async () => {
    const token = storage.get(StorageKeys.token);
    const deviceId = storage.get(StorageKeys.deviceId);
    // No token: the sign-in screen stays. Without a device id the app makes one first, so its
    // request would differ anyway.
    if (!token || !deviceId) return null;
    const base = storage.get(StorageKeys.apiUrl) || defaultBaseUrl;
    const body = commonParameters(deviceId, browserOs(), token);
    const sent = http.sendAhead(base + MEMBER_DETAIL_PATH, body, manifest.networkTimeoutMs);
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
  return { storage, http, goesHome: decided, requestOut };
}
