import type { FastifyInstance } from 'fastify';
import { buildMdvr } from '../network/dataSets';
import { formatLocalDateTime } from '../simClock';
import { SessionStore } from '../db/sessionStore';
import { TEST_ACCOUNT } from '../db/standInDb';
import type { StandInContext } from '../standInContext';
import { isLoopback, sendError, sendJson } from './httpHelpers';

const name = { type: 'string', minLength: 1, maxLength: 100 } as const;
// The clock stays within dates every local-time text can show (2000 to 2100); a step at most ten years.
const CLOCK_MIN_MS = Date.UTC(2000, 0, 1);
/**
 * Exclusive: the checks below use `<`, so the last millisecond of 2099 UTC is the latest time
 * accepted.
 */
const CLOCK_MAX_MS = Date.UTC(2100, 0, 1);
/**
 * Ten years of 365 days, 315,360,000,000 ms, without leap days. It bounds a step in both
 * directions and, divided by 1000, the lifetime of a session.
 */
const MAX_STEP_MS = 10 * 365 * 86_400_000;

/**
 * The first of the named members that is given but not a finite number. The schema's type coercion turns
 * the text "Infinity" into a number that slips past its bounds, so the switches check again.
 */
function notFinite(body: object | undefined, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = (body as Record<string, unknown> | undefined)?.[key];
    // Text and missing members pass, so a date text in `at` is not reported here; the clock route
    // checks that one itself. The returned key goes into the error message.
    if (typeof value === 'number' && !Number.isFinite(value)) return key;
  }
  return null;
}

/** Dev switches for tests, loopback only. Documented in sim/README.md. */
export function registerDevRoutes(app: FastifyInstance, ctx: StandInContext): void {
  const sessions = new SessionStore(ctx.db);
  // A function and not a stored object, so the answer shows the clock as it stands after a change.
  const clockState = () => ({
    now: ctx.clock.now(),
    local: formatLocalDateTime(ctx.clock.now()),
    frozen: ctx.clock.frozen,
  });

  // Fastify keeps a hook added inside a registered plugin to that plugin's routes, so the loopback
  // check covers the `/dev` routes here and leaves the app's routes open. A new dev route must be
  // added to `dev`, not `app`, to get the check and the prefix.
  app.register(
    async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        // onRequest runs before the body is read and validated. Sending the reply and returning it
        // ends the request here; returning nothing lets it go on to the handler.
        if (!isLoopback(req)) return sendError(reply, 403, 'Loopback only');
      });

      dev.post<{ Body: { on: boolean } }>(
        '/maintenance',
        { schema: { body: { type: 'object', required: ['on'], properties: { on: { type: 'boolean' } } } } },
        async (req, reply) => {
          ctx.controls.maintenance = req.body.on;
          return sendJson(reply, 200, { maintenance: ctx.controls.maintenance });
        },
      );

      dev.post<{ Body: { name: string } }>(
        '/named-data/bump',
        { schema: { body: { type: 'object', required: ['name'], properties: { name } } } },
        async (req, reply) => {
          // Checked before the bump, so a mistyped name gets a 404 and changes no version.
          if (!ctx.controls.namedData.has(req.body.name)) return sendError(reply, 404, 'Unknown named data');
          return sendJson(reply, 200, {
            name: req.body.name,
            version: ctx.controls.bumpNamedData(req.body.name),
          });
        },
      );

      dev.post<{ Body: { name: string } }>(
        '/pictures/bump',
        { schema: { body: { type: 'object', required: ['name'], properties: { name } } } },
        async (req, reply) => {
          if (!ctx.pictures.has(req.body.name)) return sendError(reply, 404, 'Unknown picture');
          return sendJson(reply, 200, {
            name: req.body.name,
            version: ctx.controls.bumpPicture(req.body.name),
          });
        },
      );

      dev.post<{ Body: { link: string } }>(
        '/app-update',
        {
          schema: {
            body: {
              type: 'object',
              required: ['link'],
              properties: { link: { type: 'string', maxLength: 2000 } },
            },
          },
        },
        async (req, reply) => {
          // /api/appVersion answers this text as it stands; it is not checked to be a URL.
          ctx.controls.appUpdateLink = req.body.link;
          return sendJson(reply, 200, { link: ctx.controls.appUpdateLink });
        },
      );

      dev.post<{ Body: { endpoint: string; failTimes?: number; status?: number; delayMs?: number } }>(
        '/fault',
        {
          schema: {
            body: {
              type: 'object',
              required: ['endpoint'],
              properties: {
                endpoint: name,
                failTimes: { type: 'integer', minimum: 0, maximum: 1000 },
                status: { type: 'integer', minimum: 400, maximum: 599 },
                delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
              },
            },
          },
        },
        async (req, reply) => {
          const bad = notFinite(req.body, ['failTimes', 'status', 'delayMs']);
          if (bad) return sendError(reply, 400, `"${bad}" must be a finite whole number`);
          // The endpoint is not compared with a list of known ones. It must equal the key a
          // handler passes to `applyFault`, such as "[API]-mversion" or "configList"; with another
          // text the request succeeds but no route uses the fault.
          ctx.controls.setFault(req.body.endpoint, req.body);
          // Reads the plan back from the controls, so the answer shows what was stored rather than
          // what was sent.
          return sendJson(reply, 200, {
            endpoint: req.body.endpoint,
            ...ctx.controls.faults.get(req.body.endpoint),
          });
        },
      );

      dev.delete('/fault', { schema: { querystring: { type: 'object' } } }, async (_req, reply) => {
        ctx.controls.faults.clear();
        return sendJson(reply, 200, { cleared: true });
      });

      dev.get('/clock', { schema: { querystring: { type: 'object' } } }, async (_req, reply) =>
        sendJson(reply, 200, clockState()),
      );

      dev.post<{ Body: { action: 'freeze' | 'resume' | 'step' | 'set'; ms?: number; at?: number | string } }>(
        '/clock',
        {
          schema: {
            body: {
              type: 'object',
              required: ['action'],
              properties: {
                action: { enum: ['freeze', 'resume', 'step', 'set'] },
                ms: { type: 'number', minimum: -MAX_STEP_MS, maximum: MAX_STEP_MS },
                at: { type: ['number', 'string'], maxLength: 64 },
              },
            },
          },
        },
        async (req, reply) => {
          const bad = notFinite(req.body, ['ms', 'at']);
          if (bad) return sendError(reply, 400, `"${bad}" must be a finite number`);
          const { action, ms, at } = req.body;
          // Date.parse gives NaN for text it can't read, and the finite check below refuses that.
          // A missing `at` stays undefined and skips the check, since not every action needs it;
          // one that is given must be in range whatever the action.
          const atMs = typeof at === 'string' ? Date.parse(at) : at;
          if (at !== undefined && !(Number.isFinite(atMs) && atMs! >= CLOCK_MIN_MS && atMs! < CLOCK_MAX_MS)) {
            return sendError(
              reply,
              400,
              '"at" must be epoch milliseconds or a date text between 2000 and 2100',
            );
          }
          if (action === 'freeze') ctx.clock.freeze(atMs);
          else if (action === 'resume') ctx.clock.resume();
          else if (action === 'step') {
            if (ms === undefined) return sendError(reply, 400, '"ms" is required to step');
            // The target is tested before the clock moves, so a refused step changes nothing. `ms`
            // may be negative: one second after the start of 2000, a step of -2000 would land one
            // second before the lower bound and is answered with 400.
            const to = ctx.clock.now() + ms;
            if (to < CLOCK_MIN_MS || to >= CLOCK_MAX_MS)
              return sendError(reply, 400, 'The step would leave the years 2000 to 2100');
            ctx.clock.step(ms);
          } else {
            // Only a missing `at` gets here as undefined, because an unreadable one was refused
            // above.
            if (atMs === undefined) return sendError(reply, 400, '"at" is required to set');
            ctx.clock.set(atMs);
          }
          // The alarm check runs on this clock: a moved clock is checked at once, not at the next tick.
          await ctx.alarms.tick(ctx.clock.now());
          return sendJson(reply, 200, clockState());
        },
      );

      dev.post<{ Body: { mobileNo?: string; ttlSec?: number } | undefined }>(
        '/session',
        {
          schema: {
            body: {
              type: ['object', 'null'],
              properties: {
                mobileNo: { type: 'string', maxLength: 20 },
                ttlSec: { type: 'integer', minimum: 1, maximum: MAX_STEP_MS / 1000 },
              },
            },
          },
        },
        async (req, reply) => {
          // This route may be called without a body, which arrives as null or undefined; `??`
          // makes both undefined for the check.
          if (notFinite(req.body ?? undefined, ['ttlSec']))
            return sendError(reply, 400, '"ttlSec" must be a finite whole number');
          const mobileNo = req.body?.mobileNo ?? TEST_ACCOUNT.mobileNo;
          // Seconds in the request, milliseconds in the store: 60 becomes 60000. Without `ttlSec`
          // undefined is passed and the lifetime is left to `create`.
          const ttl = req.body?.ttlSec ? req.body.ttlSec * 1000 : undefined;
          const tokens = sessions.create(mobileNo, ctx.clock.now(), ttl);
          if (!tokens) return sendError(reply, 404, 'Unknown account');
          return sendJson(reply, 200, { ...tokens, mobileNo, cardId: TEST_ACCOUNT.cardId });
        },
      );

      dev.post<{ Body: { session_id: string } }>(
        '/session/expire',
        {
          schema: {
            body: {
              type: 'object',
              required: ['session_id'],
              properties: { session_id: { type: 'string', maxLength: 512 } },
            },
          },
        },
        async (req, reply) =>
          sendJson(reply, 200, { expired: sessions.expire(req.body.session_id, ctx.clock.now()) }),
      );

      dev.post('/alarms/tick', { schema: { body: { type: ['object', 'null'] } } }, async (_req, reply) =>
        sendJson(reply, 200, { delivered: await ctx.alarms.tick(ctx.clock.now()) }),
      );

      // Where the vehicles stand now, with the stops of their direction (index = station number − 1).
      dev.get<{ Querystring: { route?: string } }>(
        '/vehicles',
        { schema: { querystring: { type: 'object', properties: { route: name } } } },
        async (req, reply) => {
          const net = ctx.network();
          const vehicles = [];
          for (const [route, byDir] of buildMdvr(net, ctx.clock.now())) {
            // The positions of the whole network are worked out first and filtered afterwards, so
            // an unknown route gives an empty list, not an error.
            if (req.query.route !== undefined && route !== req.query.route) continue;
            for (const [direction, list] of byDir) {
              // If the route or direction isn't found in the network this is undefined. The
              // vehicle is still listed, and JSON.stringify leaves the `stopIds` member out.
              const stopIds = net.routeByName
                .get(route)
                ?.directions.find((d) => d.code === direction)?.stopIds;
              for (const [plateNo, stationNum] of list)
                vehicles.push({ route, direction, plateNo, stationNum, stopIds });
            }
          }
          return sendJson(reply, 200, { vehicles });
        },
      );
    },
    { prefix: '/dev' },
  );
}
