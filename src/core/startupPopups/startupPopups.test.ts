import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../api/apiResult';
import { setLogSink } from '../log';
import type { PopupImage } from './popupImage';
import { showStartupPopups, type StartupPopupsDeps } from './startupPopups';

const ok = (response: unknown): ApiResult => ({ status: true, response, error: '' });
const picture = (url: string, link = '') => JSON.stringify({ description: '', url, link });

function harness(
  options: {
    server?: ApiResult;
    stored?: string;
    dismissed?: boolean;
    introMap?: boolean;
    images?: ApiResult;
  } = {},
) {
  const prefs = new Map<string, boolean>();
  const secure = new Map<string, string>();
  if (options.stored !== undefined) secure.set('image_startup_ads', options.stored);
  if (options.dismissed !== undefined) prefs.set('image_startup_ads', options.dismissed);
  if (options.introMap !== undefined) prefs.set('introMap', options.introMap);
  const opened: string[] = [];
  let shown: PopupImage[] | undefined;
  const deps: StartupPopupsDeps = {
    preferences: {
      getBoolPreference: (k) => prefs.get(k) ?? null,
      setBoolPreference: async (v, k) => void prefs.set(k, v),
    },
    secureStore: {
      readSecureValue: async (k) => secure.get(k) ?? '',
      writeSecureValue: async (k, v) => void secure.set(k, String(v)),
    },
    fetchNamedData: async () => options.server ?? ok('3'),
    requestStartupAdsImages: async () =>
      options.images ??
      ok({
        data: [picture('http://p.test/a.png', 'https://orv.test/promo'), picture('http://p.test/b.png')],
      }),
    isMounted: () => true,
    showManualIntroDialog: (topic) => opened.push(`intro:${topic}`),
    showPopupImageDialog: (pictures) => {
      opened.push('pictures');
      shown = pictures;
    },
  };
  return { deps, prefs, secure, opened, shown: () => shown };
}

beforeEach(() => setLogSink(() => {}));

describe('showStartupPopups', () => {
  it.each([
    // [label, stored version, "don't show again" before, shown?, preference after]
    ['first install', undefined, undefined, true, false],
    ['version changed after a dismissal', '2', true, true, false],
    ['same version, not dismissed', '3', undefined, true, undefined],
    ['same version, unticked', '3', false, true, false],
    ['same version, dismissed', '3', true, false, true],
  ])('%s', async (_label, stored, dismissed, shown, after) => {
    const h = harness({ stored, dismissed });
    await showStartupPopups(h.deps);
    expect(h.opened.includes('pictures')).toBe(shown);
    expect(h.prefs.get('image_startup_ads')).toBe(after);
    expect(h.secure.get('image_startup_ads')).toBe('3');
  });

  it('opens the map guide first, then the pictures above it, on a first install', async () => {
    const h = harness();
    expect(await showStartupPopups(h.deps)).toBe('shown');
    expect(h.opened).toEqual(['intro:0', 'pictures']);
    expect(h.shown()).toEqual([
      { description: '', url: 'http://p.test/a.png', link: 'https://orv.test/promo' },
      { description: '', url: 'http://p.test/b.png', link: '' },
    ]);
  });

  it.each([
    ['leaves out a picture that does not load', ['http://p.test/b.png'], 'shown', ['http://p.test/b.png']],
    ['opens nothing when no picture loads', [], 'noPictures', undefined],
  ] as const)('%s', async (_label, loading, outcome, shownUrls) => {
    const h = harness();
    h.deps.loadsPicture = async (url) => {
      if (url.endsWith('a.png')) throw new Error('network');
      return (loading as readonly string[]).includes(url);
    };
    expect(await showStartupPopups(h.deps)).toBe(outcome);
    expect(h.shown()?.map((p) => p.url)).toEqual(shownUrls);
    expect(h.opened).toEqual(shownUrls ? ['intro:0', 'pictures'] : ['intro:0']);
  });

  it('skips the guide once its flag is set', async () => {
    const h = harness({ introMap: true });
    await showStartupPopups(h.deps);
    expect(h.opened).toEqual(['pictures']);
  });

  it.each([
    [
      'a failed picture call',
      { images: { status: false, response: '', error: 'response statusCode: 500' } },
      'noPictures',
      false,
    ],
    ['an empty list with a changed version', { images: ok({ data: [] }) }, 'noPictures', false],
    [
      'a failed version call keeps the stored state',
      { server: { status: false, response: '', error: 'x' }, stored: '3', dismissed: true },
      'dismissedForThisSet',
      true,
    ],
    [
      'a malformed picture element',
      { images: ok({ data: ['{"description":"no url"}'] }) },
      'badReply',
      undefined,
    ],
    ['a version that is not a text', { server: ok(7) }, 'badReply', undefined],
  ] as const)('%s shows no pictures', async (_label, options, outcome, after) => {
    const h = harness(options);
    expect(await showStartupPopups(h.deps)).toBe(outcome);
    expect(h.opened.includes('pictures')).toBe(false);
    expect(h.prefs.get('image_startup_ads')).toBe(after);
  });
});
