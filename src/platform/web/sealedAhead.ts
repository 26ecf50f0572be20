// The request a returning member's next start sends first, kept for the service worker in the
// key store, sealed with the storage key: its body holds the session token (memberDetailAhead.ts).

import { keyStoreDelete, keyStoreGet, keyStorePut, openKeyStore, STORAGE_KEY_ID } from './keyStore';
import { aheadRequestOf, AHEAD_RECORD_ID, type AheadRequest } from './memberDetailAhead';

/** Keeps the request the next start will send, sealed; null forgets it (signed out). */
export async function keepAheadRequest(key: CryptoKey | null, request: AheadRequest | null): Promise<void> {
  const db = await openKeyStore();
  try {
    if (!request || !key) return await keyStoreDelete(db, AHEAD_RECORD_ID);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(request)));
    await keyStorePut(db, AHEAD_RECORD_ID, { iv, data });
  } finally {
    db.close();
  }
}

/** The kept request, opened with the storage key; null where there is none or it cannot be read. */
export async function keptAheadRequest(): Promise<AheadRequest | null> {
  try {
    const db = await openKeyStore();
    try {
      const [key, sealed] = await Promise.all([keyStoreGet(db, STORAGE_KEY_ID), keyStoreGet(db, AHEAD_RECORD_ID)]);
      if (!(key instanceof CryptoKey) || typeof sealed !== 'object' || sealed === null) return null;
      const { iv, data } = sealed as { iv?: unknown; data?: unknown };
      if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return null;
      const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, data);
      return aheadRequestOf(JSON.parse(new TextDecoder().decode(opened)));
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}

