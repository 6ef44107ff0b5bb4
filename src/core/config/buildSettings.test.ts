/*
 * Checks how the build settings are derived from environment texts and a page origin, and that
 * reading them also registers the secrets with the log masker.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from '../log';
import { readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('resolves relative URLs and an empty API host against the page origin', () => {
    const settings = readBuildSettings(
      {
        VITE_API_HOST: '',
        VITE_CONFIG_LIST_URL: '/api/config/list',
        VITE_NAMED_DATA_URL: 'https://api.example/named',
        VITE_MAP_TILE_URL: '/tiles/{z}/{x}/{y}.svg',
        VITE_TRUSTED_CERT_PRIMARY: '-----BEGIN CERTIFICATE-----\\nAAA\\n-----END CERTIFICATE-----',
      },
      'http://127.0.0.1:8080',
    );
    // The host name comes without the port, while the resolved URLs below keep `:8080`.
    expect(settings.apiHost).toBe('127.0.0.1');
    expect(settings.configListUrl).toBe('http://127.0.0.1:8080/api/config/list');
    expect(settings.namedDataUrl).toBe('https://api.example/named');
    // An absent name stays empty; resolving an empty text against the origin would give the origin
    // itself.
    expect(settings.appVersionCheckUrl).toBe('');
    // `URL` escapes the braces as `%7B` and `%7D`, and the reader turns them back so that the tile
    // placeholders survive.
    expect(settings.mapTileUrl).toBe('http://127.0.0.1:8080/tiles/{z}/{x}/{y}.svg');
    // The input holds a backslash followed by `n`; the result holds real line breaks.
    expect(settings.primaryTrustedCertificate).toBe(
      '-----BEGIN CERTIFICATE-----\nAAA\n-----END CERTIFICATE-----',
    );
  });

  it('keeps a named API host', () => {
    expect(readBuildSettings({ VITE_API_HOST: 'api.orv.example' }, 'http://127.0.0.1:8080').apiHost).toBe(
      'api.orv.example',
    );
  });
});

describe('the top-up settings', () => {
  it('go to the API host over https, or to the page origin locally, and are masked in every log line', () => {
    const env = { VITE_TERMINAL_PIN: '246810', VITE_TOPUP_SIGNING_KEY: 'TEST_SIGNING_KEY1' };
    expect(readBuildSettings(env, 'http://127.0.0.1:8080').topUpOrigin).toBe('http://127.0.0.1:8080');
    const named = readBuildSettings({ ...env, VITE_API_HOST: 'api.orv.example' }, 'http://127.0.0.1:8080');
    expect(named.topUpOrigin).toBe('https://api.orv.example');
    // This relies on the `readBuildSettings` calls above, which registered both values as secrets.
    expect(maskSecrets('pin 246810 key TEST_SIGNING_KEY1')).toBe('pin *** key ***');
  });
});
