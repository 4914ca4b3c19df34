import { Injectable } from '@angular/core';
import { isPackageFolder } from '../../package-host/package-folder';

const DATABASE = 'velmora-package-journal';
const TABLE = 'started';

/**
 * The package folders whose origin may hold an unfinished download: each is written down before its
 * download starts and forgotten once that download has ended clean, so a job killed with the app
 * (mid-download or while checking its package) or one that kept a part to continue from leaves its
 * folder here, and the next start sweeps exactly those origins. Packages live on origins of their
 * own, which the app cannot list.
 *
 * Kept in IndexedDB with strict durability rather than the key-value store: Chromium writes
 * localStorage to disk some seconds after the fact, and a browser killed in between (measured: a
 * kill one second into a download) loses the record.
 */
@Injectable({ providedIn: 'root' })
export class PackageJournal {
  private database: Promise<IDBDatabase> | null = null;

  async folders(): Promise<string[]> {
    const keys = await this.request('readonly', (table) => table.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string' && isPackageFolder(key));
  }

  /** Resolves once the record is on disk, so that a kill right after still finds it. */
  async started(folder: string): Promise<void> {
    await this.request('readwrite', (table) => table.put(Date.now(), folder));
  }

  async ended(folder: string): Promise<void> {
    await this.request('readwrite', (table) => table.delete(folder));
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(TABLE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('the package journal could not be opened'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async request<T>(mode: IDBTransactionMode, act: (table: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(TABLE, mode, { durability: 'strict' });
      const request = act(transaction.objectStore(TABLE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('the package journal could not be written'));
      transaction.onabort = () => reject(transaction.error ?? new Error('the package journal write was abandoned'));
    });
  }
}
