import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost: 2^15 × 8 × 128 bytes = 32 MiB per hash, run on the thread pool, never on the event loop. */
export const SCRYPT_COST = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** How many hashes have started and finished in this process: the tests and the bench read it. */
export const hashActivity = { started: 0, finished: 0, peakRunning: 0 };

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  hashActivity.started++;
  hashActivity.peakRunning = Math.max(hashActivity.peakRunning, hashActivity.started - hashActivity.finished);
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => {
      hashActivity.finished++;
      if (err) reject(err);
      else resolve(key);
    }),
  );
}

/** "scrypt$N$r$p$salt$key" (base64url): the cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT_COST);
  const { N, r, p } = SCRYPT_COST;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** A stored hash no password matches, used for unknown accounts so they cost the same time. */
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'));

/** Compares through the slow hash in constant time. An empty or broken stored hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = (stored || (await DUMMY_HASH)).split('$');
  const [kind, n, r, p, salt, key] = parts;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (parts.length !== 6 || kind !== 'scrypt' || !Object.values(cost).every(Number.isSafeInteger)) {
    await derive(password, randomBytes(16), SCRYPT_COST);
    return false;
  }
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), cost);
  return stored !== '' && actual.length === expected.length && timingSafeEqual(actual, expected);
}
