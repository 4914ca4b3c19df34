import { Injectable, inject, type EnvironmentProviders, type Provider, provideAppInitializer } from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { bi } from './bi';
import type { TranslationTable } from './keys';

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
   * screen; the other three load beside it, and a switch to one waits until it is there.
   */
  register(): void {
    this.translate.setTranslation(DEFAULT_LANGUAGE, bi);
    this.tables.set(DEFAULT_LANGUAGE, Promise.resolve());
    this.translate.use(DEFAULT_LANGUAGE);
    for (const code of LANGUAGE_CODES) void this.table(code);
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
   * The key's text in the current language, for popups, toasts and action sheets. The key is
   * usually a `TranslationKey`; keys made at run time (a language code's name) are plain text.
   */
  t(key: string): string {
    return this.translate.instant(key) as string;
  }
}

export function provideTranslations(): (Provider | EnvironmentProviders)[] {
  return [provideTranslateService({}), provideAppInitializer(() => inject(Translator).register())];
}
