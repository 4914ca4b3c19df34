import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { ApiRequest } from './api-request';
import type { ForgotPasswordAnswer, LoginAnswer } from './web-records';

/** What the sign-in screen sends; the device fields stay absent until the device has been read. */
export interface LoginRequest {
  username: string;
  password: string;
  deviceId?: string;
  /** 1 Android, 2 iOS. */
  devicetype?: number;
  devicetoken?: string;
}

/**
 * The sign-in screen's two requests. They sit apart from ShopService because nothing but that
 * screen sends them, and they carry what the user typed rather than the logged user's key.
 */
@Injectable({ providedIn: 'root' })
export class LoginApi {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);

  /** Online sign-in; "Failed" in `rstatus` is an answer, not a failure. */
  validateLogin(request: LoginRequest): Promise<LoginAnswer> {
    return this.api.postJson(this.settings.ApiEndpoint, 'validatelogin', [
      ['apiKey', this.settings.AppApiKey],
      ['username', request.username],
      ['password', request.password],
      ['deviceId', request.deviceId],
      ['devicetype', request.devicetype],
      ['devicetoken', request.devicetoken],
    ]);
  }

  /** Password recovery on the website API, with the website key. */
  forgotPassword(username: string, email: string): Promise<ForgotPasswordAnswer> {
    return this.api.postJson(this.settings.WebsiteApiBase, 'forgotpassword', [
      ['apiKey', this.settings.WebsiteApiKey],
      ['username', username],
      ['email', email],
    ]);
  }
}
