import thTable from './thTable.json';

export type LanguageMap = Readonly<Record<string, string>>;

// Thai is the start-up language and ships in the main chunk; the English and Chinese tables are
// their own chunk, loaded before anything is drawn in another language.
const loaded = new Map<string, LanguageMap>([['th_TH', thTable]]);
let others: Promise<void> | undefined;

/** The three tables by name; Thai holds every key and is the fallback for the others. */
export const TranslationTable = {
  /** The tables loaded so far, in table order; the map fills in place as the others arrive. */
  languageMaps(): ReadonlyMap<string, LanguageMap> {
    return loaded;
  },
  /** Loads the English and Chinese tables into `languageMaps()`; a failed load may be tried again. */
  loadOtherTables(): Promise<void> {
    others ??= Promise.all([import('./enTable.json'), import('./zhTable.json')]).then(
      ([en, zh]) => {
        loaded.set('en_us', en.default);
        loaded.set('zh_CN', zh.default);
      },
      (error: unknown) => {
        others = undefined;
        throw error;
      },
    );
    return others;
  },
  /** Whether texts in this language can be drawn now: Thai always, the others once loaded. */
  hasLanguage(languageCode: string): boolean {
    return languageCode === 'th' || loaded.size > 1;
  },
};
