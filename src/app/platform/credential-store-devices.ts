import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialStore } from './credential-store';

@Injectable()
export class KeychainCredentialStore extends CredentialStore {
  async get(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }
  async set(name: string, value: string): Promise<void> {
    await SecureStorage.setItem(name, value);
  }
  async remove(name: string): Promise<void> {
    await SecureStorage.removeItem(name);
  }
}

const DB_NAME = 'velmora-credentials';
const KEY_ID = 'key';

/** An IndexedDB request as a promise of its result, which the caller knows the shape of. */
function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Phone emulation's credential store: values are sealed with AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB beside them.
 *
 * What that protects against: the password never lies in the profile as text, so a look through
 * the browser's storage (developer tools, a search of the profile's files, a backup tool that
 * reads them) does not show it, and a script of another origin cannot use the key. What it does
 * not protect against: anyone who copies the whole profile, or runs script on the app's own
 * origin, has the key with the values and opens them, since the browser, unlike the phone's
 * keychain, gives a web page no secret outside its own storage. The logged-user record, with its
 * security key, lies in the key-value store (localStorage here) in plain text. On a shared
 * computer the sign-in screen therefore offers not to keep the password at all.
 */
@Injectable()
export class EncryptedBrowserCredentialStore extends CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('secrets');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    return this.db;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey();
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await request<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, KEY_ID));
    return key;
  }

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await request<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(db.transaction('secrets').objectStore('secrets').get(name));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await this.key(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be opened; it counts as absent.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    const db = await this.open();
    await request(db.transaction('secrets', 'readwrite').objectStore('secrets').put({ iv, data }, name));
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction('secrets', 'readwrite').objectStore('secrets').delete(name));
  }
}
