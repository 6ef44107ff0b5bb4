import type { FastifyInstance, FastifyRequest } from 'fastify';
import { stringifyOrderedJson } from '../../src/wire/orderedJson';
import { parseOrderedJson } from '../../src/wire/orderedJsonParser';
import type { StandInContext } from '../standInContext';
import { applyFault, sendError, sendJson } from './httpHelpers';

const fcm = { type: 'string', minLength: 1, maxLength: 4096 } as const;
const text = { type: 'string', maxLength: 64 } as const;
const alarmEntry = {
  type: 'object',
  required: ['route', 'direction', 'StationNum'],
  properties: { route: text, direction: text, StationNum: { type: ['string', 'integer'], maxLength: 64 } },
} as const;

/**
 * The alarm map as checked, in the order the app sent its stops (stop ids are often integer-like, and
 * a plain object would sort them). The values are the checked ones, so what is stored passed the schema.
 */
function orderedStopRoutes(req: FastifyRequest): string | null {
  const checked = (req.body as { stopRoutes: Record<string, unknown> }).stopRoutes;
  let order = Object.keys(checked);
  try {
    const raw = (req as { rawBody?: string }).rawBody;
    const sent = raw ? parseOrderedJson(raw) : null;
    const stops = sent instanceof Map ? sent.get('stopRoutes') : null;
    if (stops instanceof Map) {
      order = [...stops.keys()].map(String);
      // The schema turns any number into text; a station number sent as a number must be a whole one.
      for (const entries of stops.values()) {
        for (const entry of Array.isArray(entries) ? entries : []) {
          const num: unknown = entry instanceof Map ? entry.get('StationNum') : undefined;
          if (typeof num === 'number' && !Number.isSafeInteger(num)) return null;
        }
      }
    }
  } catch {
    // The body already parsed as JSON; keep the plain order rather than refuse it.
  }
  return stringifyOrderedJson(
    new Map(order.filter((id) => Object.hasOwn(checked, id)).map((id) => [id, checked[id]])),
  );
}

/** Alarms and the alarm switch, kept per push token. */
export function registerAlarmRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.post<{ Body: { fcm_token: string; stopRoutes: Record<string, unknown> } }>(
    '/api/alarm_v2',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token', 'stopRoutes'],
          properties: {
            fcm_token: fcm,
            stopRoutes: {
              type: 'object',
              maxProperties: 500,
              additionalProperties: { type: 'array', maxItems: 100, items: alarmEntry },
            },
          },
        },
      },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-Post_Alarm_v2', reply)) return reply;
      const stopRoutes = orderedStopRoutes(req);
      if (stopRoutes === null) return sendError(reply, 400, 'StationNum must be a text or a whole number');
      ctx.alarms.saveAlarms(req.body.fcm_token, stopRoutes, req.ip);
      return sendJson(reply, 200, { response: 'success' });
    },
  );

  app.get<{ Querystring: { fcm: string } }>(
    '/api/alarm_v2',
    { schema: { querystring: { type: 'object', required: ['fcm'], properties: { fcm } } } },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-Get_Alarm_v2', reply)) return reply;
      const stored = ctx.alarms.alarmsOf(req.query.fcm);
      // Stored text is already ordered JSON: splice it in rather than re-parsing into a reordering object.
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(`{"response":${stored ?? '{}'}}`);
    },
  );

  app.get<{ Querystring: { fcm_token: string } }>(
    '/api/alarm_status_v2',
    { schema: { querystring: { type: 'object', required: ['fcm_token'], properties: { fcm_token: fcm } } } },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-Get_AlarmStatus_v2', reply)) return reply;
      return sendJson(reply, 200, { response: ctx.alarms.statusOf(req.query.fcm_token) });
    },
  );

  app.post<{ Body: { fcm_token: string; status: boolean } }>(
    '/api/alarm_status_v2',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token', 'status'],
          properties: { fcm_token: { type: 'string', maxLength: 4096 }, status: { type: 'boolean' } },
        },
      },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-Post_AlarmStatus_v2', reply)) return reply;
      // Logout posts the switch for whatever token the device has, possibly none: nothing to store then.
      if (req.body.fcm_token !== '') {
        ctx.alarms.saveStatus(req.body.fcm_token, req.body.status, req.ip);
      }
      return sendJson(reply, 200, { response: 'success' });
    },
  );
}
