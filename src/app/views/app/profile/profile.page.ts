import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, IonIcon, IonInput, IonItem, IonItemDivider, IonLabel, IonList, IonCheckbox, IonSelect, IonSelectOption } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, create, personCircle } from 'ionicons/icons';
import { PageHeader } from '../../page-header.component';
import { RememberedCredentials } from '../../../auth/remembered-credentials';
import { REMEMBERED_PASSWORD } from '../../../core/remembered-password';
import { ProfileCtrl } from '../../../profile/profile.ctrl';
import { Appearance, TEXT_SIZE_CHOICES, THEME_CHOICES } from '../../../core/appearance';

addIcons({ close, create, personCircle });
defineModal();

/** The user's profile: picture, account lines, the password window and the company's texts. */
@Component({
  selector: 'app-profile',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonButton, IonIcon, IonInput, IonCheckbox, IonSelect, IonSelectOption, TranslatePipe, PageHeader],
  // ion-modal as the element itself: its Angular wrapper brings template outlets into the first load.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.css',
  // A changed password reaches what sign-in remembered for offline use.
  providers: [ProfileCtrl, { provide: REMEMBERED_PASSWORD, useExisting: RememberedCredentials }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  readonly ctrl = inject(ProfileCtrl);
  /** The password fields show what was typed, so a long new password can be checked before it is sent. */
  readonly passwordsShown = signal(false);
  readonly appearance = inject(Appearance);
  readonly themes = THEME_CHOICES;
  readonly textSizes = TEXT_SIZE_CHOICES;

  readonly passwordFields = [
    { key: 'current_password', autocomplete: 'current-password', value: this.ctrl.currentPassword },
    { key: 'new_password', autocomplete: 'new-password', value: this.ctrl.newPassword },
    { key: 'confirm_password', autocomplete: 'new-password', value: this.ctrl.confirmPassword },
  ] as const;

  ionViewWillEnter(): void {
    void this.ctrl.enter();
  }

  typed(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
