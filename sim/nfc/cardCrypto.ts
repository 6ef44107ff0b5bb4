import { createHmac } from 'node:crypto';

// The load cryptography the software cards and the stand-in's MAC issuer share. Each card has its own
// load key, derived from a master key and the card number; every MAC is the first four bytes of an
// HMAC-SHA256 under that key, over a label and the fields of the load, so one MAC can never stand in
// for another.

const HEX = /^(?:[0-9a-fA-F]{2})*$/;

/** Hex text to bytes; anything but whole hex byte pairs is an error, never a partial number. */
export function hexToBytes(hex: string): Uint8Array {
  if (!HEX.test(hex)) throw new Error(`Not hex bytes: ${JSON.stringify(hex.slice(0, 40))}`);
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out.toUpperCase();
}

/** A non-negative integer as `bytes` big-endian bytes in hex. */
export function uintHex(value: number, bytes: number): string {
  if (!Number.isSafeInteger(value) || value < 0 || value >= 2 ** (8 * bytes))
    throw new Error(`${value} does not fit in ${bytes} bytes`);
  return value
    .toString(16)
    .toUpperCase()
    .padStart(bytes * 2, '0');
}

function mac4(key: Uint8Array, label: string, fieldsHex: string): string {
  return createHmac('sha256', key)
    .update(label)
    .update(hexToBytes(fieldsHex))
    .digest()
    .subarray(0, 4)
    .toString('hex')
    .toUpperCase();
}

/** The card's own load key. */
export function deriveCardKey(masterKey: Uint8Array, cardNo: string): Uint8Array {
  return Uint8Array.from(createHmac('sha256', masterKey).update(`load-key:${cardNo}`).digest());
}

export interface LoadFields {
  /** Balance before the load, satang. */
  balance: number;
  /** Load amount, satang. */
  amount: number;
  /** The card's load counter at the initialisation (2 bytes). */
  counter: number;
  /** The card's random number, 8 hex digits. */
  random: string;
  /** Terminal number, 12 hex digits. */
  terminal: string;
}

/** MAC1: the card's proof of the initialisation, checked by the issuer. */
export function computeMac1(key: Uint8Array, f: LoadFields): string {
  return mac4(
    key,
    'MAC1',
    uintHex(f.balance, 4) + uintHex(f.amount, 4) + uintHex(f.counter, 2) + f.random + f.terminal,
  );
}

/** MAC2: the issuer's authorisation of the credit, checked by the card. */
export function computeMac2(key: Uint8Array, f: LoadFields, transDateTime: string): string {
  return mac4(
    key,
    'MAC2',
    f.random + uintHex(f.counter, 2) + uintHex(f.amount, 4) + f.terminal + transDateTime,
  );
}

/** TAC: the card's proof of the completed credit, over the balance after it and the new counter. */
export function computeTac(
  key: Uint8Array,
  f: { newBalance: number; amount: number; newCounter: number; terminal: string },
  transDateTime: string,
): string {
  return mac4(
    key,
    'TAC',
    uintHex(f.newBalance, 4) + uintHex(f.amount, 4) + uintHex(f.newCounter, 2) + f.terminal + transDateTime,
  );
}

/** The card's UID (7 bytes, NXP-style first byte), fixed by its number. */
export function uidForCard(cardNo: string): string {
  return ('04' + createHmac('sha256', 'uid').update(cardNo).digest('hex').slice(0, 12)).toUpperCase();
}
