import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Session } from '../core/session';
import type { LoggedUser } from '../core/logged-user';
import { REMEMBERED_PASSWORD } from '../core/remembered-password';
import { Translator } from '../lang/translation';
import { ActionSheets } from '../platform/action-sheets';
import { Camera, type PictureSource } from '../platform/camera';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { Popups } from '../platform/popups';
import { ShopService, profileGroup } from '../services/shop.service';
import type { Profile, ProfileAnswer } from '../services/web-records';
import { AppState } from '../core/app-state';
import { EventBus } from '../core/event-bus';
import { InternetToast } from '../core/internet-toast';
import { Navigation } from '../core/navigation';
import { plainText } from './plain-text';

/** The picture sheet closes by itself after this long. */
export const PICTURE_SHEET_MS = 5000;

/** What the camera or the gallery delivers: a 200 by 200 JPEG at quality 50. */
export const PICTURE_REQUEST = { quality: 50, width: 200, height: 200, allowEditing: true } as const;

/** Fixed texts that the translation tables do not hold. */
export const PROFILE_TEXTS = { saveFailed: 'Error while updating profile.' } as const;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type TextWindow = 'help' | 'terms' | 'privacy';

/** The Profile screen and the Profile edit screen; one instance per screen. */
@Injectable()
export class ProfileCtrl {
  private readonly session = inject(Session);
  private readonly shop = inject(ShopService);
  private readonly network = inject(NetworkState);
  private readonly internetToast = inject(InternetToast);
  private readonly loading = inject(LoadingIndicator);
  private readonly popups = inject(Popups);
  private readonly sheets = inject(ActionSheets);
  private readonly camera = inject(Camera);
  private readonly orientation = inject(Orientation);
  private readonly translator = inject(Translator);
  private readonly appState = inject(AppState);
  private readonly bus = inject(EventBus);
  private readonly navigation = inject(Navigation);
  private readonly remembered = inject(REMEMBERED_PASSWORD);
  private readonly log = inject(Logger);

  readonly user = signal<LoggedUser | null>(null);
  readonly help = signal('');
  readonly privacypolicy = signal('');
  readonly termofservice = signal('');
  readonly profile = signal<Profile | null>(null);
  readonly picture = signal<string | null>(null);

  readonly passwordOpen = signal(false);
  readonly currentPassword = signal('');
  readonly newPassword = signal('');
  readonly confirmPassword = signal('');
  readonly canChangePassword = computed(() => this.currentPassword() !== '' && this.newPassword() !== '' && this.confirmPassword() !== '');
  readonly textWindow = signal<TextWindow | null>(null);

  readonly fname = signal('');
  readonly lname = signal('');
  readonly email = signal('');
  readonly phone = signal('');
  /** Set when a save was refused for an e-mail that is not of e-mail form. */
  readonly emailInvalid = signal(false);

  constructor() {
    this.readUser();
    const stop = this.bus.on('image-updated', () => void this.reloadPicture());
    inject(DestroyRef).onDestroy(stop);
  }

  private t(key: string): string {
    return this.translator.t(key);
  }

  /** Entering either screen, which is built anew for every entry: the company texts, then the profile. */
  async enter(): Promise<void> {
    this.readUser();
    this.orientation.lock('portrait').catch((error: unknown) => this.log.warn('profile: portrait lock refused', error));
    if (!this.network.isOnline()) {
      void this.internetToast.show();
      return;
    }
    this.loading.show();
    try {
      const texts = (await this.shop.getcompanyotherinfo()).ontherinfo;
      this.help.set(plainText(texts?.help));
      this.privacypolicy.set(plainText(texts?.privacypolicy));
      this.termofservice.set(plainText(texts?.termofservice));
      const profile = await this.fetchProfile();
      this.showProfile(profile);
    } catch (error) {
      this.log.warn('profile: not loaded', error);
      this.loading.hide();
      await this.unreachable();
    } finally {
      this.loading.hide();
    }
  }

  private readUser(): void {
    this.user.set(this.session.user());
  }

  /** The profile, whose content group goes into the logged user before anything else reads it. */
  private async fetchProfile(): Promise<Profile | null> {
    const answer: ProfileAnswer = await this.shop.getUserById();
    const group = profileGroup(answer);
    if (group) this.session.update(group);
    return answer.userprofile ?? null;
  }

  private showProfile(profile: Profile | null): void {
    this.profile.set(profile);
    this.fname.set(profile?.fname ?? '');
    this.lname.set(profile?.lname ?? '');
    this.email.set(profile?.email ?? '');
    this.phone.set(profile?.phone ?? '');
    this.setPicture(profile);
  }

  private setPicture(profile: Profile | null): void {
    const picture = profile?.base64ProfileImg || null;
    this.appState.profileLogos.set(picture);
    this.picture.set(picture);
  }

  private async reloadPicture(): Promise<void> {
    try {
      this.setPicture(await this.fetchProfile());
    } catch (error) {
      this.log.warn('profile: picture not reloaded', error);
    }
  }

  private unreachable(): Promise<void> {
    return this.popups.alert(this.t('error'), this.t('server_unreachable'), this.t('ok')).catch((error: unknown) => this.log.warn('profile: popup could not show', error));
  }

  // The picture sheet.

  async changePicture(): Promise<void> {
    if (!this.network.isOnline()) {
      void this.internetToast.show();
      return;
    }
    const choices: { text: string; value: PictureSource }[] = [
      { text: this.t('capture'), value: 'camera' },
      { text: this.t('open_gallery'), value: 'gallery' },
    ];
    const source = await this.sheets
      .choose(this.t('upload_photo'), choices, this.t('cancel'), { destructiveText: this.t('cancel'), closeAfterMs: PICTURE_SHEET_MS })
      .catch((error: unknown) => {
        this.log.warn('profile: the picture sheet could not show', error);
        return null;
      });
    if (source === null) return;
    let base64: string;
    try {
      const outcome = await this.camera.getPicture({ source, ...PICTURE_REQUEST });
      if (outcome.kind === 'cancelled') return;
      base64 = outcome.base64;
    } catch (error) {
      this.log.warn('profile: no picture taken', error);
      return;
    }
    await this.uploadPicture(base64);
  }

  private async uploadPicture(base64: string): Promise<void> {
    const user = this.user();
    try {
      await this.shop.updateUserImage(base64, user?.id ?? '');
      const profile = await this.fetchProfile();
      // Kept screens would still show the old picture.
      this.navigation.forgetScreens();
      this.bus.emit('image-updated', { image: profile?.base64ProfileImg ?? '' });
      this.setPicture(profile);
    } catch (error) {
      this.log.warn('profile: the picture was not stored', error);
    }
  }

  // The password window.

  openPassword(): void {
    this.passwordOpen.set(true);
  }

  closePassword(): void {
    this.passwordOpen.set(false);
  }

  async changePassword(): Promise<void> {
    if (!this.network.isOnline()) {
      void this.internetToast.show();
      return;
    }
    this.loading.show();
    this.passwordOpen.set(false);
    const current = this.currentPassword();
    const next = this.newPassword();
    const confirmation = this.confirmPassword();
    const alert = (title: string, text: string, ok = 'OK') => {
      this.loading.hide();
      return this.popups.alert(title, text, ok).catch((error: unknown) => this.log.warn('profile: popup could not show', error));
    };
    if (next === '' || confirmation === '') return alert(this.t('alert'), this.t('fill_all_fields'));
    if (next !== confirmation) return alert(this.t('alert'), this.t('confirm_password_incorrect'));
    const user = this.user();
    let answer;
    try {
      answer = await this.shop.updatePassword(current, confirmation);
    } catch (error) {
      this.log.warn('profile: password change got no answer', error);
      this.loading.hide();
      return this.unreachable();
    }
    if (answer.status === 'Failed') return alert(this.t('error'), typeof answer.message === 'string' ? answer.message : '', this.t('ok'));
    if (user?.userid) {
      await this.remembered.passwordChanged(user.userid, confirmation).catch((error: unknown) => this.log.error('profile: remembered password not updated', error));
    }
    return alert(this.t('success'), this.t('password_changed'), this.t('ok'));
  }

  // The help, terms and privacy windows.

  openText(window: TextWindow): void {
    this.textWindow.set(window);
  }

  closeText(): void {
    this.textWindow.set(null);
  }

  readonly shownText = computed(() => {
    const window = this.textWindow();
    if (window === 'help') return this.help();
    if (window === 'terms') return this.termofservice();
    if (window === 'privacy') return this.privacypolicy();
    return '';
  });

  // The edit screen.

  openEdit(): Promise<boolean> {
    return this.navigation.go('app.editProfile');
  }

  async saveProfile(): Promise<void> {
    if (!this.network.isOnline()) {
      void this.internetToast.show();
      return;
    }
    const email = this.email().trim();
    // A malformed e-mail is refused here rather than sending the profile without it.
    if (email !== '' && !EMAIL_FORM.test(email)) {
      this.emailInvalid.set(true);
      return;
    }
    this.emailInvalid.set(false);
    // An empty e-mail is no e-mail: the server keeps the one it has.
    const values = { fname: this.fname(), lname: this.lname(), email: email === '' ? undefined : email, phone: this.phone() };
    let answer;
    try {
      answer = await this.shop.updateUser(values.fname, values.lname, email, values.phone);
    } catch (error) {
      this.log.warn('profile: the save got no answer', error);
      return;
    }
    const popup = (title: string, text: string) => this.popups.alert(title, text, 'OK').catch((error: unknown) => this.log.warn('profile: popup could not show', error));
    if (answer.status !== 'Success') {
      await popup(this.t('error'), PROFILE_TEXTS.saveFailed);
      return;
    }
    this.bus.emit('user:updated', values);
    this.readUser();
    await popup(this.t('success'), this.t('profile_updated'));
    await this.navigation.go('app.profile', { userId: this.user()?.id ?? '' }, { root: true });
  }
}
