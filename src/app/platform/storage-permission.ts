import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';

/** The runtime permission to read and write the phone's external storage. */
export abstract class StoragePermission {
  abstract check(): Promise<boolean>;
  /** Asks the user; resolves with the outcome. */
  abstract request(): Promise<boolean>;
}

@Injectable()
export class CapacitorStoragePermission extends StoragePermission {
  async check(): Promise<boolean> {
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  }
  async request(): Promise<boolean> {
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }
}

/** A page's private file system needs no permission: it is always granted. */
@Injectable()
export class BrowserStoragePermission extends StoragePermission {
  async check(): Promise<boolean> {
    return true;
  }
  async request(): Promise<boolean> {
    return true;
  }
}
