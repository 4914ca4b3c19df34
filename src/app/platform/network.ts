import { Injectable, inject } from '@angular/core';
import { Network as CapNetwork } from '@capacitor/network';
import { Logger } from './logger';

export type NetworkListener = (online: boolean) => void;

/** Network state: a synchronous online test and events when the state changes. */
export abstract class NetworkState {
  abstract init(): Promise<void>;
  abstract isOnline(): boolean;
  /** Called on every change between online and offline; returns a function that removes it. */
  abstract onChange(listener: NetworkListener): () => void;
}

/**
 * Capacitor's Network plugin: the system's connectivity on the phone; in a browser its own web
 * implementation, which follows the window's online and offline events.
 */
@Injectable()
export class CapacitorNetworkState extends NetworkState {
  private readonly log = inject(Logger);
  private online = true;
  private readonly listeners = new Set<NetworkListener>();
  private started: Promise<void> | null = null;

  init(): Promise<void> {
    this.started ??= (async () => {
      try {
        this.online = (await CapNetwork.getStatus()).connected;
      } catch (error) {
        this.log.warn('network: status unknown, assuming online', error);
      }
      await CapNetwork.addListener('networkStatusChange', ({ connected }) => this.update(connected));
    })();
    return this.started;
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(connected: boolean): void {
    if (connected === this.online) return;
    this.online = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
