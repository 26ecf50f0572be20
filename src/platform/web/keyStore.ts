// The browser's key store: one IndexedDB database of this origin holding the storage key (a
// non-extractable AES-GCM key) and what is sealed with it beyond localStorage. The page's
// protected storage (storage.ts) and the service worker (sw.ts) both open it; a worker has no
// localStorage.

export const KEY_STORE_DB = 'xch-keystore';
const STORE = 'keys';
/** The storage key's entry. */
export const STORAGE_KEY_ID = 'storage-key';

export function openKeyStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KEY_STORE_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB unavailable'));
  });
}

export function keyStoreGet(db: IDBDatabase, id: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(id);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('read failed'));
  });
}

function keyStoreWrite(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    change(tx.objectStore(STORE));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
  });
}

export const keyStorePut = (db: IDBDatabase, id: string, value: unknown): Promise<void> => keyStoreWrite(db, (store) => store.put(value, id));

export const keyStoreDelete = (db: IDBDatabase, id: string): Promise<void> => keyStoreWrite(db, (store) => store.delete(id));
