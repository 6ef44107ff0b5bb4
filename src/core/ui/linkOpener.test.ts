/*
 * Checks that openExternalLink answers with a boolean whatever the link or launcher does. An https
 * address passes the allow-list launcher and is opened; script, data and unparsable addresses give
 * false without reaching the open function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createUrlLauncher } from '../../platform/allowListUrlLauncher';
import { setLogSink } from '../log';
import { LinkOpener } from './linkOpener';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
});

describe('LinkOpener.openExternalLink', () => {
  const opened: string[] = [];
  // The comma expression records the address and then reports success.
  const opener = new LinkOpener(() =>
    createUrlLauncher({ open: (url) => (opened.push(url.href), true), log: (l) => lines.push(l) }),
  );

  it.each([
    ['https://store.example/ridora', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['not a link', false],
  ])('%s opens: %s', async (url, expected) => {
    // One array serves all cases and the open function holds on to it, so it is emptied in place.
    opened.length = 0;
    expect(await opener.openExternalLink(url)).toBe(expected);
    expect(opened).toEqual(expected ? [url] : []);
  });

  it('answers false and logs when the launcher throws', async () => {
    // Rejects on launch, which the opener must turn into false and a log line.
    const failing = new LinkOpener(() => ({
      launch: async () => {
        throw new Error('no handler');
      },
    }));
    expect(await failing.openExternalLink('https://store.example/ridora')).toBe(false);
    expect(lines).toContain('Launch lineUrl error: no handler');
  });
});
