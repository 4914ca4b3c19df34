import { ChangeDetectionStrategy, Component, ViewContainerRef, effect, inject, viewChild } from '@angular/core';
// One entry point per component, never the '@ionic/angular' barrel: this is the first screen, and
// the barrel would bring every component any screen uses into its load.
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, languageOutline } from 'ionicons/icons';
import { PasswordRecovery } from '../../auth/password-recovery';
import { WelcomeBackCtrl } from '../../auth/welcome-back.ctrl';
import { Logger } from '../../platform/logger';
import { typed } from './typed';

const recoveryModal = () => import('./password-recovery.modal').then((m) => m.PasswordRecoveryModal);

@Component({
  selector: 'app-welcome-back',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, IonIcon, IonCheckbox, TranslatePipe],
  templateUrl: './welcome-back.page.html',
  styleUrl: './welcome-back.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [WelcomeBackCtrl, PasswordRecovery],
})
export class WelcomeBackPage {
  readonly ctrl = inject(WelcomeBackCtrl);
  readonly recovery = this.ctrl.recovery;
  readonly typed = typed;
  private readonly log = inject(Logger);
  private readonly recoveryHost = viewChild.required('recoveryHost', { read: ViewContainerRef });
  private recoveryCreated = false;

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline, languageOutline });
    // The recovery form is rarely opened: its code (the modal and the overlay machinery) loads at
    // the first opening instead of with the screen; the service worker keeps it for offline use.
    effect(() => {
      if (this.recovery.isOpen()) void this.createRecovery();
    });
  }

  private async createRecovery(): Promise<void> {
    if (this.recoveryCreated) return;
    this.recoveryCreated = true;
    try {
      this.recoveryHost().createComponent(await recoveryModal());
    } catch (error) {
      this.recoveryCreated = false;
      this.log.warn('the password recovery form could not be loaded', error);
      this.recovery.close();
    }
  }

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }
}
