import { platform, preferenceStore } from '../core/appObjects';
import { parseLocaleTag, updateLocale } from '../core/i18n/translate';
import { errorText, log } from '../core/log';
import { PreferenceKeys } from '../core/storage/storageKeys';
import type { UrlLauncher } from '../platform/urlLauncher';

/** The language names of the drop-down and the stored tag of each: the three tables the app ships. */
const languageTags: ReadonlyMap<string, string> = new Map([
  ['ไทย', 'th_TH'],
  ['English', 'en_US'],
  ['中文', 'zh_CN'],
]);

export const languageItems: readonly string[] = [...languageTags.keys()];

/** The drop-down's name for a stored tag; Thai for anything else, no value included. */
export function languageNameOf(tag: string | null): string {
  for (const [name, t] of languageTags) if (t === tag) return name;
  return 'ไทย';
}

/** Slider positions 0 to 9 stand for 0.1 to 1.0 km. */
export const lastSliderPosition = 9;

/**
 * A stored distance read back as a slider position. Float products (0.3 × 10 − 1) and a value
 * outside the slider's range must not leave the thumb between steps or off the track.
 */
export function sliderPositionOf(distanceKm: number | null): number {
  if (distanceKm === null || !Number.isFinite(distanceKm)) return 0;
  return Math.min(lastSliderPosition, Math.max(0, Math.round(distanceKm * 10 - 1)));
}

/** The distance a slider position stores, in km; the position is rounded first. */
export function fenceDistanceOf(position: number): number {
  return (Math.round(position) + 1) / 10;
}

/** "500 m" up to 900, then "1 km"; the unit words are translation keys. */
export function distanceLabel(position: number, t: (key: string) => string): string {
  const metres = (Math.round(position) + 1) * 100;
  return metres > 900 ? `1 ${t('kilometer')}` : `${metres} ${t('meter')}`;
}

export interface SettingsPreferences {
  setDoublePreference(key: string, value: number): Promise<void>;
  setLanguagePreference(code: string): Promise<void>;
}

/** The settings' persistent actions. */
export class SettingsService {
  constructor(
    private readonly preferences: SettingsPreferences = preferenceStore(),
    private readonly launcher: () => UrlLauncher = () => platform().urlLauncher,
    private readonly switchLocale: (tag: string) => void = (tag) => updateLocale(parseLocaleTag(tag)),
  ) {}

  /** Switches the app's texts and stores the choice; an unknown name changes nothing. */
  async changeLanguage(name: string): Promise<void> {
    log('----value ' + name);
    const tag = languageTags.get(name);
    if (tag === undefined) return;
    this.switchLocale(tag);
    await this.preferences.setLanguagePreference(tag);
  }

  /** The empty text once the launcher answered, whatever it answered; the error text when it threw. */
  async openExternalUrl(url: string): Promise<string> {
    let uri = url;
    try {
      uri = new URL(url).toString();
      await this.launcher().launch(uri, 'externalApplication');
      return '';
    } catch (error) {
      return 'There is a problem with opening url: ' + uri + ' --- ' + errorText(error);
    }
  }

  saveFenceDistanceStart(position: number): Promise<void> {
    return this.preferences.setDoublePreference(PreferenceKeys.fenceDistanceStart, fenceDistanceOf(position));
  }

  saveFenceDistanceEnd(position: number): Promise<void> {
    return this.preferences.setDoublePreference(PreferenceKeys.fenceDistanceEnd, fenceDistanceOf(position));
  }
}
