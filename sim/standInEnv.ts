import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface StandInTokens {
  dataApiToken: string;
  authApiToken: string;
  /** The seeded test account's password: a local setting, not a secret. */
  testAccountPassword: string;
}

/** Parses KEY=VALUE lines; blank lines and # comments are skipped. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

/** The dummy tokens the app's local build shares, from `.env.standin` at the repository root. */
export function readStandInTokens(file = join(REPO_ROOT, '.env.standin')): StandInTokens {
  let env: Record<string, string> = {};
  try {
    env = parseEnvFile(readFileSync(file, 'utf8'));
  } catch {
    // A checkout without the file still runs, with the same defaults the file documents.
  }
  return {
    dataApiToken: env.VITE_DATA_API_TOKEN || 'standin-data-token',
    authApiToken: env.VITE_AUTH_API_TOKEN || 'standin-auth-token',
    testAccountPassword: env.STANDIN_TEST_ACCOUNT_PASSWORD || 'Ridora#1234',
  };
}
