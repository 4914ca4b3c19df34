import { PushToken, type TokenListener } from '../app/platform/push-token';

export class FakePushToken extends PushToken {
  current: string | null = 'fcm-token-1';
  readonly listeners = new Set<TokenListener>();
  async token(): Promise<string> {
    if (this.current === null) throw new Error('no push token');
    return this.current;
  }
  onRenewal(listener: TokenListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The platform issues a new token. */
  renew(token: string): void {
    this.current = token;
    for (const l of [...this.listeners]) l(token);
  }
}
