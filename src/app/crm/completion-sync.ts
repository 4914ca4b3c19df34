import { Injectable, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import { asRecord } from '../services/answer-readers';
import { CrmApi } from '../services/crm-api';
import { PostService } from '../services/post.service';
import type { TaskAnswer } from '../services/service-records';
import { DatabaseService } from './database.service';

/**
 * One sending run: the completions queued in `crm_tasks` (DatabaseService) go out through the
 * `update_task` request (CrmApi), every request before any answer is handled, and each answer brings
 * a full download. Loaded on the first online event, so none of it weighs on the app's start.
 */
@Injectable({ providedIn: 'root' })
export class CompletionSync {
  private readonly log = inject(Logger);
  private readonly api = inject(CrmApi);
  private readonly post = inject(PostService);
  private readonly database = inject(DatabaseService);

  updateTaskMarkStatus(taskId: string): Promise<TaskAnswer> {
    return this.api.updateTask(taskId);
  }

  /** Never rejects: what could not be sent stays queued for the next online event. */
  async sendPending(crmid: string): Promise<void> {
    let taskIds: string[];
    try {
      taskIds = await this.database.pendingCompletions(crmid);
    } catch (error) {
      this.log.error('crm: pending completions could not be read', error);
      return;
    }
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
