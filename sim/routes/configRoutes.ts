/*
 * Answers four GET lookups from the switchable values in `ctx.controls` and from a list built for
 * the caller's origin. A handler first awaits `applyFault`, which may delay the call or send the
 * planned failure itself, and only then reads the controls and sends JSON. The dev routes write to
 * the same controls object, so a changed switch shows in the next answer.
 */
import type { FastifyInstance } from 'fastify';
import { buildConfigList, configVersion } from '../configList';
import type { StandInContext } from '../standInContext';
import { applyFault, originOf, sendError, sendJson } from './httpHelpers';

/** Build-time URLs (configuration list, named data, app version) and the maintenance status. */
export function registerConfigRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get('/api/config/list', { schema: { querystring: { type: 'object' } } }, async (req, reply) => {
    // True means the failure has already been sent, so the handler must stop here; going on would
    // answer the same request twice.
    if (await applyFault(ctx.controls, 'configList', reply)) return reply;
    return sendJson(reply, 200, { data: buildConfigList(originOf(req)) });
  });

  app.get<{ Querystring: { dataName: string } }>(
    '/api/namedData',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['dataName'],
          properties: { dataName: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, 'namedData', reply)) return reply;
      const { dataName } = req.query;
      const base = ctx.controls.namedData.get(dataName);
      if (base === undefined) return sendError(reply, 404, `Unknown dataName: ${dataName}`);
      // The configuration list is built from the caller's origin, so its version is worked out
      // with that origin too; other names answer the stored value unchanged.
      const response = dataName === 'config' ? configVersion(base, originOf(req)) : base;
      return sendJson(reply, 200, { response });
    },
  );

  app.get<{ Querystring: { app_version: string; platform: string } }>(
    '/api/appVersion',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['app_version', 'platform'],
          properties: {
            app_version: { type: 'string', maxLength: 50 },
            platform: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, 'appVersion', reply)) return reply;
      return sendJson(reply, 200, { response: ctx.controls.appUpdateLink });
    },
  );

  app.get('/api/maintenance_status', { schema: { querystring: { type: 'object' } } }, async (req, reply) => {
    if (await applyFault(ctx.controls, '[API]-maintenance_status', reply)) return reply;
    // The status goes out as the text "true" or "false", not as a JSON boolean.
    return sendJson(reply, 200, { response: ctx.controls.maintenance ? 'true' : 'false' });
  });
}
