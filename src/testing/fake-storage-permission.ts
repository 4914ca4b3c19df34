import { StoragePermission } from '../app/platform/storage-permission';

export class FakeStoragePermission extends StoragePermission {
  granted = false;
  /** What the user answers when asked: 'grant', 'refuse' or 'fail' (the request itself fails). */
  answer: 'grant' | 'refuse' | 'fail' = 'grant';
  requests = 0;
  async check(): Promise<boolean> {
    return this.granted;
  }
  async request(): Promise<boolean> {
    this.requests++;
    if (this.answer === 'fail') throw new Error('permission request failed');
    this.granted = this.answer === 'grant';
    return this.granted;
  }
}
