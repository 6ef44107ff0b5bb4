import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT, parseEnvFile } from '../standInEnv';

/** The card side's secrets: the app shares the first two, the third never leaves the stand-in. */
export interface CardSettings {
  /** Six digits the terminal presents to the card; the software cards are made with it. */
  terminalPin: string;
  /** Signs the top-up envelope (17 characters). */
  signingKey: string;
  /** Master key of the cards' load keys, 32 bytes. */
  cardMasterKey: Uint8Array;
}

/** Reads the card settings from `.env.standin`; a missing or malformed value stops the stand-in with its name. */
export function readCardSettings(file = join(REPO_ROOT, '.env.standin')): CardSettings {
  let env: Record<string, string> = {};
  try {
    env = parseEnvFile(readFileSync(file, 'utf8'));
  } catch {
    // reported below, by the first setting that is missing
  }
  const need = (name: string, ok: (v: string) => boolean, what: string): string => {
    const value = env[name] ?? '';
    if (!ok(value)) throw new Error(`${name} in ${file} must be ${what}`);
    return value;
  };
  return {
    terminalPin: need('VITE_TERMINAL_PIN', (v) => /^\d{6}$/.test(v), 'six digits'),
    signingKey: need('VITE_TOPUP_SIGNING_KEY', (v) => v.length === 17, '17 characters'),
    cardMasterKey: Buffer.from(
      need('STANDIN_CARD_MASTER_KEY', (v) => /^[0-9a-fA-F]{64}$/.test(v), '64 hex digits'),
      'hex',
    ),
  };
}
