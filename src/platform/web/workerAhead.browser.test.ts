/*
 * Checks, with a real key store and real encryption, how the start's request is kept for the
 * service worker. Requests go in through keepAheadRequest or keepForWorker and come back through
 * keptAheadRequest, while rawRecord looks at what lies stored underneath. The tests share one
 * record id, so the record is forgotten after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StorageKeys } from '../../common/storageKeys';
import { keyStorePut, openKeyStore } from './keyStore';
import { AHEAD_RECORD_ID, type AheadRequest } from './memberDetailAhead';
import { keepAheadRequest, keptAheadRequest } from './sealedAhead';
import { WebStorage } from './storage';
import { askWorker, keepForWorker } from './workerAhead';

const REQUEST: AheadRequest = { url: 'http://api.test/game/xyy.member/member_detail', body: '{"member_token":"TK1","type":"Android","token":"tok-1"}' };

/**
 * Reads the record without unsealing it. The `await` inside the `try` holds back `finally`, so the
 * database is closed only once the result is in.
 */
async function rawRecord(): Promise<unknown> {
  const db = await openKeyStore();
  try {
    return await new Promise((resolve) => {
      const get = db.transaction('keys', 'readonly').objectStore('keys').get(AHEAD_RECORD_ID);
      get.onsuccess = () => resolve(get.result);
    });
  } finally {
    db.close();
  }
}

afterEach(async () => {
  localStorage.clear();
  // With no request to seal, no key is needed either: both arguments are null.
  await keepAheadRequest(null, null);
});

describe('the request kept for the worker', () => {
  it('is kept sealed (no token in the clear), opens as it was kept, and is forgotten with null', async () => {
    const storage = new WebStorage();
    const key = await storage.sealingKey();
    await keepAheadRequest(key, REQUEST);

    expect(JSON.stringify(await rawRecord())).not.toContain('tok-1');
    // An ArrayBuffer turns into {} in JSON, so the check above sees only the record's plain
    // fields. The sealed bytes have to be decoded and searched separately.
    const { data } = (await rawRecord()) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(data)).not.toContain('tok-1');
    await expect(keptAheadRequest()).resolves.toEqual(REQUEST);

    await keepAheadRequest(key, null);
    await expect(keptAheadRequest()).resolves.toBeNull();
  });

  it('opens as nothing when it was tampered with or is not of the kept shape', async () => {
    const storage = new WebStorage();
    await keepAheadRequest(await storage.sealingKey(), REQUEST);
    const sealed = (await rawRecord()) as { iv: Uint8Array; data: ArrayBuffer };
    const flipped = new Uint8Array(sealed.data.slice(0));
    // Flips the lowest bit of the first byte in a copy: one changed bit must be enough for the
    // record not to open.
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    // Three kinds of damage: the right shape with altered bytes, the right fields with wrong
    // types, and no object at all. Each has to give null instead of throwing.
    for (const record of [{ iv: sealed.iv, data: flipped.buffer }, { iv: 'x', data: 'y' }, 'text']) {
      const db = await openKeyStore();
      await keyStorePut(db, AHEAD_RECORD_ID, record);
      db.close();
      await expect(keptAheadRequest()).resolves.toBeNull();
    }
  });

  it('follows sign-in and sign-out', async () => {
    const storage = new WebStorage();
    await storage.ready;
    storage.set(StorageKeys.deviceId, 'TK1');
    // Reads the token at each call, so the request follows the storage. An empty token counts as
    // signed out and gives null.
    const made = (): AheadRequest | null => {
      const token = storage.get(StorageKeys.token);
      return token ? { ...REQUEST, body: JSON.stringify({ token }) } : null;
    };
    keepForWorker(storage, made);
    await expect.poll(() => keptAheadRequest()).toBeNull();

    storage.set(StorageKeys.token, 'tok-9');
    // keepForWorker returns no promise and queues its writes, so the outcome is polled for.
    // Setting the token fires the storage's onChange, which calls `made` again.
    await expect.poll(() => keptAheadRequest()).toEqual({ ...REQUEST, body: '{"token":"tok-9"}' });
    storage.set(StorageKeys.token, '');
    await expect.poll(() => keptAheadRequest()).toBeNull();
  });

  it('is not asked for where no worker controls the page', async () => {
    // Without a controller askWorker returns null before it opens a channel or starts a timer, so
    // the 60000 plays no part.
    await expect(askWorker(window, REQUEST, 60000)).resolves.toBeNull();
  });
});
