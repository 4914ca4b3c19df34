import { Injectable, computed, inject, signal } from '@angular/core';
import { Translator } from '../lang/translation';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { Popups } from '../platform/popups';
import { asRecord, asText } from '../services/answer-readers';
import { LoginApi } from '../services/login-api';

export interface RecoveryRequest {
  username: string;
  email: string;
}

/** A well-formed e-mail address, as browsers judge an `<input type="email">`. */
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * The password recovery dialog of the sign-in screen. One per opening of the screen: the values
 * typed stay for the next time the dialog opens.
 */
@Injectable()
export class PasswordRecovery {
  private readonly api = inject(LoginApi);
  private readonly loading = inject(LoadingIndicator);
  private readonly popups = inject(Popups);
  private readonly translator = inject(Translator);
  private readonly log = inject(Logger);

  readonly isOpen = signal(false);
  readonly username = signal('');
  readonly email = signal('');
  readonly usernameAccepted = computed(() => this.username().length > 0);
  readonly emailAccepted = computed(() => isEmailAddress(this.email()));
  readonly canRecover = computed(() => this.usernameAccepted() && this.emailAccepted());

  open(): void {
    this.isOpen.set(true);
  }

  close(): void {
    this.isOpen.set(false);
  }

  async request(user: RecoveryRequest): Promise<void> {
    if (!user.username || !isEmailAddress(user.email)) return;
    const t = (key: string) => this.translator.t(key);
    this.loading.show();
    let outcome: { title: string; message: string; closes: boolean };
    try {
      const status = asRecord((await this.api.forgotPassword(user.username, user.email)).rstatus);
      const success = status.status === 'Success';
      outcome = { title: t(success ? 'success' : 'error'), message: asText(status.message), closes: success };
    } catch (error) {
      this.log.warn('password recovery request failed', error);
      outcome = { title: t('error'), message: t('please_try_again'), closes: true };
    } finally {
      this.loading.hide();
    }
    await this.popups.alert(outcome.title, outcome.message);
    if (outcome.closes) this.close();
  }
}
