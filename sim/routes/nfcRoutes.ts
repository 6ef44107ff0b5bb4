/*
 * Drives a virtual card reader and the server-side card records over HTTP, so that a card read or
 * a top-up can be played through without hardware. The handlers share the parts of one
 * `CardControls`: `reader` holds the session, `keeper` the software cards, `store` the card
 * accounts and orders, and `exchange` the top-up steps. A typical run sets up a card, places it,
 * polls for it, exchanges commands and finishes the session. Other switches arm a tear-off, a
 * canned reply or a forced top-up error before such a run.
 */
import type { FastifyInstance } from 'fastify';
import { CANNED_ENDPOINTS, type CannedEndpoint, type CardControls } from '../card/cardControls';
import { TOPUP_ERRORS, type TopUpErrorText } from '../card/topUpExchange';
import type { CardCommand } from '../nfc/softwareCard';
import { POLL_TIMEOUT, SESSION_CANCELED } from '../nfc/virtualReader';
import type { StandInContext } from '../standInContext';
import { isLoopback, sendError, sendJson } from './httpHelpers';
import { readerPage } from './nfcReaderPage';

/**
 * Text and not a number: 16 digits can pass the largest integer a number holds exactly, and
 * leading zeros would be lost.
 */
const cardNo = { type: 'string', pattern: '^\\d{16}$' } as const;
/**
 * The `CardCommand` type is gone at run time, so the tear-off schema needs the names as values. A
 * command added to the type must be added here and to the options of the reader page, or it can't
 * be armed.
 */
const COMMANDS: CardCommand[] = ['readBinary', 'select', 'getBalance', 'verify', 'initLoad', 'credit'];
/**
 * Both the longest wait a caller may ask for and the wait used when none is given.
 */
const MAX_POLL_MS = 20_000;

/** The first named member that is given but not a whole number: type coercion lets "Infinity" past the bounds. */
function notWhole(body: unknown, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = (body as Record<string, unknown> | null | undefined)?.[key];
    // Missing members pass, but null does not, and neither does an integer too large to be held
    // exactly. A missing body passes as a whole, since the lookup then gives undefined.
    if (v !== undefined && !Number.isSafeInteger(v)) return key;
  }
  return null;
}

/** The virtual NFC reader, its software cards, and the card and top-up dev switches. Loopback only. */
export function registerNfcRoutes(app: FastifyInstance, ctx: StandInContext, cards: CardControls): void {
  const { reader, keeper, store, exchange } = cards;
  // Built anew for each answer, so a handler that calls it after a change reports the new state.
  // `tearOff` is null both without a card on the reader and with a card that has nothing armed.
  const readerState = () => ({
    placed: keeper.placed(),
    sessionOpen: reader.sessionOpen,
    tearOff: reader.placedCard()?.armedTearOff ?? null,
    cards: keeper.list(),
  });

  app.register(
    async (dev) => {
      // Covers each route registered in this plugin, the HTML page included, and runs before a
      // body is parsed.
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req)) return sendError(reply, 403, 'Loopback only');
      });

      // no-store keeps the browser from showing an older copy of the page after it has changed.
      dev.get('/nfc', { schema: { querystring: { type: 'object' } } }, async (_req, reply) =>
        reply
          .code(200)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(readerPage()),
      );

      dev.get('/nfc/reader', { schema: { querystring: { type: 'object' } } }, async (_req, reply) =>
        sendJson(reply, 200, readerState()),
      );

      dev.post<{
        Body: {
          cardNo: string;
          /**
           * In hundredths, as the reader page shows it: 12345 stands for 123.45. The schema allows
           * up to 4294967295, the largest unsigned 32-bit value.
           */
          balance?: number;
          /**
           * At most 65535, the largest unsigned 16-bit value; the reader page lists it under
           * "loads".
           */
          counter?: number;
          /**
           * From 0 to 3, so a card with no tries left can be set up directly.
           */
          pinTriesLeft?: number;
          hasIdentityFile?: boolean;
          wrongPin?: boolean;
        };
      }>(
        '/nfc/cards',
        {
          schema: {
            body: {
              type: 'object',
              required: ['cardNo'],
              additionalProperties: false,
              properties: {
                cardNo,
                balance: { type: 'integer', minimum: 0, maximum: 0xffffffff },
                counter: { type: 'integer', minimum: 0, maximum: 0xffff },
                pinTriesLeft: { type: 'integer', minimum: 0, maximum: 3 },
                hasIdentityFile: { type: 'boolean' },
                wrongPin: { type: 'boolean' },
              },
            },
          },
        },
        async (req, reply) => {
          const bad = notWhole(req.body, ['balance', 'counter', 'pinTriesLeft']);
          if (bad) return sendError(reply, 400, `"${bad}" must be a whole number`);
          // a card made again leaves the reader: the old one is gone from the field
          if (keeper.placed() === req.body.cardNo) reader.remove();
          // The placed card was compared and taken off first, because after this call the number
          // belongs to the new card. A different card on the reader stays where it is.
          const card = keeper.setUp(req.body);
          return sendJson(reply, 200, card.snapshot());
        },
      );

      dev.post<{ Body: { cardNo: string } }>(
        '/nfc/place',
        { schema: { body: { type: 'object', required: ['cardNo'], properties: { cardNo } } } },
        async (req, reply) => {
          if (!reader.place(req.body.cardNo)) return sendError(reply, 404, 'Unknown card');
          return sendJson(reply, 200, readerState());
        },
      );

      dev.post('/nfc/remove', { schema: { body: { type: ['object', 'null'] } } }, async (_req, reply) => {
        reader.remove();
        return sendJson(reply, 200, readerState());
      });

      dev.post<{ Body: { command: CardCommand | null; applied?: boolean } }>(
        '/nfc/tear',
        {
          schema: {
            body: {
              type: 'object',
              required: ['command'],
              properties: { command: { enum: [...COMMANDS, null] }, applied: { type: 'boolean' } },
            },
          },
        },
        async (req, reply) => {
          // A tear-off is armed on the card and not on the reader, so one has to be placed first;
          // otherwise the answer is 409.
          const card = reader.placedCard();
          if (!card) return sendError(reply, 409, 'No card on the reader');
          const { command, applied } = req.body;
          // A null command disarms. `applied` decides whether the command still takes effect
          // before the connection breaks: "credit" with true leaves the card credited though the
          // caller sees a failure, with false the credit is not made.
          card.armTearOff(command === null ? null : { command, applied: applied ?? false });
          return sendJson(reply, 200, readerState());
        },
      );

      dev.post<{ Body: { timeoutMs?: number } | undefined }>(
        '/nfc/poll',
        {
          schema: {
            body: {
              type: ['object', 'null'],
              properties: { timeoutMs: { type: 'integer', minimum: 0, maximum: MAX_POLL_MS } },
            },
          },
        },
        async (req, reply) => {
          if (notWhole(req.body, ['timeoutMs']))
            return sendError(reply, 400, '"timeoutMs" must be a whole number');
          // The request stays open while the reader waits. `??` keeps a given 0 and falls back to
          // 20 seconds only when the body or the member is missing.
          const result = await reader.poll(req.body?.timeoutMs ?? MAX_POLL_MS);
          if ('uid' in result) return sendJson(reply, 200, result);
          // A poll that timed out answers 408 with code "timeout", a cancelled session 409 with
          // "cancelled", so a client can tell them apart by status or by code.
          return sendJson(reply, result.error === POLL_TIMEOUT ? 408 : 409, {
            code: result.error === SESSION_CANCELED ? 'cancelled' : 'timeout',
            error: result.error,
          });
        },
      );

      dev.post('/nfc/cancel', { schema: { body: { type: ['object', 'null'] } } }, async (_req, reply) => {
        reader.cancel();
        return sendJson(reply, 200, { cancelled: true });
      });

      dev.post<{ Body: { session: string; apdu: string } }>(
        '/nfc/transceive',
        {
          schema: {
            body: {
              type: 'object',
              required: ['session', 'apdu'],
              properties: {
                session: { type: 'string', maxLength: 64 },
                apdu: { type: 'string', pattern: '^([0-9A-Fa-f]{2}){1,261}$' },
              },
            },
          },
        },
        async (req, reply) => {
          // The schema has already made sure that `apdu` is made of whole bytes in hex, 1 to 261
          // of them; an odd digit count such as "00A" is refused before this. A failed exchange
          // comes back as a value without `answer` and is sent as 410 with code "io".
          const result = reader.transceive(req.body.session, req.body.apdu);
          if ('answer' in result) return sendJson(reply, 200, result);
          return sendJson(reply, 410, { code: 'io', error: result.error });
        },
      );

      dev.post<{ Body: { session: string } }>(
        '/nfc/finish',
        {
          schema: {
            body: {
              type: 'object',
              required: ['session'],
              properties: { session: { type: 'string', maxLength: 64 } },
            },
          },
        },
        async (req, reply) => sendJson(reply, 200, { finished: reader.finish(req.body.session) }),
      );

      dev.get('/nfc/logs', { schema: { querystring: { type: 'object' } } }, async (_req, reply) =>
        sendJson(reply, 200, { logs: store.nfcLogs() }),
      );

      dev.post<{
        Body: { cardNo: string; owner?: string | null; balance?: number; status?: 'active' | 'blocked' };
      }>(
        '/card/cards',
        {
          schema: {
            body: {
              type: 'object',
              required: ['cardNo'],
              additionalProperties: false,
              properties: {
                cardNo,
                owner: { type: ['string', 'null'], maxLength: 20 },
                balance: { type: 'integer', minimum: 0, maximum: 0xffffffff },
                status: { enum: ['active', 'blocked'] },
              },
            },
          },
        },
        async (req, reply) => {
          if (notWhole(req.body, ['balance']))
            return sendError(reply, 400, '"balance" must be a whole number');
          // Left-out members take these defaults, not the card's present values: posting an
          // existing card with only its number writes balance 0, no owner and status "active".
          const { cardNo: id, owner = null, balance = 0, status = 'active' } = req.body;
          if (owner !== null) {
            if (!store.account(owner)) return sendError(reply, 404, 'Unknown account');
            // An account keeps one card. If the owner already has a different one, that card is
            // written back without an owner and with its balance kept, before the new card is
            // stored. With account A on card 1, posting card 2 for A frees card 1 first. Posting
            // card 1 again skips this step.
            const other = store.cardOf(owner);
            if (other !== undefined && other !== id)
              store.putCard(other, null, store.card(other)!.balance, 'active');
          }
          // The server record and the software card get the same balance, so both sides agree when
          // a test begins. The card is taken off the reader before it is set up again, as in
          // /nfc/cards.
          store.putCard(id, owner, balance, status);
          if (keeper.placed() === id) reader.remove();
          keeper.setUp({ cardNo: id, balance });
          return sendJson(reply, 200, store.card(id));
        },
      );

      dev.post<{ Body: { cardNo: string; amount: number } }>(
        '/card/orders',
        {
          schema: {
            body: {
              type: 'object',
              required: ['cardNo', 'amount'],
              properties: { cardNo, amount: { type: 'number', exclusiveMinimum: 0, maximum: 100000 } },
            },
          },
        },
        async (req, reply) => {
          if (!store.card(req.body.cardNo)) return sendError(reply, 404, 'Unknown card');
          // Orders are kept in whole satang. Rounding is needed because the product can fall just
          // short: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
          const satang = Math.round(req.body.amount * 100);
          // A positive amount can still round to nothing: 0.004 becomes 0 and is refused. Infinity
          // that slipped past the schema's bounds is stopped here too.
          if (!Number.isFinite(satang) || satang <= 0)
            return sendError(reply, 400, '"amount" must be positive');
          return sendJson(reply, 200, store.createOrder(req.body.cardNo, satang, ctx.clock.now()));
        },
      );

      // An unknown card is not an error here: `card` is null in a 200 answer. Up to 1000 orders
      // are asked for, and each is sent with the MACs the exchange holds for its number.
      dev.get<{ Querystring: { cardNo: string } }>(
        '/card/orders',
        { schema: { querystring: { type: 'object', required: ['cardNo'], properties: { cardNo } } } },
        async (req, reply) =>
          sendJson(reply, 200, {
            card: store.card(req.query.cardNo) ?? null,
            orders: store
              .orders(req.query.cardNo, 1000)
              .map((o) => ({ ...o, macs: exchange.macsOf(o.order_no) })),
          }),
      );

      dev.post<{ Body: { endpoint: CannedEndpoint; times?: number; status?: number; body: unknown } }>(
        '/card/reply',
        {
          schema: {
            body: {
              type: 'object',
              required: ['endpoint', 'body'],
              properties: {
                endpoint: { enum: [...CANNED_ENDPOINTS] },
                times: { type: 'integer', minimum: 0, maximum: 1000 },
                status: { type: 'integer', minimum: 200, maximum: 599 },
                body: {},
              },
            },
          },
        },
        async (req, reply) => {
          const bad = notWhole(req.body, ['times', 'status']);
          if (bad) return sendError(reply, 400, `"${bad}" must be a whole number`);
          // `body` here is the member of that name, the reply to be sent later, and its empty
          // schema admits any JSON value. Without `times` and `status` the canned reply is set for
          // one use with status 200.
          const { endpoint, times = 1, status = 200, body } = req.body;
          cards.setCanned(endpoint, { times, status, body });
          return sendJson(reply, 200, { endpoint, times, status });
        },
      );

      dev.post<{
        Body: {
          endpoint: 'requestMac2' | 'rechargeSure';
          msg?: TopUpErrorText;
          times?: number;
          loseReply?: boolean;
        };
      }>(
        '/topup/force',
        {
          schema: {
            body: {
              type: 'object',
              required: ['endpoint'],
              properties: {
                endpoint: { enum: ['requestMac2', 'rechargeSure'] },
                msg: { enum: Object.keys(TOPUP_ERRORS) },
                times: { type: 'integer', minimum: 0, maximum: 1000 },
                loseReply: { type: 'boolean' },
              },
            },
          },
        },
        async (req, reply) => {
          if (notWhole(req.body, ['times'])) return sendError(reply, 400, '"times" must be a whole number');
          const { endpoint, msg, times = 1, loseReply } = req.body;
          // At least one effect must be chosen. `loseReply` false without a `msg` counts as none
          // and is refused, so a forced step can't be armed that would do nothing.
          if (!msg && !loseReply) return sendError(reply, 400, 'Give "msg" or "loseReply"');
          exchange.force(endpoint, { times, msg, loseReply });
          // JSON drops undefined members, so a missing `msg` is sent as null and a missing
          // `loseReply` as false; the caller sees the full switch.
          return sendJson(reply, 200, { endpoint, times, msg: msg ?? null, loseReply: !!loseReply });
        },
      );

      dev.delete('/card/switches', { schema: { querystring: { type: 'object' } } }, async (_req, reply) => {
        cards.clearSwitches();
        return sendJson(reply, 200, { cleared: true });
      });
    },
    { prefix: '/dev' },
  );
}
