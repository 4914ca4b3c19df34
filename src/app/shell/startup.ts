import { Injectable, Injector, inject } from '@angular/core';
import type { Platform } from '@ionic/angular/common';
import { Session } from '../core/session';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import type { ReadySequence } from './ready-sequence';

/** How long start-up waits before it fetches the ready sequence's code again. */
export const READY_RETRY_MS = 5000;

/** What happens between launch and the first screen; the ready sequence follows in its own chunk. */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly kv = inject(KeyValueStore);
  private readonly session = inject(Session);
  private readonly network = inject(NetworkState);
  private readonly injector = inject(Injector);
  private readonly log = inject(Logger);
  private sequence: Promise<ReadySequence> | null = null;

  /** Waits for the stores the first screen reads synchronously. */
  async load(): Promise<void> {
    await Promise.all([this.kv.load(), this.network.init()]);
    this.session.reload();
  }

  /**
   * Loads and runs the ready sequence: called once the first screen has painted, since none of its
   * code is needed for that.
   */
  async whenReady(platform: Pick<Platform, 'ready'>): Promise<void> {
    let sequence: ReadySequence | null = null;
    while (!sequence) {
      try {
        sequence = await this.readySequence();
      } catch (error) {
        // Offline before the service worker kept the file: the store and the handlers still need
        // it, so it is fetched again until it arrives.
        this.log.warn('the ready sequence could not be loaded; trying again', error);
        await new Promise((resolve) => setTimeout(resolve, READY_RETRY_MS));
      }
    }
    await sequence.whenReady(platform);
  }

  async ready(): Promise<void> {
    await (await this.readySequence()).ready();
  }

  async ensureLogFile(): Promise<void> {
    await (await this.readySequence()).ensureLogFile();
  }

  private readySequence(): Promise<ReadySequence> {
    this.sequence ??= import('./ready-sequence').then(
      ({ ReadySequence }) => this.injector.get(ReadySequence),
      (error: unknown) => {
        // Offline before the worker kept the file: the next call tries again.
        this.sequence = null;
        throw error;
      },
    );
    return this.sequence;
  }
}
