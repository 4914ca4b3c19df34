import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { Logger } from '../platform/logger';
import type { SqlStatement } from '../platform/sqlite';
import { ReportOutbox, type OutboxField } from '../store/report-outbox';
import { ApiCredentials } from './api-credentials';
import { ApiRequest, unreachable } from './api-request';
import { ReportSender } from './report-sender';

const PATH = 'logdownloadedcourse';

/**
 * Tells the server that a course was downloaded ("No") or deleted ("Yes"), so the downloaded-course
 * list at the next sign-in matches the phone. Nobody waits on the answer; a report that cannot reach
 * the server waits in the outbox until the network returns.
 */
@Injectable({ providedIn: 'root' })
export class CourseLogApi {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);
  private readonly credentials = inject(ApiCredentials);
  private readonly outbox = inject(ReportOutbox);
  private readonly sender = inject(ReportSender);
  private readonly log = inject(Logger);

  /** Settles once the exchange is over, never with a failure (the request layer has logged it). */
  async logDownloadedCourse(courseId: string | number, isdelete: 'No' | 'Yes'): Promise<void> {
    const fields = this.fields(courseId, isdelete);
    try {
      await this.api.postJson(this.settings.ApiEndpoint, PATH, fields);
    } catch (error) {
      if (!unreachable(error)) return;
      await this.outbox.add(PATH, fields).catch((failure: unknown) => this.log.warn('outbox: the report could not be kept', failure));
    }
  }

  /**
   * The report as an outbox entry, for a caller that writes it in the same transaction as the
   * change it reports; `sendWaiting()` afterwards sends it. The entry keeps the key of the user
   * signed in now, so it is sent as that user whoever is signed in by then.
   */
  outboxEntry(courseId: string | number, isdelete: 'No' | 'Yes'): SqlStatement {
    return this.outbox.entryStatement(PATH, this.fields(courseId, isdelete));
  }

  sendWaiting(): Promise<void> {
    return this.sender.flush();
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
