import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular';
import type { HomeTabCtrl, ListedTopic } from '../../../../forums/home-tab.ctrl';

/** Pending cards, then approved cards, each newest first; "No Record Found!!!" when there are none. */
@Component({
  selector: 'app-forum-topic-cards',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    @let c = ctrl();
    @if (c.topicsLoaded() && c.pendingCards().length === 0 && c.approvedCards().length === 0) {
      <h4 class="empty">No Record Found!!!</h4>
    }
    @for (topic of c.pendingCards(); track topic.key) {
      <ion-card class="topic pending" [button]="c.canOpen(topic)" (click)="open(topic)">
        <ion-card-header>
          <ion-card-title>{{ topic.title }}</ion-card-title>
        </ion-card-header>
        <ion-card-content><p class="waiting">Approval Pending</p></ion-card-content>
      </ion-card>
    }
    @for (topic of c.approvedCards(); track topic.key) {
      <ion-card class="topic approved" button (click)="open(topic)">
        <ion-card-header>
          <ion-card-title>{{ topic.title }}@if (showCount()) { ({{ topic.comments.length }})}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <p class="question">{{ topic.question }}</p>
          <p class="meta">{{ topic.username }} · {{ topic.time }} · {{ topic.category }}</p>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    .empty { margin: 3rem 1rem; text-align: center; color: var(--ion-color-medium, #92949c); }
    .waiting { color: var(--ion-color-warning-shade, #b28500); font-weight: 600; }
    .question { white-space: pre-wrap; overflow-wrap: anywhere; display: -webkit-box; -webkit-line-clamp: 4; -webkit-box-orient: vertical; overflow: hidden; }
    ion-card-title { overflow-wrap: anywhere; display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden; }
    .meta { color: var(--ion-color-medium, #92949c); font-size: 0.85rem; margin-top: 0.25rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumTopicCards {
  readonly ctrl = input.required<HomeTabCtrl>();
  /** The Category topics screen shows each approved topic's comment count. */
  readonly showCount = input(false);

  open(topic: ListedTopic): void {
    if (this.ctrl().canOpen(topic)) this.ctrl().viewTopic(topic.key);
  }
}
