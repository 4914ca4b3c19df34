import { Injectable, inject } from '@angular/core';
import { Session } from '../core/session';
import { asRecord } from '../services/answer-readers';
import { CrmApi } from '../services/crm-api';
import type { CrmAnswer } from '../services/service-records';
import { crmOwnerOf } from './crm-owner';
import { DatabaseService } from './database.service';

/** The `getcrmtasks` request and, for a full download, the local copy it replaces. */
@Injectable({ providedIn: 'root' })
export class CrmDownload {
  private readonly api = inject(CrmApi);
  private readonly session = inject(Session);
  private readonly database = inject(DatabaseService);

  /**
   * Without a date: a full download, which on "success" replaces the three CRM tables before this
   * completes, as the copy of the user who asked (whoever is signed in once the answer comes). With
   * a date: that day's tasks, and the tables are never touched.
   */
  async getUserCrmTasks(date?: string): Promise<CrmAnswer> {
    const owner = crmOwnerOf(this.session.user());
    const answer = await this.api.getCrmTasks(date ?? '');
    // An answer that is not an object (null, a list, a text) is handed over as it came, never stored.
    const read = asRecord<CrmAnswer>(answer);
    if (!date && owner && read.status === 'success') await this.database.replaceTables(read.data, owner);
    return answer;
  }
}
