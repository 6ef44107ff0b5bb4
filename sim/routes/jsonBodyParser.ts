import type { FastifyError, FastifyInstance } from 'fastify';

/** Deeper than any body the app sends (an alarm map is four levels), far below what would exhaust a stack. */
export const MAX_JSON_DEPTH = 64;

/** True when arrays and objects in the JSON text nest deeper than `limit`; brackets inside strings do not count. */
export function jsonNestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // a backslash escapes the next character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > limit) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

function badRequest(message: string): FastifyError {
  const err = new Error(message) as FastifyError;
  err.statusCode = 400;
  return err;
}

/**
 * JSON bodies: empty ones (a DELETE that still names the JSON type) parse as nothing; a body nested past
 * `MAX_JSON_DEPTH` is refused before it is parsed, so no handler or writer ever recurses through one.
 * The text is kept as `rawBody` for routes that need the sent key order.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH))
      return done(badRequest(`Body is nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    try {
      const parsed: unknown = JSON.parse(text);
      (req as { rawBody?: string }).rawBody = text;
      done(null, parsed);
    } catch {
      done(badRequest('Body is not valid JSON'), undefined);
    }
  });
}
