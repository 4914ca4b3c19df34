import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonItemDivider, IonLabel, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../page-header.component';
import { RememberedCredentials } from '../../../auth/remembered-credentials';
import { REMEMBERED_PASSWORD } from '../../../core/remembered-password';
import { ProfileCtrl } from '../../../profile/profile.ctrl';

/** First name, last name, e-mail and phone, filled from the profile, and Save. */
@Component({
  selector: 'app-edit-profile',
  imports: [IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonInput, IonButton, TranslatePipe, PageHeader],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.css',
  // A changed password reaches what sign-in remembered for offline use.
  providers: [ProfileCtrl, { provide: REMEMBERED_PASSWORD, useExisting: RememberedCredentials }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfilePage {
  readonly ctrl = inject(ProfileCtrl);

  readonly fields = [
    { label: 'First Name:', placeholder: 'firstname', type: 'text', autocomplete: 'given-name', value: this.ctrl.fname },
    { label: 'Last Name:', placeholder: 'lastname', type: 'text', autocomplete: 'family-name', value: this.ctrl.lname },
    { label: 'Email:', placeholder: 'email', type: 'email', autocomplete: 'email', value: this.ctrl.email },
    { label: 'Phone:', placeholder: 'phone', type: 'tel', autocomplete: 'tel', value: this.ctrl.phone },
  ] as const;

  ionViewWillEnter(): void {
    void this.ctrl.enter();
  }

  typed(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
