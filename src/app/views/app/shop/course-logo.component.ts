import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular';

/**
 * A course's picture does without a spinner for this long: most arrive sooner, and a row that
 * passes by in a quick scroll then never builds one.
 */
export const LOGO_SPINNER_DELAY_MS = 300;

/** A course's square picture, with a spinner while a slow one loads; one that fails stops it too. */
@Component({
  selector: 'app-course-logo',
  imports: [IonSpinner],
  template: `
    @if (waiting()) {
      <ion-spinner name="crescent"></ion-spinner>
    }
    <img [src]="src()" alt="" (load)="settled.set(true)" (error)="settled.set(true)" />
  `,
  styles: `
    :host { position: relative; display: block; overflow: hidden; background: var(--ion-color-light, #f4f5f8); }
    img { width: 100%; height: 100%; object-fit: cover; }
    ion-spinner { position: absolute; inset: 0; margin: auto; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseLogo {
  readonly src = input<string | undefined>();
  readonly settled = signal(false);
  private readonly late = signal(false);
  readonly waiting = computed(() => this.late() && !this.settled());

  constructor() {
    const timer = setTimeout(() => this.late.set(true), LOGO_SPINNER_DELAY_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }
}
