import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular';
import type { TopicRecord } from '../../../../forums/forum-records';
import type { HomeTabCtrl, ListedTopic } from '../../../../forums/home-tab.ctrl';
import { ItemHeightsVirtualScroll, textLines } from '../../../item-heights-scroll';

/**
 * A topic card's height is worked out from its texts, not measured: its title takes one or two
 * lines and an approved card's question one to three, as many as the text needs on a phone (at
 * most), clamped there. topic-card.css gives every part these pixel sizes.
 */
const CARD = { margins: 16, header: 24, title: 26, content: 16, line: 20, metaGap: 4 } as const;
/** Characters a line holds on the narrowest phone, on the low side so that a line is rarely cut short. */
const TITLE_CHARS = 28;
const QUESTION_CHARS = 40;

export interface TopicCard<T extends TopicRecord = ListedTopic> {
  kind: 'pending' | 'approved';
  topic: T;
  /** Lines the title and (approved cards) the question are given. */
  titleLines: number;
  questionLines: number;
  height: number;
}

export function topicCard<T extends TopicRecord>(kind: TopicCard['kind'], topic: T, title: string): TopicCard<T> {
  const titleLines = textLines(title, TITLE_CHARS, 2);
  const questionLines = kind === 'approved' ? textLines(topic.question, QUESTION_CHARS, 3) : 0;
  const text = kind === 'approved' ? questionLines * CARD.line + CARD.metaGap + CARD.line : CARD.line;
  return { kind, topic, titleLines, questionLines, height: CARD.margins + CARD.header + titleLines * CARD.title + CARD.content + text };
}

/** A rejected card: the approved card's layout without a comment count. */
export const rejectedCard = (topic: TopicRecord): TopicCard<TopicRecord> => topicCard('approved', topic, topic.title);

/**
 * Pending cards, then approved cards, each newest first; "No Record Found!!!" when there are none.
 * Only the cards in sight exist, whatever the forum holds: a card's texts are cut short to keep
 * its height, and the topic window shows them whole.
 */
@Component({
  selector: 'app-forum-topic-cards',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, CdkVirtualScrollViewport, CdkVirtualForOf, ItemHeightsVirtualScroll],
  template: `
    @let c = ctrl();
    @if (c.topicsLoaded() && cards().length === 0) {
      <h4 class="empty">No Record Found!!!</h4>
    }
    <cdk-virtual-scroll-viewport class="ion-content-scroll-host" [itemHeights]="heights()" [minBufferPx]="600" [maxBufferPx]="1200">
      <div *cdkVirtualFor="let card of cards(); trackBy: byKey" class="row" [style.height.px]="card.height" [attr.data-title-lines]="card.titleLines" [attr.data-question-lines]="card.questionLines">
        @if (card.kind === 'pending') {
          <ion-card class="topic pending" [button]="c.canOpen(card.topic)" (click)="open(card.topic)">
            <ion-card-header>
              <ion-card-title>{{ card.topic.title }}</ion-card-title>
            </ion-card-header>
            <ion-card-content><p class="waiting">Approval Pending</p></ion-card-content>
          </ion-card>
        } @else {
          <ion-card class="topic approved" button (click)="open(card.topic)">
            <ion-card-header>
              <ion-card-title>{{ card.topic.title }}@if (showCount()) { ({{ card.topic.comments.length }})}</ion-card-title>
            </ion-card-header>
            <ion-card-content>
              <p class="question">{{ card.topic.question }}</p>
              <p class="meta">{{ card.topic.username }} · {{ card.topic.time }} · {{ card.topic.category }}</p>
            </ion-card-content>
          </ion-card>
        }
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styleUrl: './topic-card.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumTopicCards {
  readonly ctrl = input.required<HomeTabCtrl>();
  /** The Category topics screen shows each approved topic's comment count. */
  readonly showCount = input(false);

  readonly cards = computed<TopicCard[]>(() => [
    ...this.ctrl().pendingCards().map((topic) => topicCard('pending', topic, topic.title)),
    ...this.ctrl()
      .approvedCards()
      .map((topic) => topicCard('approved', topic, this.showCount() ? `${topic.title} (${topic.comments.length})` : topic.title)),
  ]);
  readonly heights = computed(() => this.cards().map((card) => card.height));
  readonly byKey = (_: number, card: TopicCard) => `${card.kind} ${card.topic.key}`;

  open(topic: ListedTopic): void {
    if (this.ctrl().canOpen(topic)) this.ctrl().viewTopic(topic.key);
  }
}
