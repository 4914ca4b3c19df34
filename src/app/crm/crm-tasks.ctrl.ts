import { Injectable, inject, signal } from '@angular/core';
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
  /** False until the first loading ends, so "No record found" does not flash before it. */
  readonly loaded = signal(false);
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
    try {
      const day = this.localDay(this.selectedDate);
      if (day !== null) await this.loadLocal(day, download);
      else await this.loadDated(this.selectedDate);
    } finally {
      this.loading.hide();
      this.loaded.set(true);
    }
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

  private async loadLocal(day: string, download: boolean): Promise<void> {
    if (download && this.network.isOnline()) {
      try {
        await this.updates.refreshTasks();
      } catch (error) {
        // The stored copy of the day is shown instead: yesterday's download beats an empty list.
        this.log.warn('crm: the download failed; showing the stored copy', error);
      }
    }
    const { tasks, accounts, stream } = await this.database.getCrmTaskAndAccounts(day, crmOwnerOf(this.session.user()));
    this.show(tasks, accounts, stream);
  }

  private async loadDated(date: string): Promise<void> {
    if (!this.network.isOnline()) {
      await this.toast.show();
      return;
    }
    // Anything but a real date would reach the server as a different request (an empty one is a full download).
    if (!isDay(date)) return;
    this.loading.show();
    try {
      const answer = asRecord(await this.crmDownload.getUserCrmTasks(date));
      const data = asRecord<Record<string, unknown>>(answer.data);
      const tasks = asRecord<{ total: unknown; list: unknown }>(data['tasks']);
      if (answer.status !== 'success' || (asNumber(tasks.total) ?? 0) <= 0) return;
      this.show(tasksFromRecords(tasks.list), accountsFromRecords(data['accounts']), streamFromRecords(data['stream']));
    } catch (error) {
      this.log.warn(`crm: the tasks of ${date} could not be loaded`, error);
    }
  }

  private show(tasks: TaskItem[], accounts: AccountItem[], stream: StreamItem[]): void {
    this.tasks.set(tasks);
    this.accounts.set(byId(accounts, (a) => a.account_id));
    this.stream.set(byId(stream, (s) => s.stream_id));
  }
}
