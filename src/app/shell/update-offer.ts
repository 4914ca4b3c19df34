import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { Translator } from '../lang/translation';
import { Logger } from '../platform/logger';
import { RunningDownloads } from '../platform/running-downloads';
import { Toasts } from '../platform/toasts';

/** Reloads the page; a token so tests can see it happen. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PageReload', { factory: () => () => location.reload() });

/** How often a tab left open asks whether a new version was deployed. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** How often a held offer looks again whether the download or the form is over. */
export const BUSY_RECHECK_MS = 1000;

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * Offers a reload once the service worker has installed a new version. The open tab keeps running
 * its own version meanwhile (the worker still serves that version's files), so nothing breaks
 * while the user decides. The app never reloads by itself, and the offer waits while a course
 * downloads or the user is filling in a form: a reload then would lose their work.
 */
@Injectable({ providedIn: 'root' })
export class UpdateOffer {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(Toasts);
  private readonly translator = inject(Translator);
  private readonly downloads = inject(RunningDownloads);
  private readonly router = inject(Router);
  private readonly log = inject(Logger);
  private readonly reload = inject(PAGE_RELOAD);
  private readonly destroyRef = inject(DestroyRef);
  private typedSinceNavigation = false;
  private offering = false;
  private started = false;

  start(): void {
    if (!this.updates.isEnabled || this.started) return;
    this.started = true;
    const typed = (event: Event) => {
      if (event.target instanceof Element && event.target.closest(EDITABLE)) this.typedSinceNavigation = true;
    };
    const visible = () => {
      if (document.visibilityState === 'visible') this.check();
    };
    document.addEventListener('input', typed, true);
    document.addEventListener('visibilitychange', visible);
    const timer = setInterval(() => this.check(), UPDATE_CHECK_MS);
    const subscriptions = [
      this.router.events.subscribe((event) => {
        if (event instanceof NavigationEnd) this.typedSinceNavigation = false;
      }),
      this.updates.versionUpdates.subscribe((event) => {
        if (event.type === 'VERSION_READY') void this.offer();
      }),
      // The worker lost files of the running version: only a reload mends that.
      this.updates.unrecoverable.subscribe(() => void this.offer()),
    ];
    this.destroyRef.onDestroy(() => {
      document.removeEventListener('input', typed, true);
      document.removeEventListener('visibilitychange', visible);
      clearInterval(timer);
      subscriptions.forEach((s) => s.unsubscribe());
    });
  }

  /** True when a reload now would cut off nothing the user is doing. */
  safeToReload(): boolean {
    if (this.downloads.any()) return false;
    if (this.typedSinceNavigation) return false;
    const focused = document.activeElement;
    return !(focused instanceof Element && focused.closest(EDITABLE));
  }

  private check(): void {
    this.updates.checkForUpdate().catch((error: unknown) => this.log.debug('update check failed', error));
  }

  private async offer(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      for (;;) {
        await this.whenSafe();
        const accepted = await this.toasts.offer(this.translator.t('update_ready'), this.translator.t('reload'), this.translator.t('cancel'));
        if (!accepted) return;
        // Something may have started while the toast showed; then it is offered again afterwards.
        if (!this.safeToReload()) continue;
        await this.updates.activateUpdate().catch((error: unknown) => this.log.warn('update could not be activated', error));
        this.reload();
        return;
      }
    } catch (error) {
      this.log.warn('update offer failed', error);
    } finally {
      this.offering = false;
    }
  }

  private whenSafe(): Promise<void> {
    return new Promise((resolve) => {
      const look = () => (this.safeToReload() ? resolve() : setTimeout(look, BUSY_RECHECK_MS));
      look();
    });
  }
}
