import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { provideKeptController } from '../../../core/kept-screens';
import { HomeTabCtrl } from '../../../forums/home-tab.ctrl';
import { PageHeader } from '../../page-header.component';
import { ForumTopicCards } from './forum/forum-topic-cards.component';
import { ForumWindows } from './forum/forum-windows.component';

addIcons({ add });

/** Every topic of the company the user may see. */
@Component({
  selector: 'app-tabshome',
  imports: [PageHeader, ForumTopicCards, ForumWindows, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <app-page-header heading="Forum">
      <ion-buttons slot="end">
        <ion-button class="add-topic" [attr.aria-label]="'label_add_topic' | translate" (click)="ctrl.composer.openForm()"><ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon></ion-button>
      </ion-buttons>
    </app-page-header>
    <ion-content [scrollY]="false">
      <app-forum-topic-cards [ctrl]="ctrl" />
      <app-forum-windows [ctrl]="ctrl" [chooseCategory]="true" />
    </ion-content>
  `,
  providers: [provideKeptController(HomeTabCtrl)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabshomePage {
  readonly ctrl = inject(HomeTabCtrl);

  ionViewWillEnter(): void {
    this.ctrl.enter('app.topic');
  }

  ionViewDidLeave(): void {
    this.ctrl.leave();
  }
}
