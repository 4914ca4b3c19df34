import { Injectable, inject, type EnvironmentProviders, type Provider, provideAppInitializer } from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { PlatformLabels, type PlatformLabel } from '../platform/platform-labels';
import { bi } from './bi';
import type { TranslationKey, TranslationTable } from './keys';

export type LanguageCode = 'en' | 'vm' | 'bi' | 'ch';
export const LANGUAGE_CODES: readonly LanguageCode[] = ['en', 'vm', 'bi', 'ch'];
export const DEFAULT_LANGUAGE: LanguageCode = 'bi';

const OTHER_TABLES: Record<Exclude<LanguageCode, 'bi'>, () => Promise<TranslationTable>> = {
  en: () => import('./en').then((m) => m.en),
  vm: () => import('./vm').then((m) => m.vm),
  ch: () => import('./ch').then((m) => m.ch),
};

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/**
 * The interface language. Every start is in Indonesian whatever was chosen before; a key that the
 * current table lacks shows as the key itself (there is deliberately no fallback language).
 */
@Injectable({ providedIn: 'root' })
export class Translator {
  private readonly translate = inject(TranslateService);

  private readonly tables = new Map<LanguageCode, Promise<void>>();

  /**
   * Registers the four tables and makes Indonesian current. Indonesian is bundled with the first
   * screen; the other three load once the page is idle (after the first paint), and a switch to
   * one waits until it is there.
   */
  register(): void {
    this.translate.setTranslation(DEFAULT_LANGUAGE, bi);
    this.tables.set(DEFAULT_LANGUAGE, Promise.resolve());
    this.translate.use(DEFAULT_LANGUAGE);
    const later = (load: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(load, { timeout: 5000 }) : setTimeout(load, 0));
    later(() => LANGUAGE_CODES.forEach((code) => void this.table(code)));
  }

  private table(code: LanguageCode): Promise<void> {
    let loaded = this.tables.get(code);
    if (!loaded) {
      loaded = OTHER_TABLES[code as Exclude<LanguageCode, 'bi'>]().then((table) => this.translate.setTranslation(code, table));
      this.tables.set(code, loaded);
    }
    return loaded;
  }

  current(): LanguageCode {
    const lang = this.translate.getCurrentLang();
    return isLanguageCode(lang) ? lang : DEFAULT_LANGUAGE;
  }

  async use(code: LanguageCode): Promise<void> {
    await this.table(code);
    this.translate.use(code);
  }

  /**
   * The key's text in the current language, for popups, toasts and action sheets, with `params`
   * put in its {{placeholders}}. The key is usually a `TranslationKey`; keys made at run time (a
   * language code's name) are plain text.
   */
  t(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}

const PLATFORM_LABEL_KEYS: Record<PlatformLabel, TranslationKey> = {
  cancel: 'cancel',
  close: 'close',
  open_in_new_tab: 'label_open_in_new_tab',
  map: 'label_map',
  marker_at: 'label_marker_at',
  your_position: 'label_your_position',
  zoom_in: 'label_zoom_in',
  zoom_out: 'label_zoom_out',
  take_picture: 'takepicture',
  record_video: 'label_record_video',
  stop: 'label_stop',
};

/** The facilities' labels from the translation tables, in the language current when they are drawn. */
@Injectable()
export class TranslatedPlatformLabels extends PlatformLabels {
  private readonly translator = inject(Translator);

  text(label: PlatformLabel, params?: { point: string }): string {
    return this.translator.t(PLATFORM_LABEL_KEYS[label], params);
  }
}

export function provideTranslations(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({}),
    provideAppInitializer(() => inject(Translator).register()),
    // The facilities' own layers and map name their controls in the interface language too.
    { provide: PlatformLabels, useClass: TranslatedPlatformLabels },
  ];
}
