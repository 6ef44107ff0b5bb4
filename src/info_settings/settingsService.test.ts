/*
 * Checks the slider conversions, the distance labels, the language switch and the opening of links
 * in the settings service. The pure functions are called directly with tables of cases. The class
 * is built afresh by a helper with fake preferences, launcher and locale switch, so a test sees
 * exactly what would be stored or launched without touching a device.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../platform/urlLauncher';
import {
  SettingsService,
  distanceLabel,
  fenceDistanceOf,
  languageNameOf,
  sliderPositionOf,
} from './settingsService';

/**
 * Wraps the key in angle brackets, so an expected label shows which translation key was asked for.
 */
const t = (key: string) => `<${key}>`;

describe('search-distance slider', () => {
  it.each<[string, number | null, number]>([
    ['origin default 0.5 km', 0.5, 4],
    ['destination default 0.2 km', 0.2, 1],
    ['0.3 km, whose product is not whole', 0.3, 2],
    ['0.7 km', 0.7, 6],
    ['1.0 km', 1.0, 9],
    ['a stored value above the track', 5, 9],
    ['a stored value below the track', 0, 0],
    ['nothing stored', null, 0],
  ])('%s reads back as position %d', (_name, stored, position) => {
    // Traced: 0.5 gives 5 - 1 = 4; 5 gives 49, cut to 9; 0 gives -1, raised to 0. A null returns 0
    // before any arithmetic.
    expect(sliderPositionOf(stored)).toBe(position);
  });

  it.each<[number, number, string]>([
    [0, 0.1, '100 <meter>'],
    [3.4, 0.4, '400 <meter>'],
    [3.5, 0.5, '500 <meter>'],
    [8, 0.9, '900 <meter>'],
    [9, 1.0, '1 <kilometer>'],
  ])('a move to %d stores %d km and shows "%s"', (position, km, label) => {
    // 3.4 and 3.5 sit on both sides of the rounding edge: they become steps 3 and 4, hence 0.4 and
    // 0.5 km.
    expect(fenceDistanceOf(position)).toBe(km);
    // Step 8 is 900 metres and keeps the metre form; step 9 is 1000, past the limit, and turns
    // into one kilometre.
    expect(distanceLabel(Math.round(position), t)).toBe(label);
  });
});

describe('SettingsService', () => {
  // The launcher is the one part a test varies; by default it reports success.
  const make = (launch: UrlLauncher['launch'] = async () => true) => {
    const preferences = {
      setDoublePreference: vi.fn(async () => undefined),
      setLanguagePreference: vi.fn(async () => undefined),
    };
    const switchLocale = vi.fn();
    // The launcher goes in as a function returning it, since the service fetches it at the time of
    // a launch.
    const service = new SettingsService(preferences, () => ({ launch }), switchLocale);
    return { service, preferences, switchLocale };
  };

  it.each([
    ['ไทย', 'th_TH'],
    ['English', 'en_US'],
    ['中文', 'zh_CN'],
  ])('changeLanguage(%s) switches the texts and stores %s; the name reads back', async (name, tag) => {
    const { service, preferences, switchLocale } = make();
    await service.changeLanguage(name);
    expect(switchLocale).toHaveBeenCalledWith(tag);
    expect(preferences.setLanguagePreference).toHaveBeenCalledWith(tag);
    expect(languageNameOf(tag)).toBe(name);
  });

  // The name lookup fails before either side effect, so neither the shown texts nor the stored tag
  // may change.
  it('an unknown language name changes nothing, and an unknown tag reads as Thai', async () => {
    const { service, preferences, switchLocale } = make();
    await service.changeLanguage('Français');
    expect(switchLocale).not.toHaveBeenCalled();
    expect(preferences.setLanguagePreference).not.toHaveBeenCalled();
    expect([languageNameOf('fr_FR'), languageNameOf(null)]).toEqual(['ไทย', 'ไทย']);
  });

  it('stores each slider under its own key, rounded to its step', async () => {
    const { service, preferences } = make();
    await service.saveFenceDistanceStart(3.4);
    await service.saveFenceDistanceEnd(8.6);
    // Comparing the whole call list also fails on an extra write or a swapped order. 8.6 rounds to
    // step 9, which is 1.0 km.
    expect(preferences.setDoublePreference.mock.calls).toEqual([
      ['fence_distance_start', 0.4],
      ['fence_distance_end', 1.0],
    ]);
  });

  it('a link the launcher refuses is no error; a launcher that throws gives the error text', async () => {
    // A false answer from the launcher still counts as answered, so the result is the empty text.
    expect(await make(async () => false).service.openExternalUrl('https://example.test/a')).toBe('');
    const thrown = await make(async () => {
      throw new Error('no browser');
    }).service.openExternalUrl('https://example.test/a');
    expect(thrown).toBe('There is a problem with opening url: https://example.test/a --- no browser');
  });
});
