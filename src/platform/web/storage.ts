// Device storage in the browser. Plain keys live in localStorage under their own names;
// the session token is a secret: it is kept in localStorage under "token" only as
// AES-GCM ciphertext, under a non-extractable key held in IndexedDB. Everything is
// read into memory before the app starts, so reads stay synchronous.

import { StorageKeys } from '../../common/storageKeys';
import type { KeyValueStorage } from '../types';
import { keyStoreGet, keyStorePut, openKeyStore, STORAGE_KEY_ID } from './keyStore';

const SECRET_KEYS = new Set<string>([StorageKeys.token]);
const CIPHER_PREFIX = 'enc:v1:';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The storage key, made once per browser and never exportable. */
async function storageKey(): Promise<CryptoKey> {
  const db = await openKeyStore();
  const existing = await keyStoreGet(db, STORAGE_KEY_ID);
  if (existing instanceof CryptoKey) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await keyStorePut(db, STORAGE_KEY_ID, key);
  return key;
}

async function encrypt(key: CryptoKey, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
  return `${CIPHER_PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
}

async function decrypt(key: CryptoKey, stored: string): Promise<string | null> {
  if (!stored.startsWith(CIPHER_PREFIX)) return null;
  const [ivText = '', bodyText = ''] = stored.slice(CIPHER_PREFIX.length).split(':');
  try {
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText) as BufferSource },
      key,
      fromBase64(bodyText) as BufferSource,
    );
    return new TextDecoder().decode(opened);
  } catch {
    return null;
  }
}

export class WebStorage implements KeyValueStorage {
  private readonly secrets = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  private key: CryptoKey | null = null;
  /** Told the name of each key set or removed. */
  onChange: ((name: string) => void) | null = null;
  /** Settles once every secret has been read into memory; the app's start handler waits for it. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.hydrate();
  }

  /** Reads every secret into memory; without a key store, secrets live in memory for this run only. */
  private async hydrate(): Promise<void> {
    const key = await storageKey().catch(() => null);
    this.key = key;
    for (const name of SECRET_KEYS) {
      const stored = localStorage.getItem(name);
      if (stored === null || !key || this.secrets.has(name)) continue;
      const opened = await decrypt(key, stored);
      if (opened !== null) this.secrets.set(name, opened);
      else localStorage.removeItem(name); // unreadable: never keep a secret we cannot open
    }
  }

  /** The storage key, once read (null without a key store): what else the page seals uses it too. */
  async sealingKey(): Promise<CryptoKey | null> {
    await this.ready;
    return this.key;
  }

  get(name: string): string | null {
    if (SECRET_KEYS.has(name)) return this.secrets.has(name) ? (this.secrets.get(name) as string) : null;
    return localStorage.getItem(name);
  }

  set(name: string, value: string): void {
    if (!SECRET_KEYS.has(name)) {
      localStorage.setItem(name, value);
      this.onChange?.(name);
      return;
    }
    this.secrets.set(name, value);
    this.onChange?.(name);
    this.writes = this.writes
      .then(() => this.ready)
      .then(async () => {
        // Only the latest value is written: a later set supersedes this one.
        if (this.secrets.get(name) !== value || !this.key) return;
        localStorage.setItem(name, await encrypt(this.key, value));
      })
      .catch((error: unknown) => console.error('protected storage write failed', error));
  }

  remove(name: string): void {
    if (SECRET_KEYS.has(name)) this.secrets.delete(name);
    localStorage.removeItem(name);
    this.onChange?.(name);
  }

  /** Settles when pending encrypted writes are on disk (used before a reload). */
  flushed(): Promise<void> {
    return this.writes;
  }
}
