import type { FastifyInstance } from 'fastify';
import { SessionStore } from '../db/sessionStore';
import type { StandInContext } from '../standInContext';
import { applyFault, bearerOf, sendError, sendJson } from './httpHelpers';

const tokenParam = { type: 'string', minLength: 1, maxLength: 512 } as const;

/** Session refresh, session check and logout. */
export function registerSessionRoutes(app: FastifyInstance, ctx: StandInContext): void {
  const sessions = new SessionStore(ctx.db);

  app.get<{ Params: { refreshToken: string } }>(
    '/api/auth/refresh/:refreshToken',
    {
      schema: {
        params: { type: 'object', required: ['refreshToken'], properties: { refreshToken: tokenParam } },
      },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-REFRESH_TOKEN', reply)) return reply;
      const result = sessions.refresh(req.params.refreshToken, ctx.clock.now());
      // A rejected refresh still answers 200: the app only recognises "logOut" in a 200 reply.
      if ('error' in result) return sendJson(reply, 200, { success: false, error: result.error });
      return sendJson(reply, 200, { success: true, data: result });
    },
  );

  app.get<{ Params: { sessionId: string } }>(
    '/api/auth/session/:sessionId',
    {
      schema: { params: { type: 'object', required: ['sessionId'], properties: { sessionId: tokenParam } } },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-GET_SESSION', reply)) return reply;
      const live = sessions.live(req.params.sessionId, ctx.clock.now()) !== null;
      return sendJson(reply, 200, live ? { success: true } : { success: false, error: 'Session not found' });
    },
  );

  app.post<{ Body: { session_id: string } }>(
    '/api/auth/logout',
    {
      schema: {
        body: {
          type: 'object',
          required: ['session_id'],
          properties: { session_id: { type: 'string', maxLength: 512 } },
        },
      },
      // As on every route, the token is checked before the body is read or validated.
      onRequest: async (req, reply) => {
        const bearer = bearerOf(req);
        if (bearer === null || !sessions.known(bearer)) return sendError(reply, 401, 'Unauthorized');
      },
    },
    async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-LOGOUT', reply)) return reply;
      // The bearer of a logout is the session id itself, and it must match the body.
      const bearer = bearerOf(req);
      if (!bearer || bearer !== req.body.session_id) return sendError(reply, 401, 'Unauthorized');
      if (!sessions.revoke(req.body.session_id)) return sendError(reply, 401, 'Session not found');
      return sendJson(reply, 200, { success: true });
    },
  );
}
