import { Injectable, Injector, inject } from '@angular/core';
import { Session } from '../core/session';
import type { LoggedUser } from '../core/logged-user';
import { Logger } from '../platform/logger';
import type { TaskAnswer } from '../services/service-records';
import type { CompletionSync } from './completion-sync';

/**
 * Sends the CRM task completions made offline once the phone is online again. The queue is the
 * pending rows of `crm_tasks`; the request is CrmApi's; CompletionSync is the sync between them.
 *
 * One sending run at a time: online events that arrive during a run are served by one more run
 * after it, so a completion is never sent twice because two runs read the same pending row.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly session = inject(Session);
  private readonly log = inject(Logger);
  private readonly injector = inject(Injector);
  /** The logged user as it stood when the app started. */
  readonly userAtStart: LoggedUser | null = this.session.user();

  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  /** Resolves when a run that started after this call has finished; never rejects. */
  refreshData(): Promise<void> {
    if (!this.running) return this.start();
    this.next ??= this.running.then(() => {
      this.next = null;
      return this.start();
    });
    return this.next;
  }

  /** The `update_task` request marking the task completed on the server. */
  async updateTaskMarkStatus(taskId: string): Promise<TaskAnswer> {
    return (await this.sync()).updateTaskMarkStatus(taskId);
  }

  private start(): Promise<void> {
    const run = this.send().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async send(): Promise<void> {
    // Read now, not at start: the user may have signed in or out since.
    const crmid = this.session.user()?.crmid;
    if (crmid === undefined || crmid === null || crmid === '') return;
    try {
      await (await this.sync()).sendPending(String(crmid));
    } catch (error) {
      this.log.error('crm: the completions could not be sent', error);
    }
  }

  private async sync(): Promise<CompletionSync> {
    const { CompletionSync } = await import('./completion-sync');
    return this.injector.get(CompletionSync);
  }
}
