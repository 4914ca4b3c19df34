import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { navigateCircleOutline } from 'ionicons/icons';
import type { TaskItem } from '../../../crm/crm-items';
import { CrmTasksCtrl } from '../../../crm/crm-tasks.ctrl';
import { accountPoint, billingAddress, phoneHref, shortDescription } from '../../../crm/task-display';
import { asText } from '../../../services/answer-readers';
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
  imports: [PageHeader, IonButton, IonIcon, IonContent, IonCard, IonCardContent, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  templateUrl: './crm-tasks.page.html',
  styleUrl: './crm-tasks.page.css',
  providers: [CrmTasksCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmTasksPage {
  readonly ctrl = inject(CrmTasksCtrl);
  /** Every card's height with its margins, as the stylesheet sets it. */
  readonly cardHeight = 300;
  readonly byTask = (_: number, card: TaskCard) => card.task.task_id;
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
