/*
 * Checks which configured links leave the app and what is recorded when one does not. Each test
 * works on a fresh in-memory platform that records opened addresses and launcher messages, while
 * ordinary log lines are collected in an array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fillAppSlot, resetAppObjects } from '../core/appObjects';
import { setConfigEntries } from '../core/config/configListHolder';
import { setLogSink } from '../core/log';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { dialContact, openConfiguredLink } from './settingsLinks';

let platform: MemoryPlatform;
let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
  resetAppObjects();
  platform = createMemoryPlatform();
  fillAppSlot('platform', platform);
  setConfigEntries(
    [
      ['Contact_ORV_Phone', '02 123-4567'],
      ['Contact_ORV_Line', 'https://line.example/orv'],
      ['Contact_ORV_Youtube', 'javascript:alert(1)'],
    ].map(([configKey, configValue]) => ({ configKey, configValue })),
  );
});

/**
 * A zero timeout fires after the promise callbacks already queued. It is needed because the result
 * of dialContact is not awaited.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('links out of the settings', () => {
  it('the phone button dials a "tel:" link; a configured web link opens', async () => {
    dialContact();
    await openConfiguredLink('Contact_ORV_Line');
    await settle();
    // The space and the dash are dropped from the configured number, so "02 123-4567" is dialled
    // as 021234567. The order of the two entries follows the order of the calls.
    expect(platform.memory.openedUrls).toEqual(['tel:021234567', 'https://line.example/orv']);
  });

  it('a link outside the allow-list is refused, and a missing key opens nothing', async () => {
    await openConfiguredLink('Contact_ORV_Youtube');
    await openConfiguredLink('Contact_ORV_Facebook');
    expect(platform.memory.openedUrls).toEqual([]);
    // The two failures are recorded in different places: a refused scheme in the launcher's log, a
    // key without an entry in the ordinary log under its own name.
    expect(platform.memory.launcherLog).toEqual(['Launch lineUrl error: scheme not allowed: javascript']);
    expect(lines.some((l) => l.startsWith('Contact_ORV_Facebook error: '))).toBe(true);
  });
});
