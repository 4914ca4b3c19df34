import { Injectable, Injector, inject } from '@angular/core';
import type { Platform } from '@ionic/angular/common';
import { Session } from '../core/session';
import { KeyValueStore } from '../platform/key-value-store';
import { NetworkState } from '../platform/network';
import type { ReadySequence } from './ready-sequence';

/** What happens between launch and the first screen; the ready sequence follows in its own chunk. */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly kv = inject(KeyValueStore);
  private readonly session = inject(Session);
  private readonly network = inject(NetworkState);
  private readonly injector = inject(Injector);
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
    await (await this.readySequence()).whenReady(platform);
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
