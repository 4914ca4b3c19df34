import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { NetworkState } from '../../platform/network';

addIcons({ cloudOfflineOutline });

/**
 * A small mark that stays on screen for as long as the device is offline, so the user need not
 * catch a passing toast to know why lists stay empty. Taps go through it.
 */
@Component({
  selector: 'app-offline-indicator',
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (offline()) {
      <div class="offline-indicator" role="status">
        <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
        <span>{{ 'offline_indicator' | translate }}</span>
      </div>
    }
  `,
  styles: `
    .offline-indicator {
      position: fixed;
      z-index: 15;
      left: 50%;
      bottom: calc(12px + var(--ion-safe-area-bottom, 0px));
      transform: translateX(-50%);
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 6px 14px;
      border-radius: 16px;
      background: #37474f;
      color: #fff;
      font-size: 0.85rem;
      pointer-events: none;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineIndicator {
  private readonly network = inject(NetworkState);
  readonly offline = signal(!this.network.isOnline());

  constructor() {
    const stop = this.network.onChange((online) => this.offline.set(!online));
    inject(DestroyRef).onDestroy(stop);
  }
}
