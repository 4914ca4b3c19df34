import { Injectable, inject } from '@angular/core';
import { AuthService } from '../auth/auth.service';
import type { LoggedUser } from '../auth/logged-user';
import { Logger } from '../platform/logger';
import { asRecord } from '../services/answer-readers';
import { CrmApi } from '../services/crm-api';
import { PostService } from '../services/post.service';
import type { TaskAnswer } from '../services/service-records';
import { DatabaseService } from './database.service';

/**
 * Sends the CRM task completions made offline once the phone is online again. The queue is the
 * pending rows of `crm_tasks` (DatabaseService); the request is CrmApi's; this is the sync between.
 *
 * One sending run at a time: online events that arrive during a run are served by one more run
 * after it, so a completion is never sent twice because two runs read the same pending row.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly auth = inject(AuthService);
  private readonly log = inject(Logger);
  private readonly api = inject(CrmApi);
  private readonly post = inject(PostService);
  private readonly database = inject(DatabaseService);
  /** The logged user as it stood when the app started. */
  readonly userAtStart: LoggedUser | null = this.auth.getLoggedUser();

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
  updateTaskMarkStatus(taskId: string): Promise<TaskAnswer> {
    return this.api.updateTask(taskId);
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
    const crmid = this.auth.getLoggedUser()?.crmid;
    if (crmid === undefined || crmid === null || crmid === '') return;
    let taskIds: string[];
    try {
      taskIds = await this.database.pendingCompletions(String(crmid));
    } catch (error) {
      this.log.error('crm: pending completions could not be read', error);
      return;
    }
    // Every request goes out before any answer is handled.
    await Promise.all(taskIds.map((taskId) => this.sendOne(taskId)));
  }

  private async sendOne(taskId: string): Promise<void> {
    let answer: TaskAnswer;
    try {
      answer = await this.updateTaskMarkStatus(taskId);
    } catch (error) {
      // No answer: the completion stays pending for the next online event.
      this.log.warn(`crm: completion of ${taskId} could not be sent`, error);
      return;
    }
    if (asRecord(answer).status === 'success') {
      await this.database.confirmCompletion(taskId).catch((error: unknown) => this.log.error(`crm: completion of ${taskId} could not be confirmed`, error));
    }
    // Whatever the server said, its state is brought in.
    await this.post.getUserCrmTasks().catch((error: unknown) => this.log.warn('crm: the download after a completion failed', error));
  }
}
