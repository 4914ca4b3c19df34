import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonItemDivider, IonLabel, IonList, IonMenuButton, IonModal, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, create, personCircle } from 'ionicons/icons';
import { ProfileCtrl } from '../../../profile/profile.ctrl';

addIcons({ close, create, personCircle });

/** The user's profile: picture, account lines, the password window and the company's texts. */
@Component({
  selector: 'app-profile',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonButton, IonIcon, IonInput, IonModal, TranslatePipe],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.css',
  providers: [ProfileCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  readonly ctrl = inject(ProfileCtrl);

  constructor() {
    void this.ctrl.build();
  }

  readonly passwordFields = [
    { key: 'current_password', autocomplete: 'current-password', value: this.ctrl.currentPassword },
    { key: 'new_password', autocomplete: 'new-password', value: this.ctrl.newPassword },
    { key: 'confirm_password', autocomplete: 'new-password', value: this.ctrl.confirmPassword },
  ] as const;

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  typed(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
