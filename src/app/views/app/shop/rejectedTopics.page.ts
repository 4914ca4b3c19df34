import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent } from '@ionic/angular';
import { provideKeptController } from '../../../core/kept-screens';
import { HomeTabCtrl } from '../../../forums/home-tab.ctrl';
import { PageHeader } from '../../page-header.component';
import { ForumWindows } from './forum/forum-windows.component';

/** The company's rejected topics as they were when the screen was built, oldest first. */
@Component({
  selector: 'app-rejected-topics',
  imports: [PageHeader, ForumWindows, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <app-page-header heading="Rejected Topics" />
    <ion-content>
      @if (ctrl.topicsLoaded() && ctrl.rejected().length === 0) {
        <h4 class="empty">No Record Found!!!</h4>
      }
      @for (topic of ctrl.rejected(); track topic.key) {
        <ion-card class="topic rejected" button (click)="ctrl.viewTopic(topic.key)">
          <ion-card-header><ion-card-title>{{ topic.title }}</ion-card-title></ion-card-header>
          <ion-card-content>
            <p class="question">{{ topic.question }}</p>
            <p class="meta">{{ topic.username }} · {{ topic.time }} · {{ topic.category }}</p>
          </ion-card-content>
        </ion-card>
      }
      <app-forum-windows [ctrl]="ctrl" [media]="false" />
    </ion-content>
  `,
  styles: `
    .empty { margin: 3rem 1rem; text-align: center; color: var(--ion-color-medium, #92949c); }
    .question { white-space: pre-wrap; overflow-wrap: anywhere; }
    .meta { color: var(--ion-color-medium, #92949c); font-size: 0.85rem; }
  `,
  providers: [provideKeptController(HomeTabCtrl)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RejectedTopicsPage {
  readonly ctrl = inject(HomeTabCtrl);

  ionViewWillEnter(): void {
    this.ctrl.enter('app.rejectedTopics');
  }

  ionViewDidLeave(): void {
    this.ctrl.leave();
  }
}
