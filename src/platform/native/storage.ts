// Device storage on the phone. Plain keys live in @capacitor/preferences; "token" lives only in
// the device's secure storage (Keychain on iOS, Keystore-encrypted on Android). Everything is read
// into memory before the app starts, so reads stay synchronous; writes go out in order behind them.
// On iOS the token's Keychain item is this device's only: no backup or iCloud Keychain takes it
// to another phone (Android's backups leave the app's files out, AndroidManifest.xml).

import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { StorageKeys } from '../../common/storageKeys';
import type { KeyValueStorage } from '../types';
import { errorText } from './bytes';

const SECRET_KEYS = new Set<string>([StorageKeys.token]);

export class NativeStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Opens the storage with every key read into memory. */
  static async open(): Promise<NativeStorage> {
    const storage = new NativeStorage();
    await storage.hydrate();
    return storage;
  }

  private async hydrate(): Promise<void> {
    // Readable after the first unlock (the app may start in the background), never synced.
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly).catch(() => undefined);
    const { keys } = await Preferences.keys().catch(() => ({ keys: [] as string[] }));
    for (const key of Array.isArray(keys) ? keys : []) {
      if (typeof key !== 'string') continue;
      if (SECRET_KEYS.has(key)) {
        // A secret never stays in plain storage, whoever put it there.
        await Preferences.remove({ key }).catch(() => undefined);
        continue;
      }
      const { value } = await Preferences.get({ key }).catch(() => ({ value: null }));
      if (typeof value === 'string') this.values.set(key, value);
    }
    for (const key of SECRET_KEYS) {
      try {
        const value: unknown = await SecureStorage.getItem(key);
        if (typeof value === 'string') {
          this.values.set(key, value);
          // An item an older version stored with a laxer access is stored again with this one.
          this.persist(key);
        }
      } catch (error) {
        // Without readable secure storage the member signs in again; the secret is never moved elsewhere.
        console.error('secure storage read failed', errorText(error));
      }
    }
  }

  get(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(key);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(key);
  }

  /** Writes the key's current value (or its absence); a later change supersedes an earlier one. */
  private persist(key: string): void {
    this.writes = this.writes
      .then(async () => {
        const value = this.values.get(key);
        if (SECRET_KEYS.has(key)) {
          if (value === undefined) await SecureStorage.removeItem(key);
          else await SecureStorage.setItem(key, value);
        } else if (value === undefined) await Preferences.remove({ key });
        else await Preferences.set({ key, value });
      })
      .catch((error: unknown) => console.error('storage write failed', key, errorText(error)));
  }

  /** Settles when every write so far is on the device (used before a restart). */
  flushed(): Promise<void> {
    return this.writes;
  }
}
