import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { ApiRequest } from './api-request';

/**
 * Tells the server that a course was downloaded ("No") or deleted ("Yes"), so the downloaded-course
 * list at the next sign-in matches the phone. Sent and forgotten: a lost report is reconciled then.
 */
@Injectable({ providedIn: 'root' })
export class CourseLogApi {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);

  /** Settles once the exchange is over, never with a failure (the request layer has logged it). */
  async logDownloadedCourse(userKey: string, courseId: string | number, isdelete: 'No' | 'Yes'): Promise<void> {
    try {
      await this.api.postJson(this.settings.ApiEndpoint, 'logdownloadedcourse', [
        ['apiKey', this.settings.AppApiKey],
        ['userSecurityKey', userKey],
        ['cid', courseId],
        ['isdelete', isdelete],
      ]);
    } catch {
      // Nobody acts on the outcome.
    }
  }
}
