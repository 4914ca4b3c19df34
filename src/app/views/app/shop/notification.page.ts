import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../page-header.component';
import { NotiCtrl } from '../../../notifications/noti.ctrl';
import type { NotificationRow } from '../../../notifications/notifications.service';

/** The inbox: newest first, unread rows grey. */
@Component({
  selector: 'app-notification',
  imports: [IonContent, IonList, IonItem, IonLabel, TranslatePipe, PageHeader, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.css',
  providers: [NotiCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage {
  readonly ctrl = inject(NotiCtrl);
  readonly rowHeight = 80;
  readonly byId = (_: number, row: NotificationRow) => row.id;

  ionViewWillEnter(): void {
    void this.ctrl.enter();
  }
}
