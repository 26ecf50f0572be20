// Checks that browser tests and the start-up measure run in the app's page (page.evaluate sends
// each one's source, so each stands alone: no imports, the names written out).

/** Whether the key store holds the sealed request the service worker sends at the next start. */
export const requestKeptForWorker = (): Promise<boolean> =>
  new Promise<boolean>((resolve) => {
    const open = indexedDB.open('xch-keystore');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('keys')) return resolve(false);
      const get = db.transaction('keys', 'readonly').objectStore('keys').get('member-detail-ahead');
      get.onsuccess = () => resolve(get.result != null);
      get.onerror = () => resolve(false);
    };
  });
