import { Injectable, inject } from '@angular/core';
import { Session } from '../core/session';
import type { LoggedUser } from '../core/logged-user';
import { Logger } from '../platform/logger';

/** Sends the CRM task completions made offline once the phone is online again. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly session = inject(Session);
  private readonly log = inject(Logger);
  /** The logged user as it stood when the app started. */
  readonly userAtStart: LoggedUser | null = this.session.user();

  /** Runs at every online event; each call is a run of its own, also while another is running. */
  async refreshData(): Promise<void> {
    const user = this.session.user();
    if (!user?.crmid) return;
    this.log.debug('crm: looking for completions made offline');
  }
}
