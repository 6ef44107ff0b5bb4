import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../standInContext';
import { sendError } from './httpHelpers';

/** Picture links from the configuration: plain GET, PNG bytes. */
export function registerPictureRoutes(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Params: { name: string } }>(
    '/images/:name.png',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', pattern: '^[A-Za-z0-9]{1,40}$' } },
        },
      },
    },
    async (req, reply) => {
      const png = ctx.pictures.png(req.params.name);
      if (!png) return sendError(reply, 404, 'No such picture');
      const { status } = ctx.controls.takeFault('images');
      if (status !== null) return sendError(reply, status, 'Injected failure');
      return reply.code(200).type('image/png').header('Cache-Control', 'no-cache').send(png);
    },
  );

  // Browsers ask for it on their own; the operator's logo answers rather than a 404.
  app.get('/favicon.ico', async (_req, reply) =>
    reply
      .code(200)
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(ctx.pictures.png('logo')),
  );
}
