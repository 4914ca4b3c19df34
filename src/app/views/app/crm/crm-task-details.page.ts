import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonFooter, IonIcon, IonInput, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { navigateCircleOutline, send } from 'ionicons/icons';
import { CrmTaskDetailsCtrl } from '../../../crm/crm-task-details.ctrl';
import { accountPoint, billingAddress, mailHref, phoneHref, webAddress } from '../../../crm/task-display';
import { asText } from '../../../services/answer-readers';
import { PageHeader } from '../../page-header.component';

addIcons({ navigateCircleOutline, send });

/** One CRM task: its customer, its notes and a field for a new one, and Mark Complete. */
@Component({
  selector: 'app-crm-task-details',
  imports: [PageHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent, IonFooter, IonInput, TranslatePipe],
  templateUrl: './crm-task-details.page.html',
  styleUrl: './crm-task-details.page.css',
  providers: [CrmTaskDetailsCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmTaskDetailsPage {
  readonly ctrl = inject(CrmTaskDetailsCtrl);

  /** The task's and its customer's fields as shown; a missing one is empty. */
  readonly view = computed(() => {
    const task = this.ctrl.task();
    const record = task?.full_data ?? {};
    const account = task?.account?.full_data;
    const field = (source: Record<string, unknown> | undefined, name: string) => asText(source?.[name]);
    return {
      name: field(record, 'name'),
      priority: field(record, 'priority'),
      status: field(record, 'status'),
      description: field(record, 'description'),
      accountName: field(record, 'accountName'),
      dateStart: field(record, 'dateStart'),
      dateEnd: field(record, 'dateEnd'),
      phone: field(account, 'phoneNumber'),
      phoneHref: phoneHref(account?.['phoneNumber']),
      email: field(account, 'emailAddress'),
      mailHref: mailHref(account?.['emailAddress']),
      website: field(account, 'website'),
      websiteOpens: webAddress(account?.['website']) !== null,
      accountDescription: field(account, 'description'),
      address: billingAddress(account),
      point: accountPoint(account),
    };
  });

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  typed(event: Event): void {
    this.ctrl.message_text.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }
}
