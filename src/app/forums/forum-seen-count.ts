import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { forumSeenKey } from '../store/keys';

/**
 * `forumLe<user id>`: how many forum topics the user had seen at the last count, as decimal text;
 * the forum badge counts from it. This is the one place that touches those keys.
 */
@Injectable({ providedIn: 'root' })
export class ForumSeenCount {
  private readonly kv = inject(KeyValueStore);

  read(userId: number): string | null {
    return this.kv.get(forumSeenKey(userId));
  }

  write(userId: number, count: string): void {
    this.kv.set(forumSeenKey(userId), count);
  }

  /** The shell starts a user who has no count yet at "0"; a count that is there stays. */
  startAtZero(userId: number): void {
    if (this.read(userId) === null) this.write(userId, '0');
  }
}
