import { describe, expect, it } from 'vitest';
import { isCachedPicture, pictureCacheExpiry } from './pictureCacheRule';

describe('picture cache rule', () => {
  it.each<[string, string, string, boolean]>([
    ['image', 'GET', 'http://127.0.0.1:8080/images/logo.png', true],
    ['image', 'GET', 'https://cdn.operator.example/banner/1.jpg?v=2', true],
    ['image', 'GET', 'http://127.0.0.1:8080/assets/images/logo_orv-39.png', true],
    // The app's own fetches (marker pictures, API replies) are kept by its stores, not here.
    ['', 'GET', 'http://127.0.0.1:8080/images/startMarker.png', false],
    ['', 'GET', 'http://127.0.0.1:8080/api/config', false],
    ['image', 'GET', 'http://127.0.0.1:8080/api/qr.png', false],
    ['image', 'GET', 'http://127.0.0.1:8080/tiles/14/1/2.png', false],
    ['image', 'GET', 'http://127.0.0.1:8080/pages/terms/pic.png', false],
    ['image', 'POST', 'http://127.0.0.1:8080/images/logo.png', false],
    ['script', 'GET', 'http://127.0.0.1:8080/images/logo.png', false],
    ['image', 'GET', 'data:image/png;base64,AAAA', false],
  ])('%s %s %s → %s', (destination, method, address, kept) => {
    expect(isCachedPicture({ destination, method }, new URL(address))).toBe(kept);
  });

  it('keeps a picture for 30 days and at most 200 of them', () => {
    expect(pictureCacheExpiry).toEqual({ maxAgeSeconds: 2_592_000, maxEntries: 200 });
  });
});
