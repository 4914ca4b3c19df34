import { Injectable, inject } from '@angular/core';
import type { Unsubscribe } from '../platform/forum-database';
import { ForumStore } from './forum-store';

/**
 * An app-wide subscription that keeps the device's copy of one company's forum branch current, so
 * the screens' reads are answered locally. Opened on first request for the company of the user who
 * asked, kept while that user is signed in, and closed at sign-out: the next user's first request
 * opens it for their company.
 */
abstract class AppWideSubscription {
  protected readonly store = inject(ForumStore);
  private stop: Unsubscribe | null = null;
  private company_: string | null = null;

  get company(): string | null {
    return this.company_;
  }

  open(company: string | number): void {
    const wanted = String(company);
    if (this.stop && this.company_ === wanted) return;
    this.close();
    this.company_ = wanted;
    this.stop = this.subscribe(wanted);
  }

  close(): void {
    this.stop?.();
    this.stop = null;
    this.company_ = null;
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
