/*
 * Relays push messages to phones over server-sent events. A phone registers to get a token and
 * then opens a stream with it; a send request from the same machine passes its message to the
 * relay in the context, which calls the listener of that stream. The set of open streams is shared
 * between the stream route, which fills it, and the close hook, which ends whatever is left when
 * the server stops.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../standInContext';
import { isLoopback, sendError, sendJson } from './httpHelpers';

const tokenSchema = { type: 'string', minLength: 1, maxLength: 256 } as const;

/** The push relay: register for a token, listen on its event stream, send (loopback only). */
export function registerPushRoutes(app: FastifyInstance, ctx: StandInContext): void {
  // Holds the end function of each running stream, not the stream itself.
  const open = new Set<() => void>();
  app.addHook('onClose', async () => {
    // Loops over a copy because each call removes itself from the set.
    for (const end of [...open]) end();
  });

  app.post<{ Body: { token?: string } | undefined }>(
    '/push/register',
    { schema: { body: { type: ['object', 'null'], properties: { token: tokenSchema } } } },
    async (req, reply) =>
      sendJson(reply, 200, { token: ctx.push.register(req.body?.token, ctx.clock.now(), req.ip) }),
  );

  app.get<{ Params: { token: string } }>(
    '/push/stream/:token',
    { schema: { params: { type: 'object', required: ['token'], properties: { token: tokenSchema } } } },
    (req, reply) => {
      // Refusals must come before the hijack below, since Fastify can no longer send a reply after
      // it.
      if (!ctx.push.has(req.params.token)) return sendError(reply, 404, 'Unknown push token');
      const headers = { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' };
      // HEAD gets the stream's status and headers, and no stream that would never end.
      if (req.method === 'HEAD') return reply.code(200).headers(headers).send();
      const res = reply.raw;
      // One message becomes one event: a data line and a blank line. JSON.stringify writes line
      // breaks as \n escapes, so a text with several lines cannot split the event. No stop
      // function in return means the stream was refused.
      const stop = ctx.push.listen(req.params.token, req.ip, (message) =>
        res.write(`data: ${JSON.stringify(message)}\n\n`),
      );
      // The connection goes too: a refused stream must not keep holding one of the server's connections.
      if (!stop)
        return sendError(
          reply.header('Retry-After', '60').header('Connection', 'close'),
          429,
          'Too many open push streams',
        );
      // From here Fastify leaves the response alone, and this code has to write the headers and
      // end it.
      reply.hijack();
      res.writeHead(200, { ...headers, Connection: 'keep-alive' });
      // Lines starting with a colon are comments that event-stream clients skip. This one gets the
      // headers out at once; the ping every 15 seconds keeps an idle connection from looking dead.
      res.write(': connected\n\n');
      const keepAlive = setInterval(() => res.write(': ping\n\n'), 15000);
      // Can run twice for one stream: the close hook calls it, and the connection then closing
      // calls it again. Each step, stop included, must therefore bear repeating.
      const end = () => {
        clearInterval(keepAlive);
        stop();
        open.delete(end);
        res.end();
      };
      open.add(end);
      req.raw.on('close', end);
    },
  );

  app.post<{
    Body: {
      token: string;
      message: {
        notification?: { title: string; body: string };
        data?: Record<string, string>;
        messageId?: string;
      };
    };
  }>(
    '/push/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'message'],
          properties: {
            token: tokenSchema,
            message: {
              type: 'object',
              properties: {
                messageId: { type: 'string', maxLength: 100 },
                notification: {
                  type: 'object',
                  required: ['title', 'body'],
                  properties: { title: { type: 'string' }, body: { type: 'string' } },
                },
                // Push data is text to text, and the app drops a message holding anything else.
                data: { type: 'object', additionalProperties: { type: 'string' } },
              },
            },
          },
        },
      },
    },
    async (req, reply) => {
      if (!isLoopback(req)) return sendError(reply, 403, 'Loopback only');
      const { token, message } = req.body;
      // Listeners get a data object even when the sender left it out. The status is 200 whatever
      // the delivery result says.
      return sendJson(reply, 200, {
        delivered: ctx.push.send(token, { ...message, data: message.data ?? {} }),
      });
    },
  );
}
