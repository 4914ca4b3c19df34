import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { navigateCircleOutline } from 'ionicons/icons';
import type { TaskItem } from '../../../crm/crm-items';
import { CrmTasksCtrl } from '../../../crm/crm-tasks.ctrl';
import { accountPoint, billingAddress, phoneHref, shortDescription } from '../../../crm/task-display';
import { asText } from '../../../services/answer-readers';
import { ListState } from '../../list-state.component';
import { PageHeader } from '../../page-header.component';

addIcons({ navigateCircleOutline });

/** What one task card shows, worked out once per list. */
interface TaskCard {
  task: TaskItem;
  description: string;
  parentName: string;
  phone: string;
  phoneHref: string | null;
  address: string;
  point: ReturnType<typeof accountPoint>;
}

/** A day's CRM tasks, each with its customer and directions to it. */
@Component({
  selector: 'app-crm-tasks',
  imports: [PageHeader, ListState, IonButton, IonIcon, IonContent, IonCard, IonCardContent, TranslatePipe],
  templateUrl: './crm-tasks.page.html',
  styleUrl: './crm-tasks.page.css',
  providers: [CrmTasksCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmTasksPage {
  readonly ctrl = inject(CrmTasksCtrl);
  private readonly selectedDate = String(inject(ActivatedRoute).snapshot.params['selectedDate'] ?? '');

  ionViewWillEnter(): void {
    void this.ctrl.enter(this.selectedDate);
  }

  readonly cards = computed<TaskCard[]>(() =>
    this.ctrl.tasks().map((task) => {
      const account = this.ctrl.account(task)?.full_data;
      return {
        task,
        description: shortDescription(task.full_data['description']),
        parentName: asText(task.full_data['parentName']),
        phone: asText(account?.['phoneNumber']),
        phoneHref: phoneHref(account?.['phoneNumber']),
        address: billingAddress(account),
        point: accountPoint(account),
      };
    }),
  );
}
