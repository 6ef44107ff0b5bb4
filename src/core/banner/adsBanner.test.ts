/*
 * Checks how the banner's address list is split and read from the configuration, and how the
 * autoplay timer turns pages under fake time. The timer runs against a plain page variable instead
 * of a carousel, so each turn shows at once in `page()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import { setConfigEntries } from '../config/configListHolder';
import { readAdsBannerUrls, splitBannerUrls } from './adsBannerUrls';
import { BannerAutoplay } from './bannerAutoplay';

beforeEach(() => {
  setLogSink(() => {});
});

describe('banner addresses', () => {
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['a', ['a']],
    ['', ['']],
    ['a, b', ['a', ' b']],
    ['a,,b', ['a', '', 'b']],
  ])('%j splits into %j', (value, pages) => {
    expect(splitBannerUrls(value)).toEqual(pages);
  });

  it('reads the key from the current list and gives nothing without it', () => {
    setConfigEntries([{ configKey: '[Image]-ORV_ADS', configValue: 'http://x/1.png,http://x/2.png' }]);
    expect(readAdsBannerUrls()).toHaveLength(2);
    expect(readAdsBannerUrls()).toHaveLength(2);

    // Recording starts only here, so the `splitList` lines of the two reads above are not in
    // `lines`. A missing key returns before any splitting and leaves just its own line.
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    setConfigEntries([]);
    expect(readAdsBannerUrls()).toBeUndefined();
    expect(lines).toEqual(['[Image]-ORV_ADS error: configuration key "[Image]-ORV_ADS" not found']);
  });
});

describe('banner autoplay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const player = (count: number) => {
    let page = 0;
    const autoplay = new BannerAutoplay(
      () => count,
      () => page,
      (next) => (page = next),
    );
    return { autoplay, page: () => page };
  };

  it('turns every 4 s and wraps from the last page to the first', () => {
    const p = player(3);
    p.autoplay.start();
    vi.advanceTimersByTime(3999);
    expect(p.page()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(p.page()).toBe(1);
    // Two more turns: page 1 goes to 2 at 8000 ms, then (2 + 1) % 3 gives 0 at 12000 ms.
    vi.advanceTimersByTime(8000);
    expect(p.page()).toBe(0);
  });

  it('stands still while touched and turns again after release', () => {
    const p = player(3);
    p.autoplay.start();
    p.autoplay.pause();
    vi.advanceTimersByTime(12000);
    expect(p.page()).toBe(0);
    // Resuming starts a whole new interval, so the turn comes 4000 ms after the release, however
    // long the touch lasted.
    p.autoplay.resume();
    vi.advanceTimersByTime(4000);
    expect(p.page()).toBe(1);
  });

  it('never turns a single page', () => {
    const p = player(1);
    p.autoplay.start();
    // The timer fires five times here, but a count of 1 fails its `count > 1` test, so the page is
    // not advanced.
    vi.advanceTimersByTime(20000);
    expect(p.page()).toBe(0);
  });
});
