import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Session } from '../core/session';
import { Translator } from '../lang/translation';
import { InAppBrowser } from '../platform/in-app-browser';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { Popups } from '../platform/popups';
import { LinkCheck } from '../services/link-check';
import { InternetToast } from '../core/internet-toast';
import { Navigation } from '../core/navigation';
import { NotificationsService, type NotificationRow } from './notifications.service';

/** The single notification's links are taken over this long after it is shown. */
export const LINK_TAKEOVER_DELAY_MS = 100;

/** The inbox list and the single notification; each screen has its own instance. */
@Injectable()
export class NotiCtrl {
  private readonly inbox = inject(NotificationsService);
  private readonly session = inject(Session);
  private readonly network = inject(NetworkState);
  private readonly internetToast = inject(InternetToast);
  private readonly loading = inject(LoadingIndicator);
  private readonly orientation = inject(Orientation);
  private readonly navigation = inject(Navigation);
  private readonly linkCheck = inject(LinkCheck);
  private readonly browser = inject(InAppBrowser);
  private readonly popups = inject(Popups);
  private readonly translator = inject(Translator);
  private readonly log = inject(Logger);

  readonly rows = signal<NotificationRow[]>([]);
  /** True once reading the inbox found nothing or failed: the "no record" text shows. */
  readonly empty = signal(false);
  readonly single = signal<NotificationRow | null>(null);
  /** Whether a tap on a link of the shown notification is handled by the app yet. */
  readonly linksTakenOver = signal(false);
  private takeover: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // The pending link take-over ends with the screen.
    inject(DestroyRef).onDestroy(() => {
      if (this.takeover !== null) clearTimeout(this.takeover);
    });
  }

  /** Entering either screen: the single notification of `id`, or the inbox list without one. */
  enter(id: string | null = null): Promise<void> {
    return id === null ? this.enterList() : this.enterSingle(id);
  }

  /** The inbox list, on every entry: only the local table is read. */
  private async enterList(): Promise<void> {
    this.lockPortrait();
    if (!this.network.isOnline()) {
      void this.internetToast.show();
      return;
    }
    this.loading.show();
    try {
      const user = this.session.user();
      const rows = user ? await this.inbox.getAll(user) : [];
      this.rows.set(rows);
      this.empty.set(rows.length === 0);
    } catch (error) {
      this.log.warn('inbox: could not be read', error);
      this.rows.set([]);
      this.empty.set(true);
    } finally {
      this.loading.hide();
    }
  }

  openSingle(row: NotificationRow): Promise<boolean> {
    return this.navigation.go('app.notificationSingle', { id: row.id });
  }

  /** The single notification: shown, marked read, and its links taken over shortly after. */
  private async enterSingle(id: string): Promise<void> {
    this.lockPortrait();
    let row: NotificationRow | undefined;
    try {
      row = (await this.inbox.getById(id))[0];
    } catch (error) {
      this.log.warn('inbox: the notification could not be read', error);
    }
    if (!row) return;
    this.single.set(row);
    try {
      await this.inbox.updateStatus(this.session.user(), row.id);
    } catch (error) {
      this.log.warn('inbox: the notification could not be marked read', error);
    }
    this.loading.hide();
    this.takeover = setTimeout(() => this.linksTakenOver.set(true), LINK_TAKEOVER_DELAY_MS);
  }

  /**
   * A tapped link of the notification. Web addresses that answer open in the in-app browser; one
   * that does not answer gives the "Invalid URL" popup; any other kind of link does nothing.
   */
  async openLink(href: string | null): Promise<void> {
    if (!this.linksTakenOver() || !href || !/^https?:\/\//i.test(href.trim())) return;
    const url = href.trim();
    if (!(await this.linkCheck.exists(url))) {
      await this.showInvalidUrl();
      return;
    }
    let encoded: string;
    try {
      encoded = encodeURI(url);
    } catch {
      await this.showInvalidUrl();
      return;
    }
    try {
      await this.browser.open(encoded);
    } catch (error) {
      this.log.warn('inbox: the link could not be opened', error);
      await this.showInvalidUrl();
    }
  }

  private showInvalidUrl(): Promise<void> {
    const t = (key: string) => this.translator.t(key);
    return this.popups.alert(t('invalid_url'), t('content_not_found')).catch((error: unknown) => this.log.warn('inbox: popup could not show', error));
  }

  private lockPortrait(): void {
    this.orientation.lock('portrait').catch((error: unknown) => this.log.warn('inbox: portrait lock refused', error));
  }
}
