import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonModal,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, checkmark, close, closeCircle, cloudUploadOutline } from 'ionicons/icons';
import { COMMENT_MAX, commentValid } from '../../../../forums/forum-composer';
import type { HomeTabCtrl } from '../../../../forums/home-tab.ctrl';
import { parseForumTime } from '../../../../forums/forum-time';
import { type LimitedField, TOPIC_LIMITS, characterCount, overLimit } from '../../../../forums/topic-limits';
import { ForumMedium } from './forum-medium.component';

addIcons({ add, checkmark, close, closeCircle, cloudUploadOutline });

/** The topic window and the three composing windows of a forum screen. */
@Component({
  selector: 'app-forum-windows',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    TranslatePipe,
    ForumMedium,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonCard,
    IonCardContent,
  ],
  templateUrl: './forum-windows.component.html',
  styleUrl: './forum-windows.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumWindows {
  readonly ctrl = input.required<HomeTabCtrl>();
  /** The Topics screen asks for the category; the Category topics screen gives its own. */
  readonly chooseCategory = input(false);
  /** The Rejected topics screen offers no media picker. */
  readonly media = input(true);
  readonly commentMax = COMMENT_MAX;
  readonly count = characterCount;
  limitOf(field: LimitedField): number {
    return TOPIC_LIMITS[field];
  }
  over(field: LimitedField, text: string): boolean {
    return overLimit(field, text);
  }

  readonly composer = computed(() => this.ctrl().composer);
  /** Comments newest first, by the time their text denotes. */
  readonly comments = computed(() => {
    const topic = this.ctrl().openTopic();
    if (!topic) return [];
    return [...topic.comments].sort((a, b) => (parseForumTime(b.time) ?? 0) - (parseForumTime(a.time) ?? 0));
  });
  readonly commentOk = computed(() => commentValid(this.composer().comment().comment));

  setTopic(field: 'title' | 'question' | 'category', value: unknown): void {
    this.composer().topic.update((f) => ({ ...f, [field]: typeof value === 'string' ? value : '' }));
  }

  setComment(value: unknown): void {
    this.composer().comment.update((f) => ({ ...f, comment: (typeof value === 'string' ? value : '').slice(0, COMMENT_MAX) }));
  }

  setCategory(field: 'title' | 'topicautoapprove' | 'groupId', value: unknown): void {
    this.composer().category.update((f) => ({ ...f, [field]: field === 'title' ? (typeof value === 'string' ? value : '') : value }));
  }

  /** Choices hold texts, stored values may be numbers (a group id, the untouched 0). */
  readonly sameText = (a: unknown, b: unknown): boolean => String(a) === String(b);

  selectCommentMedia(): void {
    if (this.media()) void this.composer().selectMedia(true);
  }
}
