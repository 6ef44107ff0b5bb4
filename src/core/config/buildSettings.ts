import type { PushOptions } from '../../platform/push';
import { registerSecret } from '../log';

// Settings fixed when the app is built (`VITE_*`, documented in .env.example). Secrets live only here.
export interface BuildSettings {
  /** Host name of the operator API; host-lookup failures of this host are retried. */
  apiHost: string;
  configListUrl: string;
  namedDataUrl: string;
  appVersionCheckUrl: string;
  dataApiToken: string;
  authApiToken: string;
  primaryTrustedCertificate: string;
  fallbackTrustedCertificate: string;
  pushOptions: PushOptions;
  pushRelayUrl: string;
  mapTileUrl: string;
  /** PNG pixels per CSS pixel of marker pictures: the density of the phone they are drawn for. */
  markerPixelRatio: number;
  appVersion: string;
  buildNumber: string;
  /** The six-digit PIN the NFC top-up presents to the card. */
  terminalPin: string;
  /** The key that signs the top-up server's envelope. */
  topUpSigningKey: string;
  /** Origin of the two top-up calls: https on the API host, or the page's own origin locally. */
  topUpOrigin: string;
}

export type EnvValues = Record<string, string | boolean | undefined>;

/**
 * Reads the settings from `env`. Relative URLs, and an empty API host, mean the page's own origin
 * (the stand-in serves the app and the API together).
 */
export function readBuildSettings(env: EnvValues, origin: string): BuildSettings {
  const text = (name: string): string => {
    const value = env[name];
    return typeof value === 'string' ? value : '';
  };
  const absolute = (name: string): string => {
    const value = text(name);
    if (value === '') return '';
    try {
      return new URL(value, origin).toString();
    } catch {
      return value;
    }
  };
  const settings: BuildSettings = {
    apiHost: text('VITE_API_HOST') || hostOf(origin),
    configListUrl: absolute('VITE_CONFIG_LIST_URL'),
    namedDataUrl: absolute('VITE_NAMED_DATA_URL'),
    appVersionCheckUrl: absolute('VITE_APP_VERSION_URL'),
    dataApiToken: text('VITE_DATA_API_TOKEN'),
    authApiToken: text('VITE_AUTH_API_TOKEN'),
    primaryTrustedCertificate: pemText(text('VITE_TRUSTED_CERT_PRIMARY')),
    fallbackTrustedCertificate: pemText(text('VITE_TRUSTED_CERT_FALLBACK')),
    pushOptions: {
      apiKey: text('VITE_PUSH_API_KEY'),
      appId: text('VITE_PUSH_APP_ID'),
      messagingSenderId: text('VITE_PUSH_SENDER_ID'),
      projectId: text('VITE_PUSH_PROJECT_ID'),
      storageBucket: text('VITE_PUSH_STORAGE_BUCKET'),
    },
    pushRelayUrl: absolute('VITE_PUSH_RELAY_URL'),
    mapTileUrl: absolute('VITE_MAP_TILE_URL').replace(/%7B/g, '{').replace(/%7D/g, '}'),
    markerPixelRatio: positiveNumber(text('VITE_MARKER_PIXEL_RATIO'), 3),
    appVersion: text('VITE_APP_VERSION'),
    buildNumber: text('VITE_BUILD_NUMBER'),
    terminalPin: text('VITE_TERMINAL_PIN'),
    topUpSigningKey: text('VITE_TOPUP_SIGNING_KEY'),
    topUpOrigin: text('VITE_API_HOST') ? `https://${text('VITE_API_HOST')}` : originOf(origin),
  };
  registerSecret(settings.dataApiToken);
  registerSecret(settings.authApiToken);
  registerSecret(settings.pushOptions.apiKey);
  registerSecret(settings.terminalPin);
  registerSecret(settings.topUpSigningKey);
  return settings;
}

/** The settings of this build, as Vite baked them in. */
export function readBundledBuildSettings(): BuildSettings {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
  return readBuildSettings(import.meta.env as EnvValues, origin);
}

function positiveNumber(text: string, fallback: number): number {
  const value = Number(text);
  return text !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function originOf(origin: string): string {
  try {
    return new URL(origin).origin;
  } catch {
    return '';
  }
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return '';
  }
}

// A PEM kept on one line in an env file carries "\n" escapes.
function pemText(value: string): string {
  return value.includes('\\n') ? value.replace(/\\n/g, '\n') : value;
}
