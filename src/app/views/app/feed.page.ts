import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/angular';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { FeedCtrl } from '../../content/feed.ctrl';
import type { Slide } from '../../content/feed-slider';
import { AppCtrl } from '../../shell/app-ctrl';
import { ListState } from '../list-state.component';
import { PageHeader } from '../page-header.component';

addIcons({ shareSocialOutline });

/** A horizontal move longer than this is a swipe to the neighbouring slide, not a tap. */
const SWIPE_PX = 40;

/** The home feed. Each entry also repeats the shell's inbox refresh and course count. */
@Component({
  selector: 'app-feed',
  imports: [PageHeader, IonButtons, IonButton, IonIcon, IonContent, IonRefresher, IonRefresherContent, IonSpinner, ListState, TranslatePipe],
  templateUrl: './feed.page.html',
  styleUrl: './feed.page.css',
  providers: [FeedCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedPage {
  readonly ctrl = inject(FeedCtrl);
  /** The shell this screen opens in. */
  private readonly shell = inject(AppCtrl);
  readonly slider = this.ctrl.slider;
  /** Category images that have arrived; the others show a spinner. */
  readonly loadedLogos = signal<ReadonlySet<string>>(new Set());
  private swipeStart: number | null = null;
  private swiped = false;

  ionViewWillEnter(): void {
    this.ctrl.enter();
    this.shell.feedEntered();
  }

  refresh(event: Event): void {
    void this.ctrl.getRefresh(() => (event as RefresherCustomEvent).detail.complete());
  }

  logoLoaded(url: string | undefined): void {
    if (url) this.loadedLogos.update((loaded) => new Set(loaded).add(url));
  }

  pointerDown(event: PointerEvent): void {
    this.swipeStart = event.clientX;
    this.swiped = false;
  }

  pointerUp(event: PointerEvent): void {
    if (this.swipeStart === null) return;
    const moved = event.clientX - this.swipeStart;
    this.swipeStart = null;
    if (Math.abs(moved) < SWIPE_PX) return;
    this.swiped = true;
    if (moved < 0) this.slider.next();
    else this.slider.previous();
  }

  tapSlide(slide: Slide): void {
    // The click that ends a swipe is not a tap.
    if (this.swiped) {
      this.swiped = false;
      return;
    }
    void this.ctrl.openSliderLink(slide.link);
  }
}
