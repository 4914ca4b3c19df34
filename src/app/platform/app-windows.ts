import { Injectable } from '@angular/core';
import { DATABASE_LOCK } from './sqlite-protocol';

/**
 * The other windows (tabs) of the app in the same browser profile. They share one database, which
 * only one of them can hold: the others ask it to let go.
 */
@Injectable({ providedIn: 'root', useFactory: () => new SingleAppWindow() })
export abstract class AppWindows {
  /** Calls `handler` whenever another window asks to use the app; returns the removal. */
  abstract onTakeOverAsked(handler: () => void): () => void;
  /**
   * Asks the other windows to let go of the database; true once it is free, false when it is
   * still held after `limitMs`.
   */
  abstract takeOver(limitMs: number): Promise<boolean>;
  /** Starts the app anew in this window. */
  abstract restart(): void;
}

/** The phone runs the app in one window only. */
@Injectable()
export class SingleAppWindow extends AppWindows {
  onTakeOverAsked(): () => void {
    return () => undefined;
  }

  takeOver(): Promise<boolean> {
    return Promise.resolve(true);
  }

  restart(): void {
    location.reload();
  }
}

type WindowsMessage = { readonly kind: 'take-over' };

/** Tabs of one profile reach each other on a broadcast channel; the database's lock tells when it is free. */
@Injectable()
export class BrowserAppWindows extends AppWindows {
  private channel: BroadcastChannel | null = null;

  private open(): BroadcastChannel {
    this.channel ??= new BroadcastChannel('velmora-windows');
    return this.channel;
  }

  onTakeOverAsked(handler: () => void): () => void {
    const channel = this.open();
    const listener = (event: MessageEvent<WindowsMessage>) => {
      if (event.data?.kind === 'take-over') handler();
    };
    channel.addEventListener('message', listener);
    return () => channel.removeEventListener('message', listener);
  }

  async takeOver(limitMs: number): Promise<boolean> {
    this.open().postMessage({ kind: 'take-over' } satisfies WindowsMessage);
    if (!navigator.locks) return true;
    try {
      // Granted once the window holding the database has closed it; let go again at once, for
      // this window's start to take.
      await navigator.locks.request(DATABASE_LOCK, { signal: AbortSignal.timeout(limitMs) }, () => undefined);
      return true;
    } catch {
      return false;
    }
  }

  restart(): void {
    location.reload();
  }
}
