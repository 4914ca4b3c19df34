import { Injectable, inject } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';

/** How both trigger forms send a new trigger. */
@Injectable({ providedIn: 'root' })
export class TriggerPost {
  private readonly network = inject(NetworkState);
  private readonly internetToast = inject(InternetToast);
  private readonly loading = inject(LoadingIndicator);
  private readonly log = inject(Logger);

  /**
   * Offline: the no-connection toast, and nothing is sent. Online: `request` under the loading
   * indicator. Gives the server's answer, or null when none came (the failure is logged).
   */
  async send<T>(what: string, request: () => Promise<T>): Promise<T | null> {
    if (!this.network.isOnline()) {
      void this.internetToast.show();
      return null;
    }
    this.loading.show();
    try {
      return await request();
    } catch (error) {
      this.log.warn(`${what}: trigger not created`, error);
      return null;
    } finally {
      this.loading.hide();
    }
  }
}
