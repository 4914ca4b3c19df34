import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { ApiCredentials } from './api-credentials';
import { ApiRequest, type FieldValue, type Fields } from './api-request';
import type { CrmAnswer, CrmNote, TaskAnswer } from './service-records';

/**
 * The CRM requests of the service API. Each carries the CRM identity of the user signed in at the
 * moment of the call; a field the user lacks goes as empty text.
 */
@Injectable({ providedIn: 'root' })
export class CrmApi {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);
  private readonly credentials = inject(ApiCredentials);

  /** A day's tasks for "YYYY-MM-DD"; the empty text asks for everything assigned to the user. */
  getCrmTasks(date: string): Promise<CrmAnswer> {
    // The service expects CRM 1 for the task download whatever the user's record says.
    return this.send('getcrmtasks', [...this.identity(1), ['date', date]]);
  }

  updateTask(taskId: string | number): Promise<TaskAnswer> {
    return this.send('update_task', [...this.identity(this.credentials.crm().crmid), ['task_id', taskId], ['status', 'Completed']]);
  }

  /** The answer carries nothing the app reads. */
  addNote(note: CrmNote): Promise<Record<string, unknown>> {
    return this.send('addnote', [
      ...this.identity(this.credentials.crm().crmid),
      ['message_text', note.message_text],
      ['parentId', note.parentId],
    ]);
  }

  private identity(crmid: FieldValue): Fields {
    const user = this.credentials.crm();
    return [
      ['company_id', user.companyId],
      ['crmid', crmid],
      ['crmurl', user.crmurl],
      ['username', user.username],
      ['password', this.settings.CrmServicePassword],
    ];
  }

  private send<T>(path: string, fields: Fields): Promise<T> {
    return this.api.postForm<T>(this.settings.ServiceApiBase, path, fields);
  }
}
