import { Injectable, inject } from '@angular/core';
import { Translator } from '../lang/translation';
import { InAppBrowser, InvalidUrlError, type InAppBrowserSession } from '../platform/in-app-browser';
import { Logger } from '../platform/logger';
import { Orientation } from '../platform/orientation';
import { Popups } from '../platform/popups';
import { LinkCheck, type LinkState } from '../services/link-check';

/**
 * Opens course and web pages in the in-app browser the way every screen does: the link check before
 * an online address, a course's own orientation while it is open, the "Invalid URL" popup when a
 * page is not there, and the "server could not be reached" popup when nothing answered the check. Each method gives the open session, or null when nothing was opened.
 */
@Injectable({ providedIn: 'root' })
export class CourseOpener {
  private readonly browser = inject(InAppBrowser);
  private readonly linkCheck = inject(LinkCheck);
  private readonly orientation = inject(Orientation);
  private readonly popups = inject(Popups);
  private readonly translator = inject(Translator);
  private readonly log = inject(Logger);

  /** Banners, QR codes, notifications, trails: the address opens exactly as it came once it answers. */
  async openOnline(url: string): Promise<InAppBrowserSession | null> {
    const state = await this.linkCheck.check(url);
    if (state !== 'found') {
      this.showNotOpened(state);
      return null;
    }
    return this.open(url);
  }

  /**
   * A course of the catalogue: its orientation first, then the link check, then the link opened
   * URI-encoded. The orientation is freed when the browser closes, or at once when nothing opens.
   */
  async openCourseOnline(link: string, orientation: string | null | undefined): Promise<InAppBrowserSession | null> {
    await this.applyOrientation(orientation);
    let session: InAppBrowserSession | null = null;
    const state = await this.linkCheck.check(link);
    if (state === 'found') {
      const encoded = encodeUri(link);
      if (encoded === null) this.showInvalidUrl();
      else session = await this.open(encoded);
    } else {
      this.showNotOpened(state);
    }
    this.freeOrientationAfter(session);
    return session;
  }

  /** A downloaded course's start page: no check, since it needs no network; its orientation while open. */
  async openWithOrientation(url: string, orientation: string | null | undefined): Promise<InAppBrowserSession | null> {
    await this.applyOrientation(orientation);
    const session = await this.open(url);
    this.freeOrientationAfter(session);
    return session;
  }

  private async open(url: string): Promise<InAppBrowserSession | null> {
    try {
      return await this.browser.open(url);
    } catch (error) {
      if (error instanceof InvalidUrlError) this.showInvalidUrl();
      else this.log.warn('in-app browser: could not open', error);
      return null;
    }
  }

  /** "P" locks portrait, "L" landscape; any other value, or none, leaves the screen free to turn. */
  private async applyOrientation(orientation: string | null | undefined): Promise<void> {
    try {
      if (orientation === 'P') await this.orientation.lock('portrait');
      else if (orientation === 'L') await this.orientation.lock('landscape');
      else await this.orientation.unlock();
    } catch (error) {
      this.log.debug('orientation: not applied', error);
    }
  }

  private freeOrientationAfter(session: InAppBrowserSession | null): void {
    const free = () => this.orientation.unlock().catch((error: unknown) => this.log.debug('orientation: not freed', error));
    if (session) void session.closed.then(free);
    else void free();
  }

  private showNotOpened(state: Exclude<LinkState, 'found'>): void {
    if (state === 'missing') return this.showInvalidUrl();
    this.showPopup(this.translator.t('error'), this.translator.t('server_unreachable'));
  }

  private showInvalidUrl(): void {
    this.showPopup(this.translator.t('invalid_url'), this.translator.t('content_not_found'));
  }

  private showPopup(title: string, message: string): void {
    this.popups.alert(title, message).catch((error: unknown) => {
      this.log.warn('popup: could not show', error);
    });
  }
}

/** `encodeURI`, which throws on a lone surrogate: such a link cannot be opened. */
function encodeUri(link: string): string | null {
  try {
    return encodeURI(link);
  } catch {
    return null;
  }
}
