import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, languageOutline } from 'ionicons/icons';
import { PasswordRecovery } from '../../auth/password-recovery';
import { WelcomeBackCtrl } from '../../auth/welcome-back.ctrl';
import { defineSignInElements } from './ionic-elements';

/** The value an Ionic input reports with its input event. */
function typed(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}

@Component({
  selector: 'app-welcome-back',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './welcome-back.page.html',
  styleUrl: './welcome-back.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [WelcomeBackCtrl, PasswordRecovery],
})
export class WelcomeBackPage {
  readonly ctrl = inject(WelcomeBackCtrl);
  readonly recovery = this.ctrl.recovery;
  readonly typed = typed;

  constructor() {
    defineSignInElements();
    addIcons({ eyeOutline, eyeOffOutline, languageOutline });
  }

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  recover(): void {
    void this.ctrl.requestNewPassword({ username: this.recovery.username(), email: this.recovery.email() });
  }
}
