import { timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevControls } from '../devControls';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The request's own origin, so configured URLs work on whatever port the stand-in runs. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '127.0.0.1';
  return `http://${host}`;
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));
}

// Business errors answer HTTP 200 with "success" false: the app reads any other status as a lost connection.
export const refuse = (reply: FastifyReply, error: string) => sendJson(reply, 200, { success: false, error });
export const ok = (reply: FastifyReply, body: Record<string, unknown> = {}) =>
  sendJson(reply, 200, { success: true, ...body });

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, status, { error: message });
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(.+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

/** True when the request carries `Authorization: Bearer <token>`; otherwise answers 401 and returns false. */
export function checkBearer(req: FastifyRequest, reply: FastifyReply, token: string): boolean {
  const given = bearerOf(req);
  if (given !== null && sameText(given, token)) return true;
  sendError(reply, 401, 'Unauthorized');
  return false;
}

export function isLoopback(req: FastifyRequest): boolean {
  const addr = req.socket.remoteAddress ?? '';
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
}

/**
 * Applies the dev fault switch for an endpoint: waits the planned delay and, while failures remain,
 * answers the planned status. Returns true when the reply was sent.
 */
export async function applyFault(
  controls: DevControls,
  endpoint: string,
  reply: FastifyReply,
): Promise<boolean> {
  const { status, delayMs } = controls.takeFault(endpoint);
  if (delayMs > 0) await sleep(delayMs);
  if (status === null) return false;
  sendError(reply, status, 'Injected failure');
  return true;
}

/** Path only, with token-bearing path segments masked: log lines never carry tokens. */
export function redactUrl(url: string): string {
  let path: string;
  try {
    // The router also matches escaped spellings ("%72efresh"), so the mask reads the path as it does.
    path = decodeURI(url.split('?')[0]);
  } catch {
    return '(undecodable path)';
  }
  return path.replace(/^(\/api\/auth\/(?:refresh|session)\/|\/push\/stream\/)[^/]+/, '$1***');
}
