import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Medium } from '../../../../forums/forum-records';
import { mediumKind } from '../../../../forums/forum-rules';

/** A record's picture or video, by the image and video tests; nothing otherwise. */
@Component({
  selector: 'app-forum-medium',
  template: `
    @switch (kind()) {
      @case ('image') {
        <img class="forum-medium" [src]="record().file" [alt]="record().filename" loading="lazy" />
      }
      @case ('video') {
        <video class="forum-medium" [src]="record().file" controls preload="metadata" playsinline></video>
      }
    }
  `,
  styles: '.forum-medium { display: block; max-width: 100%; max-height: 50vh; margin: 0.5rem 0; border-radius: 4px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumMedium {
  readonly record = input.required<Medium>();
  readonly kind = computed(() => mediumKind(this.record()));
}
