import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { NotiCtrl } from '../../../notifications/noti.ctrl';

/** The inbox: newest first, unread rows grey. */
@Component({
  selector: 'app-notification',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.css',
  providers: [NotiCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage {
  readonly ctrl = inject(NotiCtrl);

  ionViewWillEnter(): void {
    void this.ctrl.enterList();
  }
}
