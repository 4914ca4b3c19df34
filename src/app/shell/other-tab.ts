import { Injectable, inject } from '@angular/core';
import { Translator } from '../lang/translation';
import { AppWindows } from '../platform/app-windows';
import { Logger } from '../platform/logger';
import { LocalStore } from '../store/local-store';

/** How long "Use the app here" waits for the other tab to let go of the database. */
export const TAKE_OVER_LIMIT_MS = 10_000;

/**
 * The app runs in one tab of a browser at a time, since only one can hold its database. A tab that
 * finds it held says so instead of showing screens that cannot work, and offers to use the app
 * there; the tab holding it then closes its store and says the app is open elsewhere, with the
 * same offer to come back. Drawn outside Angular, over everything, as the start error is.
 */
@Injectable({ providedIn: 'root' })
export class OtherTab {
  private readonly windows = inject(AppWindows);
  private readonly store = inject(LocalStore);
  private readonly translator = inject(Translator);
  private readonly log = inject(Logger);
  private cover: HTMLElement | null = null;

  /** From start on, another tab's request to use the app makes this one let go. */
  watch(): void {
    this.windows.onTakeOverAsked(() => void this.yieldToOther());
  }

  /** This tab could not open the store: another tab holds it. */
  storeInUse(): void {
    this.show();
  }

  private async yieldToOther(): Promise<void> {
    try {
      await this.store.close();
    } catch (error) {
      this.log.warn('the local store did not close cleanly', error);
    }
    this.show();
  }

  private show(): void {
    if (this.cover) return;
    const t = (key: string) => this.translator.t(key);
    const cover = document.createElement('main');
    cover.className = 'other-tab';
    cover.setAttribute('role', 'alertdialog');
    cover.setAttribute('aria-modal', 'true');
    cover.setAttribute('aria-labelledby', 'other-tab-title');
    const title = document.createElement('h1');
    title.id = 'other-tab-title';
    title.textContent = t('open_in_other_tab');
    const detail = document.createElement('p');
    detail.textContent = t('open_in_other_tab_detail');
    const note = document.createElement('p');
    note.className = 'other-tab-note';
    note.setAttribute('role', 'status');
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = t('use_here');
    button.addEventListener('click', () => void this.useHere(button, note, t));
    cover.append(title, detail, button, note);
    document.body.append(cover);
    this.cover = cover;
    button.focus();
  }

  private async useHere(button: HTMLButtonElement, note: HTMLElement, t: (key: string) => string): Promise<void> {
    button.disabled = true;
    note.textContent = '';
    if (await this.windows.takeOver(TAKE_OVER_LIMIT_MS)) {
      this.windows.restart();
      return;
    }
    note.textContent = t('other_tab_kept');
    button.disabled = false;
  }
}
