import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { ApiCredentials } from './api-credentials';
import { ApiRequest } from './api-request';
import type { NotificationAnswer } from './web-records';

/** The notification inbox's request for every notification sent to the signed-in user. */
@Injectable({ providedIn: 'root' })
export class NotificationApi {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);
  private readonly credentials = inject(ApiCredentials);

  /** This one operation spells the key field `Usersecuritykey`. */
  getPushNotificationByUser(): Promise<NotificationAnswer> {
    return this.api.postJson(this.settings.ApiEndpoint, 'getpushnotificationbyuser', [
      ['Usersecuritykey', this.credentials.securityKey()],
      ['apiKey', this.settings.AppApiKey],
    ]);
  }
}
