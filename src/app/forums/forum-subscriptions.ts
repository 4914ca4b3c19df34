import { Injectable, inject } from '@angular/core';
import type { Unsubscribe } from '../platform/forum-database';
import { ForumStore } from './forum-store';

/**
 * An app-wide subscription that keeps the device's copy of one company's forum branch current, so
 * the screens' reads are answered locally. Opened on first request and kept for the app run, for
 * the company of the user who opened it.
 */
abstract class AppWideSubscription {
  protected readonly store = inject(ForumStore);
  private stop: Unsubscribe | null = null;
  private company_: string | null = null;

  get company(): string | null {
    return this.company_;
  }

  open(company: string | number): void {
    if (this.stop) return;
    this.company_ = String(company);
    this.stop = this.subscribe(this.company_);
  }

  protected abstract subscribe(company: string): Unsubscribe;
}

/** The company's topics, ordered by their `time`. */
@Injectable({ providedIn: 'root' })
export class Forums extends AppWideSubscription {
  protected subscribe(company: string): Unsubscribe {
    return this.store.keepTopicsSynced(company);
  }
}

/** The company's categories. */
@Injectable({ providedIn: 'root' })
export class ForumCats extends AppWideSubscription {
  protected subscribe(company: string): Unsubscribe {
    return this.store.keepCategoriesSynced(company);
  }
}
