import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import type { StoredPackageInfo } from '../platform/package-sync';
import { StoreKeys } from '../store/keys';

/** A stored package as the library knows it: where it came from, its size, the host's version marks. */
export interface PackageRecord extends StoredPackageInfo {
  source: string;
}

/**
 * The stored packages, by folder path, for the offline library's sizes and update marks. Kept in the
 * key-value store beside the downloaded-course list; a package has one record whoever downloaded it.
 */
@Injectable({ providedIn: 'root' })
export class PackageRecords {
  private readonly kv = inject(KeyValueStore);

  all(): Record<string, PackageRecord> {
    try {
      const parsed: unknown = JSON.parse(this.kv.get(StoreKeys.packageInfo) ?? '{}');
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, PackageRecord>) : {};
    } catch {
      return {};
    }
  }

  get(path: string): PackageRecord | null {
    const record = this.all()[path];
    return record && typeof record.source === 'string' && typeof record.bytes === 'number' ? record : null;
  }

  set(path: string, record: PackageRecord): void {
    this.kv.set(StoreKeys.packageInfo, JSON.stringify({ ...this.all(), [path]: record }));
  }

  remove(path: string): void {
    const all = this.all();
    delete all[path];
    this.kv.set(StoreKeys.packageInfo, JSON.stringify(all));
  }
}

/**
 * Whether the content host's answer to a HEAD names another version than the one stored: the ETag
 * when both sides have one, else the Last-Modified date, else the size. Headers in lower case.
 */
export function packageChanged(record: StoredPackageInfo, headers: Record<string, string>): boolean {
  const etag = headers['etag'];
  if (etag && record.etag) return etag !== record.etag;
  const modified = headers['last-modified'];
  if (modified && record.lastModified) return modified !== record.lastModified;
  const length = headers['content-length'];
  return length !== undefined && /^\d+$/.test(length) && Number(length) !== record.bytes;
}

/** "12.3 MB", for sizes shown in the library. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}
