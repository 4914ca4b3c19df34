import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import type { SqlStatement } from '../platform/sqlite';
import { ReportOutbox, type OutboxField } from '../store/report-outbox';
import { ApiCredentials } from './api-credentials';

const PATH = 'logdownloadedcourse';

/**
 * Tells the server that a course was downloaded ("No") or deleted ("Yes"), so the downloaded-course
 * list at the next sign-in matches the phone. The report is written to the outbox together with the
 * change it reports and ReportSender sends it; nobody waits on the answer.
 */
@Injectable({ providedIn: 'root' })
export class CourseLogApi {
  private readonly settings = inject(APP_SETTINGS);
  private readonly credentials = inject(ApiCredentials);
  private readonly outbox = inject(ReportOutbox);

  /**
   * The report as an outbox entry, for a caller that writes it in the same transaction as the
   * change it reports; ReportSender afterwards sends it. The entry keeps the key of the user
   * signed in now, so it is sent as that user whoever is signed in by then.
   */
  outboxEntry(courseId: string | number, isdelete: 'No' | 'Yes'): SqlStatement {
    return this.outbox.entryStatement(PATH, this.fields(courseId, isdelete));
  }

  private fields(courseId: string | number, isdelete: 'No' | 'Yes'): OutboxField[] {
    return [
      ['apiKey', this.settings.AppApiKey],
      ['userSecurityKey', this.credentials.securityKey()],
      ['cid', courseId],
      ['isdelete', isdelete],
    ];
  }
}
