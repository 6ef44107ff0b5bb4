/*
 * Exposes the two steps of a card top-up to the phone and lets tests disturb them. Both routes
 * share one wrapper that runs the exchange, unless a fault or a planned error answers first, and
 * turns its result into a reply. The token check and error handler belong to this scope alone.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CardControls } from '../card/cardControls';
import { TOPUP_ERRORS, type TopUpEndpoint, type TopUpReply } from '../card/topUpExchange';
import type { StandInContext } from '../standInContext';
import { applyFault, bearerOf, sendJson } from './httpHelpers';
import { timingSafeEqual } from 'node:crypto';

/**
 * timingSafeEqual throws on unequal lengths, so those are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The top-up server's two calls. Every reply body carries "code", whatever went wrong. */
export function registerTopUpRoutes(app: FastifyInstance, ctx: StandInContext, cards: CardControls): void {
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        const bearer = bearerOf(req);
        if (bearer === null || !sameText(bearer, ctx.tokens.dataApiToken))
          return sendJson(reply, 401, { code: TOPUP_ERRORS.Unauthorized, msg: 'Unauthorized' });
      });
      // a body that is not JSON, or too deep, still gets a coded reply
      scope.setErrorHandler((_err, _req, reply) =>
        sendJson(reply, 400, { code: TOPUP_ERRORS['Invalid request data'], msg: 'Invalid request data' }),
      );

      const handle =
        (endpoint: TopUpEndpoint, run: (body: unknown) => TopUpReply) =>
        async (req: { body: unknown }, reply: FastifyReply) => {
          if (await applyFault(ctx.controls, `[API]-${endpoint}`, reply)) return reply;
          const plan = cards.exchange.takeForced(endpoint);
          // A planned error answers before run, so the exchange is left untouched.
          if (plan?.msg) return sendJson(reply, 200, { code: TOPUP_ERRORS[plan.msg], msg: plan.msg });
          const result = run(req.body);
          if (plan?.loseReply) {
            // carried out, but the phone never hears of it
            reply.hijack();
            // Dropping the connection leaves the phone unsure whether the step took place,
            // although run has finished.
            reply.raw.socket?.destroy();
            return;
          }
          // Other failures keep status 200, and the phone must read the code in the body.
          return sendJson(reply, result.msg === 'Invalid request data' ? 400 : 200, result);
        };

      scope.post(
        '/requestMac2',
        handle('requestMac2', (b) => cards.exchange.requestMac2(b)),
      );
      scope.post(
        '/rechargeSure',
        handle('rechargeSure', (b) => cards.exchange.rechargeSure(b)),
      );
    },
    { prefix: '/api/navigate' },
  );
}
