import { Injectable, computed, inject, signal } from '@angular/core';
import type { ListStatus } from '../core/list-status';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import type { MapPoint } from '../platform/navigation-launcher';
import { NetworkState } from '../platform/network';
import { asNumber, asRecord } from '../services/answer-readers';
import { InternetToast } from '../core/internet-toast';
import { Navigation } from '../core/navigation';
import { Session } from '../core/session';
import { CrmLoadedDate } from './crm-loaded-date';
import { accountsFromRecords, byId, streamFromRecords, tasksFromRecords, type AccountItem, type StreamItem, type TaskItem } from './crm-items';
import { dayAfter, isDay, localDay } from './crm-days';
import { CrmDownload } from './crm-download';
import { crmOwnerOf } from './crm-owner';
import { Crmdata } from './crmdata';
import { DatabaseService } from './database.service';
import { Directions } from './directions';
import { taskListTitle } from './task-display';
import { UpdateService } from './update.service';

/**
 * A day's task list. "today" and "tomorrow" read the local copy, after a full download on the
 * first entry of the day (the completions waiting are sent before it); any other date asks the
 * server and stores nothing.
 */
@Injectable()
export class CrmTasksCtrl {
  private readonly loadedDate = inject(CrmLoadedDate);
  private readonly loading = inject(LoadingIndicator);
  private readonly network = inject(NetworkState);
  private readonly toast = inject(InternetToast);
  private readonly session = inject(Session);
  private readonly crmDownload = inject(CrmDownload);
  private readonly updates = inject(UpdateService);
  private readonly database = inject(DatabaseService);
  private readonly crmdata = inject(Crmdata);
  private readonly navigation = inject(Navigation);
  private readonly directions = inject(Directions);
  private readonly log = inject(Logger);

  readonly title = signal('');
  readonly tasks = signal<TaskItem[]>([]);
  readonly accounts = signal<ReadonlyMap<string, AccountItem>>(new Map());
  readonly stream = signal<ReadonlyMap<string, StreamItem>>(new Map());
  /**
   * How the list came to be what it shows. An empty day reads "No record found" only when the day
   * really has no task; offline or after a failure the list says so and offers a retry.
   */
  readonly status = signal<ListStatus>('loading');
  /** False until the first loading ends, so "No record found" does not flash before it. */
  readonly loaded = computed(() => this.status() !== 'loading');
  private selectedDate = '';

  async enter(selectedDate: string): Promise<void> {
    this.selectedDate = selectedDate;
    this.title.set(taskListTitle(selectedDate));
    const today = localDay(new Date());
    const download = !this.loadedDate.loadedOn(today);
    if (download) {
      this.loadedDate.markLoaded(today);
      this.loading.show();
    }
    await this.refreshData(download);
  }

  async refreshData(download: boolean): Promise<void> {
    let outcome: 'loaded' | 'offline' | 'failed';
    try {
      const day = this.localDay(this.selectedDate);
      outcome = day !== null ? await this.loadLocal(day, download) : await this.loadDated(this.selectedDate);
    } catch (error) {
      this.log.warn('crm: the task list could not be read', error);
      outcome = 'failed';
    } finally {
      this.loading.hide();
    }
    // A stored copy with tasks is worth showing whatever happened to the refresh before it.
    this.status.set(this.tasks().length > 0 ? 'loaded' : outcome);
  }

  /** The retry of an empty list: a fresh download for today and tomorrow, the dated query again. */
  retry(): Promise<void> {
    this.status.set('loading');
    if (this.network.isOnline()) this.loading.show();
    return this.refreshData(true);
  }

  account(task: TaskItem): AccountItem | undefined {
    return this.accounts().get(task.parentId);
  }

  launchNavigator(destination: MapPoint): Promise<void> {
    return this.directions.launchNavigator(destination);
  }

  goToTaskDetails(task: TaskItem): Promise<boolean> {
    this.crmdata.setTaskSelected({ ...task, account: this.account(task), stream: this.stream() });
    return this.navigation.go('app.crmTaskDetails');
  }

  private localDay(selectedDate: string): string | null {
    if (selectedDate === 'today') return localDay(new Date());
    if (selectedDate === 'tomorrow') return dayAfter(new Date(), 1);
    return null;
  }

  /** What an empty stored day means: no task that day, no download while offline, or a failed one. */
  private async loadLocal(day: string, download: boolean): Promise<'loaded' | 'offline' | 'failed'> {
    let outcome: 'loaded' | 'offline' | 'failed' = 'loaded';
    if (download && !this.network.isOnline()) outcome = 'offline';
    if (download && this.network.isOnline()) {
      try {
        // An answer other than "success" replaced nothing: the list may be yesterday's or empty.
        if (asRecord(await this.updates.refreshTasks()).status !== 'success') outcome = 'failed';
      } catch (error) {
        // The stored copy of the day is shown instead: yesterday's download beats an empty list.
        this.log.warn('crm: the download failed; showing the stored copy', error);
        outcome = 'failed';
      }
    }
    const { tasks, accounts, stream } = await this.database.getCrmTaskAndAccounts(day, crmOwnerOf(this.session.user()));
    this.show(tasks, accounts, stream);
    return outcome;
  }

  private async loadDated(date: string): Promise<'loaded' | 'offline' | 'failed'> {
    if (!this.network.isOnline()) {
      // Not awaited: the toast settles when it goes, and the list says it is offline meanwhile.
      void this.toast.show();
      return 'offline';
    }
    // Anything but a real date would reach the server as a different request (an empty one is a full download).
    if (!isDay(date)) return 'loaded';
    this.loading.show();
    try {
      const answer = asRecord(await this.crmDownload.getUserCrmTasks(date));
      const data = asRecord<Record<string, unknown>>(answer.data);
      const tasks = asRecord<{ total: unknown; list: unknown }>(data['tasks']);
      if (answer.status !== 'success' || (asNumber(tasks.total) ?? 0) <= 0) return 'loaded';
      this.show(tasksFromRecords(tasks.list), accountsFromRecords(data['accounts']), streamFromRecords(data['stream']));
      return 'loaded';
    } catch (error) {
      this.log.warn(`crm: the tasks of ${date} could not be loaded`, error);
      return 'failed';
    }
  }

  private show(tasks: TaskItem[], accounts: AccountItem[], stream: StreamItem[]): void {
    this.tasks.set(tasks);
    this.accounts.set(byId(accounts, (a) => a.account_id));
    this.stream.set(byId(stream, (s) => s.stream_id));
  }
}
