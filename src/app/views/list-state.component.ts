import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { ListStatus } from '../core/list-status';
import { Navigation } from '../core/navigation';
import type { TranslationKey } from '../lang/keys';
import { Logger } from '../platform/logger';

/** What an empty list says, and which ways on it offers. */
export interface ListStateView {
  text: TranslationKey;
  retry: boolean;
  offlineLibrary: boolean;
}

/**
 * The sentence an empty list shows instead of a blank screen. Offline, the way on is the offline
 * library (where downloaded courses open without a network) and a retry once the network is back;
 * after a failed request, a retry. A list with rows, or one still loading, shows nothing here.
 */
export function listStateView(status: ListStatus, count: number, searching: boolean, emptyText: TranslationKey, offlineWay: boolean): ListStateView | null {
  if (count > 0 || status === 'loading') return null;
  if (status === 'offline') return { text: offlineWay ? 'list_offline' : 'list_offline_short', retry: true, offlineLibrary: offlineWay };
  if (status === 'failed') return { text: 'list_failed', retry: true, offlineLibrary: offlineWay };
  return { text: searching ? 'list_no_match' : emptyText, retry: false, offlineLibrary: false };
}

@Component({
  selector: 'app-list-state',
  imports: [IonButton, TranslatePipe],
  template: `
    @if (view(); as shown) {
      <div class="list-state" role="status">
        <p>{{ shown.text | translate }}</p>
        @if (shown.retry || shown.offlineLibrary) {
          <div class="actions">
            @if (shown.retry) {
              <ion-button class="retry" fill="outline" (click)="retry.emit()">{{ 'retry' | translate }}</ion-button>
            }
            @if (shown.offlineLibrary) {
              <ion-button class="offline-library" (click)="openOfflineLibrary()">Materi Offline</ion-button>
            }
          </div>
        }
      </div>
    }
  `,
  styles: `
    .list-state { padding: 32px 20px; text-align: center; color: var(--ion-color-medium-shade, #555); }
    .list-state p { margin: 0 0 16px; font-size: 1rem; line-height: 1.4; }
    .actions { display: flex; flex-wrap: wrap; gap: 8px; justify-content: center; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListState {
  readonly status = input.required<ListStatus>();
  /** Rows the list shows now. */
  readonly count = input.required<number>();
  /** A search narrows the list: an empty result is no match, not an empty list. */
  readonly searching = input(false);
  readonly emptyText = input<TranslationKey>('norecordsfound');
  /** False on screens that are the offline library or need no network. */
  readonly offlineWay = input(true);
  readonly retry = output();

  private readonly navigation = inject(Navigation);
  private readonly log = inject(Logger);

  readonly view = computed(() => listStateView(this.status(), this.count(), this.searching(), this.emptyText(), this.offlineWay()));

  openOfflineLibrary(): void {
    this.navigation.go('app.offline-courses', {}, { root: true }).catch((error: unknown) => this.log.warn('list: offline library not opened', error));
  }
}
