// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { allRouteNames } from '../core/nav/routeNames';
import { appNavigator } from '../core/nav/appNavigator';
import { setLogSink } from '../core/log';
import { fillAppSlot } from '../core/appObjects';
import { fillFeatureSlots } from './featureWiring';
import { routeTable } from './routeTable';
import { RootApp } from './RootApp';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';

afterEach(cleanup);

describe('routeTable', () => {
  it('names exactly the 23 routes, case-sensitively', () => {
    expect(Object.keys(routeTable).sort()).toEqual([...allRouteNames].sort());
    expect(allRouteNames).toHaveLength(23);
    expect(allRouteNames).toContain('/mobileRequstOTP');
  });
});

describe('RootApp', () => {
  // The travel tab's live map asks the platform for its position and its map.
  fillAppSlot('platform', createMemoryPlatform());
  fillFeatureSlots();

  it('logs the build, starts on the splash and redraws pages on a locale switch', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    render(<RootApp locale={{ languageCode: 'th', countryCode: 'TH' }} />);
    expect(lines.slice(0, 2)).toEqual(['------Build App------', '---languageCode th_TH ---']);
    expect(appNavigator.stack()[0].name).toBe('/');
    act(
      () =>
        void appNavigator.pushAndRemoveAll({
          kind: 'page',
          name: '/selectScreen',
          build: routeTable['/selectScreen'],
        }),
    );
    // the travel tab is its own chunk: it shows once that has arrived
    expect((await screen.findAllByText('เดินทาง', {}, { timeout: 10_000 })).length).toBeGreaterThan(0);
    const { updateLocale } = await import('../core/i18n/translate');
    act(() => updateLocale({ languageCode: 'en', countryCode: 'US' }));
    expect(screen.getByText('Setting')).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();
  });
});
