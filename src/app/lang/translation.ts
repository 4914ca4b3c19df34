import { Injectable, inject, type EnvironmentProviders, type Provider, provideAppInitializer } from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { bi } from './bi';
import { ch } from './ch';
import { en } from './en';
import type { TranslationKey } from './keys';
import { vm } from './vm';

export type LanguageCode = 'en' | 'vm' | 'bi' | 'ch';
export const LANGUAGE_CODES: readonly LanguageCode[] = ['en', 'vm', 'bi', 'ch'];
export const DEFAULT_LANGUAGE: LanguageCode = 'bi';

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

  /** Registers the four tables and makes Indonesian current. */
  register(): void {
    const tables = { en, vm, bi, ch };
    for (const code of LANGUAGE_CODES) this.translate.setTranslation(code, tables[code]);
    this.translate.use(DEFAULT_LANGUAGE);
  }

  current(): LanguageCode {
    const lang = this.translate.getCurrentLang();
    return isLanguageCode(lang) ? lang : DEFAULT_LANGUAGE;
  }

  use(code: LanguageCode): void {
    this.translate.use(code);
  }

  /** The key's text in the current language, for popups, toasts and action sheets. */
  t(key: TranslationKey | string): string {
    return this.translate.instant(key) as string;
  }
}

export function provideTranslations(): (Provider | EnvironmentProviders)[] {
  return [provideTranslateService({}), provideAppInitializer(() => inject(Translator).register())];
}
