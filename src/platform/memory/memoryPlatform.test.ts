import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memoryPlatform';

describe('memory platform', () => {
  it('records allowed launches, logs refused ones and takes overrides', async () => {
    const fixedClock = { now: () => 1_700_000_000_000, monotonic: () => 5 };
    const platform = createMemoryPlatform({ clock: fixedClock });
    expect(platform.clock.now()).toBe(1_700_000_000_000);
    expect(await platform.urlLauncher.launch('tel:1348')).toBe(true);
    expect(await platform.urlLauncher.launch('javascript:alert(1)')).toBe(false);
    expect(platform.memory.openedUrls).toEqual(['tel:1348']);
    expect(platform.memory.launcherLog).toEqual(['Launch lineUrl error: scheme not allowed: javascript']);
    expect(platform.device.processorCount()).toBe(Number(process.env.RIDORA_PROCESSORS ?? 8));
  });
});
