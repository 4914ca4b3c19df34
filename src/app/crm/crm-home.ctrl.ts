import { Injectable, inject, signal } from '@angular/core';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { InternetToast } from '../core/internet-toast';
import { Navigation } from '../core/navigation';
import { dayAfter, isDay } from './crm-days';
import { Crmdata } from './crmdata';
import { UpdateService } from './update.service';

/** The CRM home: a full download on demand (after sending what waits), today's and tomorrow's lists, and a later day picked. */
@Injectable()
export class CrmHomeCtrl {
  private readonly updates = inject(UpdateService);
  private readonly loading = inject(LoadingIndicator);
  private readonly network = inject(NetworkState);
  private readonly toast = inject(InternetToast);
  private readonly navigation = inject(Navigation);
  private readonly crmdata = inject(Crmdata);
  private readonly log = inject(Logger);

  readonly pickerOpen = signal(false);
  /** The earliest day the picker offers, "YYYY-MM-DD". */
  readonly firstDay = signal(dayAfter(new Date(), 1));
  /** The day the picker opens on. */
  readonly pickerDay = signal(this.firstDay());

  async hardRefreshTasks(): Promise<void> {
    if (!this.network.isOnline()) {
      await this.toast.show();
      return;
    }
    this.loading.show();
    try {
      await this.updates.refreshTasks();
    } catch (error) {
      this.log.warn('crm: the download failed', error);
    } finally {
      this.loading.hide();
    }
  }

  getTasks(day: 'today' | 'tomorrow'): Promise<boolean> {
    return this.navigation.go('app.crmTasks', { selectedDate: day });
  }

  /** Opens on the day last picked, unless that day is no longer ahead; then on tomorrow. */
  openDatePicker(): void {
    const first = dayAfter(new Date(), 1);
    const last = this.crmdata.lastPickedDay();
    this.firstDay.set(first);
    this.pickerDay.set(last !== null && last >= first ? last : first);
    this.pickerOpen.set(true);
  }

  closeDatePicker(): void {
    this.pickerOpen.set(false);
  }

  /** The picker's value (a date, possibly with a time); a day before tomorrow is refused. */
  async pickDay(value: string): Promise<void> {
    const day = value.slice(0, 10);
    if (!isDay(day) || day < this.firstDay()) return;
    this.crmdata.lastPickedDay.set(day);
    this.pickerOpen.set(false);
    await this.navigation.go('app.crmTasks', { selectedDate: day });
  }
}
