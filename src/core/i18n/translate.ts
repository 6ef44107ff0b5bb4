import { errorText, log } from '../log';
import { ValueCell } from '../state/cells';
import { TranslationTable, type LanguageMap } from './translationTable';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export const fallbackLocale: AppLocale = { languageCode: 'th', countryCode: 'TH' };

/** The lookup with its current locale; one instance serves the app. */
export class Translator {
  private readonly locale: ValueCell<AppLocale | undefined>;

  constructor(
    private readonly maps: ReadonlyMap<string, LanguageMap>,
    locale: AppLocale | undefined,
    private readonly fallback: AppLocale = fallbackLocale,
  ) {
    this.locale = new ValueCell('appLocale', locale);
  }

  currentLocale(): AppLocale | undefined {
    return this.locale.get();
  }

  /** The text for a key: exact table, then the same language, then Thai, then the key itself. */
  translate(key: string): string {
    const locale = this.locale.get();
    if (!locale || !locale.languageCode) return key;
    const exact = this.maps.get(tableName(locale))?.[key];
    if (exact !== undefined) return exact;
    const language = locale.languageCode.split('_')[0];
    let sameLanguage: LanguageMap | undefined;
    for (const [name, map] of this.maps) {
      if (name.split('_')[0] === language) sameLanguage = map;
    }
    const byLanguage = sameLanguage?.[key];
    if (byLanguage !== undefined) return byLanguage;
    const fallback =
      this.maps.get(tableName(this.fallback))?.[key] ?? this.maps.get(this.fallback.languageCode)?.[key];
    return fallback ?? key;
  }

  updateLocale(locale: AppLocale): void {
    this.locale.set({ ...locale });
  }

  /** Called after every locale change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.locale.subscribe(listener);
  }
}

function tableName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** "th_TH" → {th, TH}; a tag without a country keeps an empty country. */
export function parseLocaleTag(tag: string): AppLocale {
  const [languageCode, countryCode = ''] = tag.split(/[_-]/);
  return { languageCode, countryCode };
}

export const appTranslator = new Translator(TranslationTable.languageMaps(), fallbackLocale);

/**
 * Runs `draw` once the locale's texts are at hand: at once for Thai (or once the other tables are
 * in), else after they arrive. Should they fail to load, it draws anyway, with the Thai fallback.
 */
export function whenLocaleReady(locale: AppLocale, draw: () => void): void {
  if (TranslationTable.hasLanguage(locale.languageCode)) {
    draw();
    return;
  }
  TranslationTable.loadOtherTables().then(draw, (error: unknown) => {
    log(`translation tables load error: ${errorText(error)}`);
    draw();
  });
}

export function translate(key: string): string {
  return appTranslator.translate(key);
}

/** The settings screen's language switch (storing the choice is its own step). */
export function updateLocale(locale: AppLocale): void {
  whenLocaleReady(locale, () => appTranslator.updateLocale(locale));
}
