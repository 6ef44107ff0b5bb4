/*
 * Serves bulk data to the app and keeps the trip result a device posts, as one database row per
 * push token. Handlers run the fault switch first and then do their work: master data and found
 * paths go out as raw bytes, other answers as JSON. The schemas refuse wrongly shaped input before
 * a handler runs, so the handlers use the declared fields without checking them again.
 */
import type { FastifyInstance } from 'fastify';
import { MARKER_PICTURES, STARTUP_AD_PICTURES, pictureUrl } from '../configList';
import type { StandInContext } from '../standInContext';
import { applyFault, originOf, sendJson } from './httpHelpers';

/**
 * A longer list fails validation, so the search is not handed more pairs than this.
 */
const MAX_PAIRS = 20000;
/**
 * In seconds, the unit the Retry-After header counts in.
 */
const ALL_PATHS_RETRY_AFTER_S = 5;
// The reply keys are "from_to" and the app splits them at "_", so a stop id cannot hold one.
const stopId = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[^_]+$' } as const;

/** Master data, all paths, the chosen trip result, marker picture versions and start-up ads. */
export function registerDataRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post<{ Body: { data: Record<string, unknown> } }>(
    '/api/mversion',
    {
      schema: {
        body: {
          type: 'object',
          required: ['data'],
          properties: { data: { type: 'object' } },
        },
      },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-mversion', reply)) return reply;
      const body = ctx.masterData().reply(req.body.data, ctx.clock.now());
      // The bytes may be a view into a larger buffer, so offset and length must go along: for a
      // 10-byte view at offset 4 of a 64-byte buffer, `body.buffer` alone would send all 64 bytes.
      // Buffer.from over an ArrayBuffer shares the memory and does not copy it.
      return reply
        .code(200)
        .type('application/octet-stream')
        .send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    },
  );

  app.post<{ Body: { all_pairs: [string, string][] } }>(
    '/api/all_path_v2',
    {
      schema: {
        body: {
          type: 'object',
          required: ['all_pairs'],
          properties: {
            all_pairs: {
              type: 'array',
              maxItems: MAX_PAIRS,
              items: { type: 'array', minItems: 2, maxItems: 2, items: stopId },
            },
          },
        },
      },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-all_path_v2', reply)) return reply;
      // searched on a worker thread, so other requests are served meanwhile; past its budget it is refused
      const body = await ctx.allPaths.reply(req.body.all_pairs);
      // Null means the search ran out of its time budget. That is answered as JSON with a 503, so
      // a client must look at the status before it reads the body as path data.
      if (body === null)
        return reply
          .code(503)
          .header('Retry-After', String(ALL_PATHS_RETRY_AFTER_S))
          .type('application/json')
          .send({
            error: 'The all-paths search ran over its time budget; ask again later or for fewer pairs',
          });
      return reply
        .code(200)
        .type('application/octet-stream')
        .send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    },
  );

  const rsSchema = {
    body: {
      type: 'object',
      required: ['fcm_token', 'rsoutput'],
      properties: { fcm_token: { type: 'string', maxLength: 4096 }, rsoutput: { type: 'object' } },
    },
  };
  app.post<{ Body: { fcm_token: string; rsoutput: unknown } }>(
    '/api/rsoutput_v2',
    { schema: rsSchema },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API-Redis]-rsoutput_v2', reply)) return reply;
      // A device without a push token still posts its choice: there is nothing to keep it under then.
      if (req.body.fcm_token !== '') {
        ctx.db
          .prepare(
            'INSERT INTO trip_results (fcm_token, rsoutput, saved_at, client, last_seen) VALUES (?, ?, ?, ?, ?) ON CONFLICT(fcm_token) DO UPDATE SET rsoutput = excluded.rsoutput, saved_at = excluded.saved_at, client = excluded.client, last_seen = excluded.last_seen',
          )
          .run(req.body.fcm_token, JSON.stringify(req.body.rsoutput), ctx.clock.now(), req.ip, Date.now());
        ctx.rows.tripResults.admit(req.ip);
      }
      return sendJson(reply, 200, { response: 'success' });
    },
  );

  app.delete<{ Querystring: { fcm: string } }>(
    '/api/rsoutput_v2',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['fcm'],
          properties: { fcm: { type: 'string', maxLength: 4096 } },
        },
      },
    },
    async (req, reply) => {
      // POST and DELETE share this fault key, so a planned failure is used up by whichever of the
      // two comes first.
      if (await applyFault(ctx.controls, '[API-Redis]-rsoutput_v2', reply)) return reply;
      // An unknown token is no error: it matches no row and answers success with `deleted` 0.
      const { changes } = ctx.db.prepare('DELETE FROM trip_results WHERE fcm_token = ?').run(req.query.fcm);
      return sendJson(reply, 200, { response: 'success', deleted: changes });
    },
  );

  app.get<{ Querystring: { version_list: string } }>(
    '/api/checkmversion',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['version_list'],
          properties: { version_list: { type: 'string', maxLength: 4096 } },
        },
      },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-checkmversion', reply)) return reply;
      let names: unknown;
      try {
        names = JSON.parse(req.query.version_list);
      } catch {
        // Unreadable JSON becomes null and so meets the same 400 as valid JSON that is not a list.
        // An empty list passes the check and gives an empty object.
        names = null;
      }
      if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
        return sendJson(reply, 400, { error: 'version_list must be a JSON list of picture names' });
      }
      const known = new Set(MARKER_PICTURES.map(([name]) => name));
      const response: Record<string, string> = {};
      // Unknown names are left out rather than refused, and a repeated name fills the same key
      // again: two known names, one of them sent twice, plus an unknown one give two entries.
      for (const name of names as string[])
        if (known.has(name)) response[name] = ctx.controls.pictureVersion(name);
      return sendJson(reply, 200, { response });
    },
  );

  app.get<{ Querystring: { imageType: string } }>(
    '/api/getImages',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['imageType'],
          properties: { imageType: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-getImages', reply)) return reply;
      if (req.query.imageType !== 'startup_ads') return sendJson(reply, 200, { data: [] });
      const origin = originOf(req);
      // Each entry is turned into JSON text here and `sendJson` encodes the list once more, so
      // `data` is a list of strings and a reader has to parse each one. Only the first ad carries
      // a link.
      const data = STARTUP_AD_PICTURES.map((name, k) =>
        JSON.stringify({
          description: k === 0 ? 'ติดตามรถแบบเรียลไทม์ / Live vehicles' : 'บัตร JOL / JOL card',
          url: pictureUrl(origin, name),
          link: k === 0 ? `${origin}/pages/news` : '',
        }),
      );
      return sendJson(reply, 200, { data });
    },
  );
}
