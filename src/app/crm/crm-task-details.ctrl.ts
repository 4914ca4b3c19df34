import { Injectable, computed, inject, signal } from '@angular/core';
import { Session } from '../core/session';
import { Translator } from '../lang/translation';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import type { MapPoint } from '../platform/navigation-launcher';
import { NetworkState } from '../platform/network';
import { Popups } from '../platform/popups';
import { SystemBrowser } from '../platform/system-browser';
import { asText } from '../services/answer-readers';
import { InternetToast } from '../core/internet-toast';
import type { SelectedTask } from './crm-items';
import { Crmdata } from './crmdata';
import { Directions } from './directions';
import { taskComments, webAddress } from './task-display';
import { CompletionNotRecorded, UpdateService } from './update.service';

const COMPLETED = 'Completed';

/** One task: its customer, its notes, a new note, and marking it completed. */
@Injectable()
export class CrmTaskDetailsCtrl {
  private readonly crmdata = inject(Crmdata);
  private readonly updates = inject(UpdateService);
  private readonly session = inject(Session);
  private readonly translator = inject(Translator);
  private readonly popups = inject(Popups);
  private readonly loading = inject(LoadingIndicator);
  private readonly network = inject(NetworkState);
  private readonly toast = inject(InternetToast);
  private readonly browser = inject(SystemBrowser);
  private readonly directions = inject(Directions);
  private readonly log = inject(Logger);

  readonly task = signal<SelectedTask | null>(null);
  /** The task's status on this screen; it becomes Completed once a completion went through. */
  readonly status = signal('');
  readonly canComplete = computed(() => this.task() !== null && this.status() !== COMPLETED);
  readonly message_text = signal('');
  private parentId = '';

  readonly comments = computed(() => {
    const task = this.task();
    if (!task) return [];
    // Sign-in makes every user CRM user "1".
    const crmid = asText(this.session.user()?.crmid) || '1';
    return taskComments(task.stream, task.full_data['id'], crmid);
  });

  enter(): void {
    const task = this.crmdata.getTaskSelected();
    this.task.set(task);
    this.status.set(task?.status ?? '');
    this.message_text.set('');
    this.parentId = task?.task_id ?? '';
  }

  launchNavigator(destination: MapPoint): Promise<void> {
    return this.directions.launchNavigator(destination);
  }

  async completeTask(): Promise<void> {
    const task = this.task();
    if (!task) return;
    const ok = await this.popups
      .confirm(this.translator.t('confirm'), 'Are you sure?', { cancelText: this.translator.t('cancel'), okText: this.translator.t('ok') })
      .catch((error: unknown) => {
        this.log.warn('crm: confirm could not show', error);
        return false;
      });
    if (!ok) return;
    this.loading.show();
    try {
      await this.updates.completeTask(task.task_id);
      this.status.set(COMPLETED);
    } catch (error) {
      this.log.warn(`crm: task ${task.task_id} could not be completed`, error);
      // Offline, a task known only from the server cannot be kept for later: say why nothing happened.
      if (error instanceof CompletionNotRecorded) void this.toast.show();
    } finally {
      this.loading.hide();
    }
  }

  /** Send is enabled only while this holds. */
  canSend(): boolean {
    return this.message_text().trim() !== '';
  }

  async addNote(): Promise<void> {
    if (!this.canSend()) return;
    if (!this.network.isOnline()) {
      await this.toast.show();
      return;
    }
    this.loading.show();
    try {
      await this.updates.addNote(this.message_text(), this.parentId);
    } catch (error) {
      this.log.warn('crm: the note could not be sent', error);
    } finally {
      this.loading.hide();
      this.message_text.set('');
    }
  }

  /** Only an http(s) address is opened, and outside the app. */
  async openWebsite(value: unknown): Promise<void> {
    const url = webAddress(value);
    if (!url) return;
    await this.browser.open(url).catch((error: unknown) => this.log.warn('crm: the website could not be opened', error));
  }
}
