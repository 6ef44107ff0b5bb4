import type { FastifyInstance, FastifyRequest } from 'fastify';
import { writeOrderedJson } from '../../src/transit_data/wire/orderedJson';
import { parseOrderedJson } from '../orderedJsonParse';
import type { StandInContext } from '../standInContext';
import { applyFault, checkBearer, sendJson } from './httpHelpers';

const fcm = { type: 'string', minLength: 1, maxLength: 4096 } as const;
const text = { type: 'string', maxLength: 64 } as const;
const alarmEntry = {
  type: 'object',
  required: ['route', 'direction', 'StationNum'],
  properties: { route: text, direction: text, StationNum: { type: ['string', 'integer'] } },
} as const;

/** The alarm map in the order the app sent it (stop ids are often integer-like). */
function orderedStopRoutes(req: FastifyRequest): string {
  const raw = (req as { rawBody?: string }).rawBody;
  const parsed = raw ? (parseOrderedJson(raw) as Map<string, unknown>) : null;
  const stopRoutes = parsed instanceof Map ? parsed.get('stopRoutes') : (req.body as { stopRoutes: unknown }).stopRoutes;
  return writeOrderedJson(stopRoutes);
}

/** Alarms and the alarm switch, kept per push token. */
export function registerAlarmRoutes(app: FastifyInstance, ctx: StandInContext): void {
  const token = ctx.tokens.dataApiToken;

  app.post<{ Body: { fcm_token: string; stopRoutes: Record<string, unknown> } }>(
    '/api/alarm_v2',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token', 'stopRoutes'],
          properties: {
            fcm_token: fcm,
            stopRoutes: { type: 'object', maxProperties: 500, additionalProperties: { type: 'array', maxItems: 100, items: alarmEntry } },
          },
        },
      },
    },
    async (req, reply) => {
      if (!checkBearer(req, reply, token)) return reply;
      if (await applyFault(ctx.controls, '[API]-Post_Alarm_v2', reply)) return reply;
      ctx.db
        .prepare('INSERT INTO alarms (fcm_token, stop_routes) VALUES (?, ?) ON CONFLICT(fcm_token) DO UPDATE SET stop_routes = excluded.stop_routes')
        .run(req.body.fcm_token, orderedStopRoutes(req));
      return sendJson(reply, 200, { response: 'success' });
    },
  );

  app.get<{ Querystring: { fcm: string } }>(
    '/api/alarm_v2',
    { schema: { querystring: { type: 'object', required: ['fcm'], properties: { fcm } } } },
    async (req, reply) => {
      if (!checkBearer(req, reply, token)) return reply;
      if (await applyFault(ctx.controls, '[API]-Get_Alarm_v2', reply)) return reply;
      const row = ctx.db.prepare('SELECT stop_routes FROM alarms WHERE fcm_token = ?').get(req.query.fcm) as { stop_routes: string } | undefined;
      // Stored text is already ordered JSON: splice it in rather than re-parsing into a reordering object.
      return reply.code(200).type('application/json; charset=utf-8').send(`{"response":${row ? row.stop_routes : '{}'}}`);
    },
  );

  app.get<{ Querystring: { fcm_token: string } }>(
    '/api/alarm_status_v2',
    { schema: { querystring: { type: 'object', required: ['fcm_token'], properties: { fcm_token: fcm } } } },
    async (req, reply) => {
      if (!checkBearer(req, reply, token)) return reply;
      if (await applyFault(ctx.controls, '[API]-Get_AlarmStatus_v2', reply)) return reply;
      const row = ctx.db.prepare('SELECT status FROM alarm_status WHERE fcm_token = ?').get(req.query.fcm_token) as { status: number } | undefined;
      return sendJson(reply, 200, { response: row ? row.status === 1 : false });
    },
  );

  app.post<{ Body: { fcm_token: string; status: boolean } }>(
    '/api/alarm_status_v2',
    {
      schema: {
        body: { type: 'object', required: ['fcm_token', 'status'], properties: { fcm_token: { type: 'string', maxLength: 4096 }, status: { type: 'boolean' } } },
      },
    },
    async (req, reply) => {
      if (!checkBearer(req, reply, token)) return reply;
      if (await applyFault(ctx.controls, '[API]-Post_AlarmStatus_v2', reply)) return reply;
      // Logout posts the switch for whatever token the device has, possibly none: nothing to store then.
      if (req.body.fcm_token !== '') {
        ctx.db
          .prepare('INSERT INTO alarm_status (fcm_token, status) VALUES (?, ?) ON CONFLICT(fcm_token) DO UPDATE SET status = excluded.status')
          .run(req.body.fcm_token, req.body.status ? 1 : 0);
      }
      return sendJson(reply, 200, { response: 'success' });
    },
  );
}
