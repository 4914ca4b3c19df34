import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent } from '@ionic/angular';
import { provideKeptController } from '../../../core/kept-screens';
import type { TopicRecord } from '../../../forums/forum-records';
import { HomeTabCtrl } from '../../../forums/home-tab.ctrl';
import { PageHeader } from '../../page-header.component';
import { ItemHeightsVirtualScroll } from '../../item-heights-scroll';
import { rejectedCard, type TopicCard } from './forum/forum-topic-cards.component';
import { ForumWindows } from './forum/forum-windows.component';

/** The company's rejected topics as they were when the screen was built, oldest first. */
@Component({
  selector: 'app-rejected-topics',
  imports: [PageHeader, ForumWindows, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, CdkVirtualScrollViewport, ItemHeightsVirtualScroll, CdkVirtualForOf],
  template: `
    <app-page-header heading="Rejected Topics" />
    <ion-content [scrollY]="false">
      @if (ctrl.topicsLoaded() && ctrl.rejected().length === 0) {
        <h4 class="empty">No Record Found!!!</h4>
      }
      <!-- Only the cards in sight exist; their texts are cut short to their heights, and the topic window shows them whole. -->
      <cdk-virtual-scroll-viewport class="ion-content-scroll-host" [itemHeights]="heights()" [minBufferPx]="600" [maxBufferPx]="1200">
        <div *cdkVirtualFor="let card of cards(); trackBy: byKey" class="row" [style.height.px]="card.height" [attr.data-title-lines]="card.titleLines" [attr.data-question-lines]="card.questionLines">
          <ion-card class="topic rejected" button (click)="ctrl.viewTopic(card.topic.key)">
            <ion-card-header><ion-card-title>{{ card.topic.title }}</ion-card-title></ion-card-header>
            <ion-card-content>
              <p class="question">{{ card.topic.question }}</p>
              <p class="meta">{{ card.topic.username }} · {{ card.topic.time }} · {{ card.topic.category }}</p>
            </ion-card-content>
          </ion-card>
        </div>
      </cdk-virtual-scroll-viewport>
      <app-forum-windows [ctrl]="ctrl" [media]="false" />
    </ion-content>
  `,
  styleUrl: './forum/topic-card.css',
  providers: [provideKeptController(HomeTabCtrl)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RejectedTopicsPage {
  readonly ctrl = inject(HomeTabCtrl);
  readonly cards = computed(() => this.ctrl.rejected().map((topic) => rejectedCard(topic)));
  readonly heights = computed(() => this.cards().map((card) => card.height));
  readonly byKey = (_: number, card: TopicCard<TopicRecord>) => card.topic.key;

  ionViewWillEnter(): void {
    this.ctrl.enter('app.rejectedTopics');
  }

  ionViewDidLeave(): void {
    this.ctrl.leave();
  }
}
