// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memoryPlatform';

describe('memory platform under a DOM', () => {
  it('builds and reads a shipped asset from the repository', async () => {
    const platform = createMemoryPlatform();
    const style = await platform.assets.loadText('assets/map_style/map_style.json');
    expect(() => JSON.parse(style)).not.toThrow();
  });
});
