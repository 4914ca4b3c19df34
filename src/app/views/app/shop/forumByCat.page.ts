import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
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

/** The topics of one category: pending ones first, then approved ones with their comment counts. */
@Component({
  selector: 'app-forum-by-cat',
  imports: [PageHeader, ForumTopicCards, ForumWindows, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <app-page-header [heading]="ctrl.catTerm()">
      <ion-buttons slot="end">
        <ion-button class="add-topic" [attr.aria-label]="'label_add_topic' | translate" (click)="ctrl.composer.openForm()"><ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon></ion-button>
      </ion-buttons>
    </app-page-header>
    <ion-content [scrollY]="false">
      <app-forum-topic-cards [ctrl]="ctrl" [showCount]="true" />
      <app-forum-windows [ctrl]="ctrl" />
    </ion-content>
  `,
  providers: [provideKeptController(HomeTabCtrl)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumByCatPage {
  readonly ctrl = inject(HomeTabCtrl);
  private readonly params = inject(ActivatedRoute).snapshot.params;

  ionViewWillEnter(): void {
    this.ctrl.enter('app.topicByCat', String(this.params['catId'] ?? ''), String(this.params['catTerm'] ?? ''));
  }

  ionViewDidLeave(): void {
    this.ctrl.leave();
  }
}
