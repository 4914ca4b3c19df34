import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
// One entry point per component, never the '@ionic/angular' barrel: this is the first screen, and
// the barrel would bring every component any screen uses into its load.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, languageOutline } from 'ionicons/icons';
import { PasswordRecovery } from '../../auth/password-recovery';
import { WelcomeBackCtrl } from '../../auth/welcome-back.ctrl';

/** The value an Ionic input reports with its input event. */
function typed(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}

@Component({
  selector: 'app-welcome-back',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, IonButtons, IonIcon, IonCheckbox, IonModal, IonHeader, IonToolbar, IonTitle, TranslatePipe],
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
    addIcons({ eyeOutline, eyeOffOutline, languageOutline });
  }

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  recover(): void {
    void this.ctrl.requestNewPassword({ username: this.recovery.username(), email: this.recovery.email() });
  }
}
