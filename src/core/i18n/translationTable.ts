import thTable from './thTable.json';
import enTable from './enTable.json';
import zhTable from './zhTable.json';

export type LanguageMap = Readonly<Record<string, string>>;

/** The three tables by name; Thai holds every key and is the fallback for the others. */
export const TranslationTable = {
  languageMaps(): ReadonlyMap<string, LanguageMap> {
    return new Map<string, LanguageMap>([
      ['th_TH', thTable],
      ['en_us', enTable],
      ['zh_CN', zhTable],
    ]);
  },
};
