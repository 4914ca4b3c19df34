import { DestroyRef, Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { ReportOutbox, type OutboxField } from '../store/report-outbox';
import { ApiRequest, unreachable, type Fields } from './api-request';

/**
 * Sends the outbox's report calls to the main web API, oldest first, each once: an entry leaves the
 * outbox when the server has answered it (whatever it answered), and stays, with every later one,
 * while the server cannot be reached. One pass runs at a time, so two online events in a row never
 * send a call twice.
 */
@Injectable({ providedIn: 'root' })
export class ReportSender {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);
  private readonly outbox = inject(ReportOutbox);
  private readonly network = inject(NetworkState);
  private readonly log = inject(Logger);
  private running: Promise<void> | null = null;
  /** Something was added while a pass ran: read the outbox once more before stopping. */
  private again = false;
  private stopListening: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopListening?.());
  }

  /** Sends what waits now, and again whenever the network comes back. */
  start(): void {
    if (this.stopListening) return;
    this.stopListening = this.network.onChange((online) => {
      if (online) void this.flush();
    });
    void this.flush();
  }

  /** Resolves when the outbox is empty or the server could not be reached; never rejects. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const pass = this.drain()
      .catch((error: unknown) => this.log.warn('outbox: waiting reports could not be read', error))
      .finally(() => {
        if (this.running === pass) this.running = null;
      });
    this.running = pass;
    return pass;
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      if (!this.network.isOnline()) return;
      for (const entry of await this.outbox.pending()) {
        try {
          await this.api.postJson(this.settings.ApiEndpoint, entry.path, this.withAppKey(entry.fields));
        } catch (error) {
          // Order matters to the server (a download, then its deletion): later ones wait too.
          if (unreachable(error)) return;
          this.log.warn(`outbox: ${entry.path} was answered with a failure; it is not sent again`);
        }
        await this.outbox.remove(entry.id);
      }
    } while (this.again);
  }

  /** The app key is the setting at sending time, not the one of the day the call was made. */
  private withAppKey(fields: readonly OutboxField[]): Fields {
    return fields.map(([name, value]) => [name, name === 'apiKey' ? this.settings.AppApiKey : value] as const);
  }
}
