import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../page-header.component';
import { NotiCtrl } from '../../../notifications/noti.ctrl';

/** The inbox: newest first, unread rows grey. */
@Component({
  selector: 'app-notification',
  imports: [IonContent, IonList, IonItem, IonLabel, TranslatePipe, PageHeader],
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.css',
  providers: [NotiCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage {
  readonly ctrl = inject(NotiCtrl);

  ionViewWillEnter(): void {
    void this.ctrl.enter();
  }
}
