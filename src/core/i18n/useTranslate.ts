import { useSyncExternalStore } from 'react';
import { appTranslator, type AppLocale } from './translate';

/** Re-renders the caller when the locale changes; returns the lookup. */
export function useTranslate(): (key: string) => string {
  useAppLocale();
  return (key) => appTranslator.translate(key);
}

export function useAppLocale(): AppLocale | undefined {
  return useSyncExternalStore(
    (l) => appTranslator.subscribe(l),
    () => appTranslator.currentLocale(),
  );
}
