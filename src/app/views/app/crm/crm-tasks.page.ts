import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { navigateCircleOutline } from 'ionicons/icons';
import type { TaskItem } from '../../../crm/crm-items';
import { CrmTasksCtrl } from '../../../crm/crm-tasks.ctrl';
import { accountPoint, billingAddress, phoneHref, shortDescription } from '../../../crm/task-display';
import { asText } from '../../../services/answer-readers';
import { ItemHeightsVirtualScroll, textLines } from '../../item-heights-scroll';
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
  /** Lines the description is given, and with them the card's height. */
  descriptionLines: number;
  height: number;
}

/**
 * A card's height, its margins included, without its description, and a line of that: the
 * stylesheet keeps both. The description takes the lines its text needs on a phone (at most four,
 * which 150 characters and the label fill), counted on the low side of a line's characters.
 */
const CARD_WITHOUT_DESCRIPTION = 220;
const DESCRIPTION_LINE = 20;
const DESCRIPTION_CHARS = 40;
const DESCRIPTION_MAX_LINES = 4;

/** A day's CRM tasks, each with its customer and directions to it. */
@Component({
  selector: 'app-crm-tasks',
  imports: [PageHeader, ListState, IonButton, IonIcon, IonContent, IonCard, IonCardContent, TranslatePipe, CdkVirtualScrollViewport, ItemHeightsVirtualScroll, CdkVirtualForOf],
  templateUrl: './crm-tasks.page.html',
  styleUrl: './crm-tasks.page.css',
  providers: [CrmTasksCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrmTasksPage {
  readonly ctrl = inject(CrmTasksCtrl);
  readonly byTask = (_: number, card: TaskCard) => card.task.task_id;
  readonly heights = computed(() => this.cards().map((card) => card.height));
  private readonly selectedDate = String(inject(ActivatedRoute).snapshot.params['selectedDate'] ?? '');

  ionViewWillEnter(): void {
    void this.ctrl.enter(this.selectedDate);
  }

  readonly cards = computed<TaskCard[]>(() =>
    this.ctrl.tasks().map((task) => {
      const account = this.ctrl.account(task)?.full_data;
      const description = shortDescription(task.full_data['description']);
      const descriptionLines = textLines(`Description: ${description}`, DESCRIPTION_CHARS, DESCRIPTION_MAX_LINES);
      return {
        task,
        description,
        descriptionLines,
        height: CARD_WITHOUT_DESCRIPTION + descriptionLines * DESCRIPTION_LINE,
        parentName: asText(task.full_data['parentName']),
        phone: asText(account?.['phoneNumber']),
        phoneHref: phoneHref(account?.['phoneNumber']),
        address: billingAddress(account),
        point: accountPoint(account),
      };
    }),
  );
}
