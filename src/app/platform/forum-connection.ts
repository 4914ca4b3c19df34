import type { NetworkState } from './network';

/** While the database is unreachable on a working network, a fresh attempt this often. */
export const RECONNECT_NUDGE_MS = 4000;

/** What the keeper needs of the realtime client. */
export interface ConnectionControl {
  /** Drops the connection; the client answers from its copy and queues writes. */
  goOffline(): void;
  /**
   * Ends `goOffline`, and sets the client's back-off to its shortest: it connects at once unless an
   * attempt is under way already, which it leaves alone.
   */
  goOnline(): void;
  /** Reports true and false as the client gains and loses its connection. */
  onConnected(listener: (connected: boolean) => void): () => void;
}

/**
 * Keeps the realtime client's connection coming back soon after the network or the server does.
 * The client's own back-off grows to minutes after a few failed attempts; so the keeper takes it
 * offline with the phone's network and back online with it, and while the network is up but the
 * server out of reach it asks for a fresh attempt every `RECONNECT_NUDGE_MS`.
 */
export class ForumConnectionKeeper {
  private connected = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly control: ConnectionControl,
    private readonly network: Pick<NetworkState, 'isOnline' | 'onChange'>,
    private readonly nudgeMs = RECONNECT_NUDGE_MS,
  ) {}

  start(): () => void {
    const stopNetwork = this.network.onChange((online) => {
      if (online) this.control.goOnline();
      else this.control.goOffline();
      this.watch();
    });
    const stopConnected = this.control.onConnected((connected) => {
      this.connected = connected;
      this.watch();
    });
    if (!this.network.isOnline()) this.control.goOffline();
    this.watch();
    return () => {
      stopNetwork();
      stopConnected();
      this.stopNudging();
    };
  }

  private watch(): void {
    if (this.connected || !this.network.isOnline()) return this.stopNudging();
    this.timer ??= setInterval(() => this.control.goOnline(), this.nudgeMs);
  }

  private stopNudging(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
