import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { addIcons } from 'ionicons';
import { calendarNumberOutline, refresh, sunnyOutline, todayOutline } from 'ionicons/icons';
import { CrmHomeCtrl } from '../../../crm/crm-home.ctrl';
import { PageHeader } from '../../page-header.component';

addIcons({ refresh, todayOutline, sunnyOutline, calendarNumberOutline });
// The picker's elements are used directly: their Angular wrappers would join the app's first load.
defineModal();
defineDatetime();

/** The CRM home: refresh, today's and tomorrow's tasks, and a later day from the calendar. */
@Component({
  selector: 'app-crm-home',
  imports: [PageHeader, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './crm-home.page.html',
  styleUrl: './crm-home.page.css',
  providers: [CrmHomeCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmHomePage {
  readonly ctrl = inject(CrmHomeCtrl);

  picked(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    if (typeof value === 'string') void this.ctrl.pickDay(value);
  }
}
