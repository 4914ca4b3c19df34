import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonSearchbar, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The search bar under a screen's title bar (inside its `app-page-header`), which narrows a list
 * as the user types, without delay.
 */
@Component({
  selector: 'app-search-toolbar',
  imports: [IonToolbar, IonSearchbar, TranslatePipe],
  template: `
    <ion-toolbar>
      <ion-searchbar
        [value]="value()"
        [debounce]="0"
        [placeholder]="'search_placeholder' | translate"
        [cancelButtonText]="'cancel' | translate"
        [showCancelButton]="cancelButton() ? 'always' : 'never'"
        (ionInput)="typed($event)"
        (ionCancel)="cancelled.emit()"
      ></ion-searchbar>
    </ion-toolbar>
  `,
  // Ionic pads the header's first toolbar for the phone's status bar; this one is never first.
  styles: ':host { display: block; } :host ion-toolbar:first-of-type { padding-top: 0; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchToolbar {
  /** The text typed so far. */
  readonly value = model('');
  /** Shows the bar's own cancel button, which raises `cancelled`. */
  readonly cancelButton = input(false);
  readonly cancelled = output();

  typed(event: Event): void {
    this.value.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}
