import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { ApiRequest } from './api-request';
import type { NotificationAnswer } from './web-records';

/** The notification inbox's request for every notification sent to the user. */
@Injectable({ providedIn: 'root' })
export class NotificationApi {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);

  /** This one operation spells the key field `Usersecuritykey`. */
  getPushNotificationByUser(userKey: string): Promise<NotificationAnswer> {
    return this.api.postJson(this.settings.ApiEndpoint, 'getpushnotificationbyuser', [
      ['Usersecuritykey', userKey],
      ['apiKey', this.settings.AppApiKey],
    ]);
  }
}
