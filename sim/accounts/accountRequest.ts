import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInDb } from '../db/standInDb';
import { newSecret, sha256 } from './accountStore';

export const MOBILE_PATTERN = /^0\d{9}$/;
/** The longest first or last name the stand-in keeps. */
export const NAME_MAX = 100;
export const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;

const DEVICE_COOKIE = 'ridora_device';
const COOKIE_VALUE = /^[A-Za-z0-9_-]{32}$/;

export interface DeviceOfRequest {
  /** The hash of the browser's device cookie (made now when it came without one). */
  hash: string;
  /** The key the per-device limits count under: the cookie when it came with one, else the address. */
  limitKey: string;
  /** The request came with a device cookie the stand-in had made. */
  fromCookie: boolean;
}

/**
 * The browser's device, told by a cookie the stand-in set (HttpOnly, same-site only): the app sends it
 * without knowing, and a client that drops it is counted by its address. Only cookies the stand-in made
 * count, so a made-up one is no fresh device.
 */
export function deviceOf(
  req: FastifyRequest,
  reply: FastifyReply,
  db: StandInDb,
  nowMs: number,
): DeviceOfRequest {
  const cached = (req as { ridoraDevice?: DeviceOfRequest }).ridoraDevice;
  if (cached) return cached;
  const given = cookieValue(req.headers.cookie, DEVICE_COOKIE);
  let device: DeviceOfRequest | null = null;
  if (given && COOKIE_VALUE.test(given)) {
    const hash = sha256(given);
    if (db.prepare('SELECT 1 FROM device_keys WHERE device_hash = ?').get(hash))
      device = { hash, limitKey: `d:${hash}`, fromCookie: true };
  }
  if (!device) {
    const value = newSecret();
    const hash = sha256(value);
    db.prepare('INSERT INTO device_keys (device_hash, created_at) VALUES (?, ?)').run(hash, nowMs);
    reply.header(
      'Set-Cookie',
      `${DEVICE_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${365 * 86_400}`,
    );
    device = { hash, limitKey: `ip:${req.socket.remoteAddress ?? ''}`, fromCookie: false };
  }
  (req as { ridoraDevice?: DeviceOfRequest }).ridoraDevice = device;
  return device;
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** A member that must be a non-empty text of at most `max` characters; null otherwise. */
export function textMember(body: unknown, key: string, max: number): string | null {
  const value = (body as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === 'string' && value.length > 0 && value.length <= max ? value : null;
}

/** The server's own password rule: 8 to 64 characters, not only blanks. The app checks the form. */
export function acceptablePassword(password: string | null): password is string {
  return password !== null && password.length >= 8 && password.length <= 64 && password.trim() !== '';
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
