import { Injectable, inject } from '@angular/core';
import { Translator } from '../lang/translation';
import { LoadingIndicator } from '../platform/loading';
import { NetworkState } from '../platform/network';
import { Popups } from '../platform/popups';
import { Navigation } from '../core/navigation';
import { AuthService } from './auth.service';
import { RememberedCredentials, type Credentials } from './remembered-credentials';

/**
 * Signing in without network: only the last user remembered on this phone, with the same name
 * and password, gets in, checked against the stored hash. Entered with the loading indicator up;
 * every way out hides it.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSignIn {
  private readonly remembered = inject(RememberedCredentials);
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingIndicator);
  private readonly popups = inject(Popups);
  private readonly translator = inject(Translator);
  private readonly network = inject(NetworkState);
  private readonly nav = inject(Navigation);

  async signIn(typed: Credentials): Promise<void> {
    const t = (key: string) => this.translator.t(key);
    const last = await this.remembered.last();
    this.loading.hide();
    if (!last || last.username !== typed.username || last.password !== typed.password) {
      await this.popups.alert(t('check_internet_connection'), t('device_not_connected_internet'));
      return;
    }
    await this.popups.alert(t('device_not_connected_internet'), t('will_login_offline'));
    // The network may have come back while the notice was open.
    await this.checkRemembered(typed, () => (this.network.isOnline() ? 'app.feed' : 'app.offline-courses'));
  }

  /**
   * The device is online but the server gave no answer. Someone who could sign in offline is offered
   * that way, into the offline library; anyone else is told the server could not be reached.
   * Entered with the loading indicator hidden.
   */
  async offerWhenUnreachable(typed: Credentials): Promise<void> {
    const t = (key: string) => this.translator.t(key);
    const last = await this.remembered.last();
    if (!last || last.username !== typed.username || last.password !== typed.password) {
      await this.popups.alert(t('error'), t('server_unreachable'));
      return;
    }
    const offline = await this.popups.confirm(t('error'), t('server_unreachable'), { cancelText: t('cancel'), okText: t('sign_in_offline') });
    if (offline) await this.checkRemembered(typed, () => 'app.offline-courses');
  }

  private async checkRemembered(typed: Credentials, target: () => 'app.feed' | 'app.offline-courses'): Promise<void> {
    this.loading.show(this.translator.t('signing_in'));
    try {
      const user = await this.remembered.verify(typed);
      if (!user) return;
      this.auth.saveUser(user);
    } finally {
      this.loading.hide();
    }
    await this.nav.go(target(), {}, { root: true, rebuild: true });
  }
}
