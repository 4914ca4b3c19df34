import { NetworkState, type NetworkListener } from '../app/platform/network';

export class FakeNetwork extends NetworkState {
  private online = true;
  private readonly listeners = new Set<NetworkListener>();
  async init(): Promise<void> {}
  isOnline(): boolean {
    return this.online;
  }
  onChange(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Changes the state; like the platform, only a change raises an event. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
  /** Raises the current state's event again without a change, as a browser sometimes does. */
  repeat(): void {
    for (const l of [...this.listeners]) l(this.online);
  }
}
