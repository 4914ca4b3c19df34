import { Injectable, signal } from '@angular/core';
import type { SelectedTask } from './crm-items';

/**
 * The task picked on the task list, held in memory for its details screen (never stored), and the
 * day last picked on the CRM home, which outlives the home screen's rebuilds during one run.
 */
@Injectable({ providedIn: 'root' })
export class Crmdata {
  private selected: SelectedTask | null = null;
  readonly lastPickedDay = signal<string | null>(null);

  setTaskSelected(task: SelectedTask): void {
    this.selected = task;
  }

  getTaskSelected(): SelectedTask | null {
    return this.selected;
  }
}
