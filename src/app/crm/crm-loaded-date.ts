import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { StoreKeys } from '../store/keys';

/**
 * `crm_loaded_date`: the local day ("YYYY-MM-DD") of the last full CRM download, so the task list
 * downloads once a day. Forgotten at every start, so a start downloads again. This is the one place
 * that touches the key.
 */
@Injectable({ providedIn: 'root' })
export class CrmLoadedDate {
  private readonly kv = inject(KeyValueStore);

  loadedOn(day: string): boolean {
    return this.kv.get(StoreKeys.crmLoadedDate) === day;
  }

  markLoaded(day: string): void {
    this.kv.set(StoreKeys.crmLoadedDate, day);
  }

  forget(): void {
    this.kv.remove(StoreKeys.crmLoadedDate);
  }
}
