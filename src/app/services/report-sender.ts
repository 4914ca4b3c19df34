import { DestroyRef, Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { ReportOutbox, type OutboxField } from '../store/report-outbox';
import { ApiError, ApiRequest, type Fields } from './api-request';

/** The first wait before a report the server could not take is tried again; it doubles up to the cap. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;

/**
 * What one answer (or the lack of one) means for a waiting report: taken, refused for good (a 4xx
 * other than 408 and 429: sending it again would be refused again), or to be tried again (no
 * answer, a time-out, a dropped connection, a 5xx, anything unexpected).
 */
export function reportFate(error: unknown): 'taken' | 'refused' | 'again' {
  if (!(error instanceof ApiError)) return 'again';
  // A 2xx whose body is not JSON: the server has the report.
  if (error.kind === 'body') return 'taken';
  const status = error.status ?? 0;
  if (error.kind === 'status' && status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  return 'again';
}

/**
 * Sends the outbox's report calls to the main web API, oldest first, each until the server has
 * taken it or refused it for good; while the server cannot take one, it and every later one stay,
 * tried again after a wait that doubles (5 s up to 5 min), at once when the network returns. One
 * pass runs at a time, so two online events in a row never send a call twice.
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
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopListening?.();
      this.cancelRetry();
    });
  }

  /** Sends what waits now, and again whenever the network comes back. */
  start(): void {
    if (this.stopListening) return;
    this.stopListening = this.network.onChange((online) => {
      if (!online) return this.cancelRetry();
      // A network that is back is a new chance: no waiting out the last delay.
      this.retryDelay = RETRY_FIRST_MS;
      void this.flush();
    });
    void this.flush();
  }

  /** Resolves when the outbox is empty or what is left must wait; never rejects. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.cancelRetry();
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
          const fate = reportFate(error);
          // Order matters to the server (a download, then its deletion): later ones wait too.
          if (fate === 'again') return this.retryLater();
          if (fate === 'refused') this.log.warn(`outbox: ${entry.path} was refused (${error instanceof Error ? error.message : 'no reason'}); it is dropped`);
        }
        this.retryDelay = RETRY_FIRST_MS;
        await this.outbox.remove(entry.id);
      }
    } while (this.again);
  }

  private retryLater(): void {
    // Offline, the online event brings the next pass.
    if (!this.network.isOnline()) return;
    this.cancelRetry();
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The app key is the setting at sending time, not the one of the day the call was made. */
  private withAppKey(fields: readonly OutboxField[]): Fields {
    return fields.map(([name, value]) => [name, name === 'apiKey' ? this.settings.AppApiKey : value] as const);
  }
}
