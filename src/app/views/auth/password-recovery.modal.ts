import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { WelcomeBackCtrl } from '../../auth/welcome-back.ctrl';
import { typed } from './typed';

/** The sign-in screen's password recovery form, created inside the screen the first time it opens. */
@Component({
  selector: 'app-password-recovery',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonInput, TranslatePipe],
  templateUrl: './password-recovery.modal.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordRecoveryModal {
  private readonly ctrl = inject(WelcomeBackCtrl);
  readonly recovery = this.ctrl.recovery;
  readonly typed = typed;

  recover(): void {
    void this.ctrl.requestNewPassword({ username: this.recovery.username(), email: this.recovery.email() });
  }
}
