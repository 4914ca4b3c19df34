import { Injectable, computed, inject, signal } from '@angular/core';
import { DEFAULT_LANGUAGE, LANGUAGE_CODES, Translator, type LanguageCode } from '../lang/translation';
import { ActionSheets } from '../platform/action-sheets';
import { APP_VERSION } from '../platform/app-version';
import { Geolocation } from '../platform/geolocation';
import { KeyValueStore } from '../platform/key-value-store';
import { DownloadedCourseList } from '../core/downloaded-courses';
import { BannerStamp } from '../services/banner-stamp';
import { CANCEL_OFFER_MS, LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Popups } from '../platform/popups';
import { RUNTIME } from '../platform/runtime';
import { SystemBrowser } from '../platform/system-browser';
import { asRecord, asText } from '../services/answer-readers';
import { ApiError, unreachable } from '../services/api-request';
import { LoginApi } from '../services/login-api';
import { ShopService } from '../services/shop.service';
import type { LoginAnswer } from '../services/web-records';
import { AppState } from '../core/app-state';
import { Navigation } from '../core/navigation';
import { APP_SETTINGS } from '../config/settings';
import { StoreKeys } from '../store/keys';
import { BannerRows } from '../store/banner-rows';
import { AuthService } from './auth.service';
import { BannerDownload } from '../services/banner-download';
import type { LoggedUser } from '../core/logged-user';
import { OfflineSignIn } from './offline-sign-in';
import { PasswordRecovery, type RecoveryRequest } from './password-recovery';
import { RememberedCredentials, type Credentials } from './remembered-credentials';
import { SignInDevice } from './sign-in-device';
import { PRELOAD_SIGNED_IN_SCREENS } from './signed-in-preload';

/** Where the shared position stands until the device reports one. */
export const DEFAULT_POSITION = { lats: 39.999703, lngs: 116.29531 } as const;
export const POSITION_REQUEST = { timeout: 10_000, enableHighAccuracy: false, maximumAge: 0 } as const;

/** The sign-in screen: online and offline sign-in, remembered credentials, recovery and language. */
@Injectable()
export class WelcomeBackCtrl {
  private readonly runtime = inject(RUNTIME);
  private readonly settings = inject(APP_SETTINGS);
  private readonly kv = inject(KeyValueStore);
  private readonly downloadedCourses = inject(DownloadedCourseList);
  private readonly bannerStamp = inject(BannerStamp);
  private readonly bannerRows = inject(BannerRows);
  private readonly network = inject(NetworkState);
  private readonly loading = inject(LoadingIndicator);
  private readonly popups = inject(Popups);
  private readonly sheets = inject(ActionSheets);
  private readonly browser = inject(SystemBrowser);
  private readonly geolocation = inject(Geolocation);
  private readonly translator = inject(Translator);
  private readonly state = inject(AppState);
  private readonly nav = inject(Navigation);
  private readonly auth = inject(AuthService);
  private readonly loginApi = inject(LoginApi);
  private readonly shop = inject(ShopService);
  private readonly remembered = inject(RememberedCredentials);
  private readonly banners = inject(BannerDownload);
  private readonly offline = inject(OfflineSignIn);
  private readonly device = inject(SignInDevice);
  private readonly log = inject(Logger);

  readonly recovery = inject(PasswordRecovery);
  private readonly preloadSignedIn = inject(PRELOAD_SIGNED_IN_SCREENS, { optional: true });
  readonly username = signal('');
  readonly password = signal('');
  readonly passwordVisible = signal(false);
  readonly remember = signal(true);
  /**
   * A browser keeps a remembered password only as safe as its profile (see the credential store),
   * so there the user may say the computer is shared: nothing to sign in with is kept then.
   */
  readonly offersSharedComputer = this.runtime.phone && !this.runtime.native;
  readonly sharedComputer = signal(false);
  /** Empty until the device has been read. */
  readonly version = signal('');
  /** Which build this page runs; support asks for it, and it tells an old tab from a new one. */
  readonly build = VELMORA_BUILD_ID;
  readonly language = signal<LanguageCode>(DEFAULT_LANGUAGE);
  readonly canLogIn = computed(() => this.username().length > 0 && this.password().length > 0);

  /** Every opening: Indonesian again, the device read (on the phone), the remembered user filled in. */
  enter(): void {
    if (this.kv.get(StoreKeys.language) === null) this.kv.set(StoreKeys.language, DEFAULT_LANGUAGE);
    this.applyLanguage(DEFAULT_LANGUAGE);
    // Only the phone's own shell has to be asked for its version; a browser runs this build's.
    if (!this.runtime.native) this.version.set(APP_VERSION);
    if (this.runtime.phone) this.device.start((version) => this.version.set(version));
    if (this.auth.getLoggedUser()) this.openFeed();
    void this.fillRemembered();
  }

  private async fillRemembered(): Promise<void> {
    const last = await this.remembered.last();
    // Someone who started typing meanwhile keeps what they typed.
    if (!last || this.username() !== '' || this.password() !== '') return;
    this.username.set(last.username);
    this.password.set(last.password);
  }

  togglePasswordVisible(): void {
    this.passwordVisible.update((visible) => !visible);
  }

  /** Change handler of the "remember me" box. */
  pushNotificationChange(): void {
    this.remember.update((remember) => !remember);
  }

  toggleSharedComputer(): void {
    this.sharedComputer.update((shared) => !shared);
  }

  async doLogIn(): Promise<void> {
    if (!this.canLogIn() || this.loading.showing()) return;
    const typed: Credentials = { username: this.username(), password: this.password() };
    this.bannerRows.deleteAll().catch((error: unknown) => this.log.warn('banners could not be cleared', error));
    const online = this.network.isOnline();
    // A server that never answers must not hold the user: after a while the indicator offers a way out.
    const waiting = new AbortController();
    const cancel = () => {
      waiting.abort();
      this.loading.hide();
    };
    this.loading.show(this.translator.t('signing_in'), online ? { onCancel: cancel, cancelAfterMs: CANCEL_OFFER_MS } : {});
    this.locate();
    // The home screen's code comes while the server checks the password.
    if (online) this.preloadSignedIn?.();
    try {
      if (online) await this.signInOnline(typed, waiting.signal);
      else await this.offline.signIn(typed);
    } catch (error) {
      this.log.error('sign-in failed', error);
      this.loading.hide();
    }
  }

  /** The position goes to the shared state only; nothing waits for it. */
  private locate(): void {
    this.state.lats.set(DEFAULT_POSITION.lats);
    this.state.lngs.set(DEFAULT_POSITION.lngs);
    this.geolocation.currentPosition(POSITION_REQUEST).then(
      ({ latitude, longitude }) => {
        this.state.lats.set(latitude);
        this.state.lngs.set(longitude);
      },
      (error: unknown) => this.log.info('position unknown; the default stays', error),
    );
  }

  private async signInOnline(typed: Credentials, signal: AbortSignal): Promise<void> {
    // The servers address this user's pushes by what this request carries, and only by it.
    const device = this.runtime.phone ? await this.device.fields() : {};
    if (signal.aborted) return;
    let answer: LoginAnswer;
    try {
      answer = await this.loginApi.validateLogin({ ...typed, ...device }, { signal });
    } catch (error) {
      // The request layer has logged why; nothing is stored. A cancel already closed the indicator.
      if (error instanceof ApiError && error.cancelled) return;
      if (!unreachable(error)) return this.tellTryAgain();
      this.loading.hide();
      return this.offline.offerWhenUnreachable(typed);
    }
    if (answer.downloadedcourse !== undefined && answer.downloadedcourse !== null) {
      this.downloadedCourses.replace(asText(answer.downloadedcourse));
    }
    this.loading.hide();
    const status = asRecord(answer.rstatus);
    if (status.status === 'Failed') {
      await this.popups.alert(status.status, asText(status.message));
      return;
    }
    if (status.status !== 'Success') return;
    const udata = answer.udata;
    if (!udata || typeof udata !== 'object' || Array.isArray(udata)) {
      this.log.warn('sign-in answer "Success" carries no user record');
      return this.tellTryAgain();
    }
    const user = udata as LoggedUser;
    this.auth.saveUser(user);
    if (this.runtime.phone && device.devicetoken === undefined) this.registerLateToken(typed, user);
    // Outside the phone nothing is remembered and no banner is downloaded.
    if (!this.remember() || !this.runtime.phone) return this.openFeed();
    void this.banners.downloadThenOpenFeed(this.shop.getCategoryByUserId());
    this.bannerStamp.stamp();
    if (this.offersSharedComputer && this.sharedComputer()) void this.remembered.forget(typed.username);
    else void this.remembered.remember(typed, user);
  }

  /**
   * A push token that comes after the sign-in went out is sent the only way the servers take it:
   * the same sign-in again, in the background, while that user is still the one signed in.
   */
  private registerLateToken(typed: Credentials, user: LoggedUser): void {
    this.device
      .lateToken()
      .then(async (token) => {
        if (token === null || this.auth.getLoggedUser()?.id !== user.id) return;
        await this.loginApi.validateLogin({ ...typed, ...this.device.known(), devicetoken: token });
        this.log.info('push token registered after the sign-in');
      })
      .catch((error: unknown) => this.log.warn('push token could not be registered after the sign-in', error));
  }

  private async tellTryAgain(): Promise<void> {
    this.loading.hide();
    await this.popups.alert(this.translator.t('error'), this.translator.t('please_try_again'));
  }

  private openFeed(): void {
    this.nav.go('app.feed', {}, { root: true, rebuild: true }).catch((error: unknown) => this.log.error('the home feed could not be opened', error));
  }

  showForgotPassword(): void {
    this.recovery.open();
  }

  requestNewPassword(user: RecoveryRequest): Promise<void> {
    return this.recovery.request(user).catch((error: unknown) => {
      this.loading.hide();
      this.log.error('password recovery failed', error);
    });
  }

  /** The chosen language holds until the sign-in screen opens again. */
  setLanguage(code: LanguageCode): void {
    this.applyLanguage(code);
    this.kv.set(StoreKeys.language, code);
  }

  private applyLanguage(code: LanguageCode): void {
    this.language.set(code);
    this.translator.use(code).catch((error: unknown) => this.log.error(`language ${code} could not be loaded`, error));
  }

  async changeLanguage(): Promise<void> {
    const t = (key: string) => this.translator.t(key);
    try {
      const choices = LANGUAGE_CODES.map((code) => ({ text: t(`lang_${code}`), value: code, current: code === this.language() }));
      const chosen = await this.sheets.choose(t('select_language'), choices, t('cancel'));
      if (chosen) this.setLanguage(chosen);
    } catch (error) {
      this.log.error('language sheet failed', error);
    }
  }

  async doRegister(): Promise<void> {
    try {
      await this.browser.open(this.settings.RegistrationUrl);
    } catch (error) {
      this.log.warn('registration page could not be opened', error);
    }
  }
}
