import { Injectable, inject } from '@angular/core';
import { Session } from '../core/session';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { asRecord } from '../services/answer-readers';
import { CrmApi } from '../services/crm-api';
import type { CrmAnswer, TaskAnswer } from '../services/service-records';
import { CrmDownload } from './crm-download';
import { crmOwnerOf, sameOwner, type CrmOwner } from './crm-owner';
import { DatabaseService } from './database.service';

/** How a completion ended: sent to the server (with its answer), or recorded for sending later. */
export type Completion = { kind: 'sent'; answer: TaskAnswer } | { kind: 'recorded' };

/** An offline completion for a task that has no row (known only from a dated query): nothing to record. */
export class CompletionNotRecorded extends Error {
  constructor(taskId: string) {
    super(`no stored task ${taskId} to complete`);
    this.name = 'CompletionNotRecorded';
  }
}

/**
 * What the app sends to the CRM: a completion (now, or recorded offline and sent later), a note,
 * and the completions waiting in `crm_tasks`. Those go out at start, on every CRM refresh and
 * whenever the network returns, each only for the user who made it and under their CRM identity.
 *
 * One sending run at a time: calls that arrive during a run are served by one more run after it,
 * so a completion is never sent twice because two runs read the same pending row.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly session = inject(Session);
  private readonly network = inject(NetworkState);
  private readonly api = inject(CrmApi);
  private readonly database = inject(DatabaseService);
  private readonly download = inject(CrmDownload);
  private readonly log = inject(Logger);

  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  /**
   * Online: sends the completion and hands over the server's answer; the row stays as it is until
   * the next download brings the server's state. Offline: marks the user's row completed and
   * pending. Rejects when the request fails, or offline when the user has no row for the task.
   */
  async completeTask(taskId: string): Promise<Completion> {
    if (this.network.isOnline()) return { kind: 'sent', answer: await this.updateTaskMarkStatus(taskId) };
    const owner = crmOwnerOf(this.session.user());
    if (!owner || !(await this.database.markCompleted(taskId, owner))) throw new CompletionNotRecorded(taskId);
    return { kind: 'recorded' };
  }

  /** Sends a note; nothing is kept locally, the next download brings it in the task's stream. */
  addNote(message_text: string, parentId: string): Promise<Record<string, unknown>> {
    return this.api.addNote({ message_text, parentId });
  }

  /** The `update_task` request marking the task completed on the server. */
  updateTaskMarkStatus(taskId: string): Promise<TaskAnswer> {
    return this.api.updateTask(taskId);
  }

  /** A refresh of the local copy: what waits is sent first, so the download brings the server's view of it. */
  async refreshTasks(): Promise<CrmAnswer> {
    await this.refreshData();
    return this.download.getUserCrmTasks();
  }

  /**
   * At start: rows kept by an earlier version, which had no owners, become the signed-in user's
   * (the one who made them), then what waits is sent.
   */
  async atStart(): Promise<void> {
    const owner = crmOwnerOf(this.session.user());
    if (owner) {
      try {
        const adopted = await this.database.adoptUnowned(owner);
        if (adopted) this.log.info(`crm: ${adopted} stored tasks without an owner are the signed-in user's`);
      } catch (error) {
        this.log.warn('crm: stored tasks could not be given their owner', error);
      }
    }
    await this.refreshData();
  }

  /** Sends the signed-in user's pending completions; resolves when a run that started after this call has finished; never rejects. */
  refreshData(): Promise<void> {
    if (!this.running) return this.start();
    this.next ??= this.running.then(() => {
      this.next = null;
      return this.start();
    });
    return this.next;
  }

  private start(): Promise<void> {
    const run = this.sendPending().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async sendPending(): Promise<void> {
    // Read now: the user may have signed in or out since the last run.
    const owner = crmOwnerOf(this.session.user());
    if (!owner || !this.network.isOnline()) return;
    let taskIds: string[];
    try {
      taskIds = await this.database.pendingCompletions(owner);
    } catch (error) {
      this.log.error('crm: pending completions could not be read', error);
      return;
    }
    // The requests carry the identity of whoever is signed in when they go: the same user still.
    if (!sameOwner(owner, crmOwnerOf(this.session.user()))) return;
    await Promise.all(taskIds.map((taskId) => this.sendOne(taskId, owner)));
  }

  private async sendOne(taskId: string, owner: CrmOwner): Promise<void> {
    let answer: TaskAnswer;
    try {
      answer = await this.updateTaskMarkStatus(taskId);
    } catch (error) {
      // No answer: the completion stays pending for the next run.
      this.log.warn(`crm: completion of ${taskId} could not be sent`, error);
      return;
    }
    if (asRecord(answer).status === 'success') {
      await this.database.confirmCompletion(taskId, owner).catch((error: unknown) => this.log.error(`crm: completion of ${taskId} could not be confirmed`, error));
    }
    // Whatever the server said, its state is brought in.
    await this.download.getUserCrmTasks().catch((error: unknown) => this.log.warn('crm: the download after a completion failed', error));
  }
}
