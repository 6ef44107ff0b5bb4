/*
 * Answers the app's card API: link checks, balance with top-ups, history links and NFC logs.
 * Handlers first let a planned fault or canned reply answer, and those that take a session resolve
 * it to its owner before they show card data. The card check and the history call end in a link
 * with a ticket, which the HTML pages pick up. One CardControls is created here, shared with the
 * page, top-up and NFC routes, and returned to the caller.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CardControls, type CannedEndpoint } from '../card/cardControls';
import { isoLocalTime } from '../card/cardStore';
import { uidForCard } from '../nfc/cardCrypto';
import type { StandInContext } from '../standInContext';
import { registerCardPageRoutes } from './cardPageRoutes';
import { applyFault, originOf, sendJson } from './httpHelpers';
import { registerNfcRoutes } from './nfcRoutes';
import { registerTopUpRoutes } from './topUpRoutes';

/** Card routes behind the data token (the server's one token check reads this). */
export const CARD_DATA_TOKEN_ROUTES = [
  '/api/card/fleetCheckCard',
  '/api/card/checkNUpdateCard',
  '/api/card/balanceNTopUp',
  '/api/card/usageHistoryUrl',
  '/api/card/nfcAppLogs',
];

/**
 * Values stay unknown because the query schema does not check members; texts narrows them.
 */
type Query = Record<string, unknown>;

/** The named query members when each is one non-empty text of at most `max` characters, else null. */
function texts<K extends string>(q: Query, names: readonly K[], max = 512): Record<K, string> | null {
  // The cast holds on return, because the loop either fills each name or leaves early with null.
  const out = {} as Record<K, string>;
  for (const name of names) {
    const v = q[name];
    // A repeated member arrives as an array and fails the text test. With the default max, 512
    // characters pass and 513 do not.
    if (typeof v !== 'string' || v === '' || v.length > max) return null;
    out[name] = v;
  }
  return out;
}

/** Cards, the fleet and card checks, balance and pending top-ups, usage history, NFC logs; and their pages. */
export function registerCardRoutes(app: FastifyInstance, ctx: StandInContext): CardControls {
  const cards = new CardControls(ctx);
  const { store, sessions } = cards;
  const now = () => ctx.clock.now();

  /** The dev switches' reply for this call, when one is planned; true when the reply was sent. */
  const planned = async (endpoint: CannedEndpoint, reply: FastifyReply): Promise<boolean> => {
    // The fault is asked first, so when it answers, a planned canned reply is not taken.
    if (await applyFault(ctx.controls, endpoint, reply)) return true;
    const canned = cards.takeCanned(endpoint);
    if (!canned) return false;
    sendJson(reply, canned.status, canned.body);
    return true;
  };

  /** The session's account when it is live (and, when given, is that mobile number's). */
  const liveAccount = (sessionId: string, mobileNo?: string): string | null => {
    const owner = sessions.live(sessionId, now());
    // Without mobileNo the owner of a live session is returned as is, and the caller compares it.
    // A dead session and another account's number both give null, so callers answer them alike.
    return owner !== null && (mobileNo === undefined || owner === mobileNo) ? owner : null;
  };

  // Left this loose so that a bad member gets the handler's own 400 body and not Fastify's
  // validation error.
  const anyQuery = { schema: { querystring: { type: 'object' } } };

  app.get<{ Querystring: Query }>('/api/card/fleetCheckCard', anyQuery, async (req, reply) => {
    if (await planned('[API]-FleetCheckCard', reply)) return reply;
    const q = texts(req.query, ['cardId', 'sessionId', 'mobileNo']);
    if (!q) return sendJson(reply, 400, { Error: 'invalid input' });
    // Outcomes of the check itself are told by message under status 200; 400 and 401 stand for bad
    // input and a failed session.
    if (!store.account(q.mobileNo)) return sendJson(reply, 200, { message: 'User ID does not exist' });
    if (liveAccount(q.sessionId, q.mobileNo) === null) return sendJson(reply, 401, 'Session not found');
    // a card belongs to one account: another account's session never sees it as linked
    const linked = store.card(q.cardId)?.owner === q.mobileNo;
    return sendJson(reply, 200, {
      message: linked ? 'User ID has already register.' : 'Card does not link with mobileNo',
    });
  });

  app.get<{ Querystring: Query }>('/api/card/checkNUpdateCard', anyQuery, async (req, reply) => {
    if (await planned('[API]-CheckNUpdateCard', reply)) return reply;
    const q = texts(req.query, ['cardId', 'sessionId', 'accountToken', 'mobileNo']);
    if (!q) return sendJson(reply, 400, { 'CheckNUpdateCard Error': 'invalid input' });
    const account = store.account(q.mobileNo);
    // For an unknown number the token reads as undefined, which cannot equal the non-empty
    // accountToken, so it ends in the same 401.
    if (liveAccount(q.sessionId, q.mobileNo) === null || account?.account_token !== q.accountToken)
      return sendJson(reply, 401, { 'CheckNUpdateCard Error': 'Session not found' });
    const card = store.card(q.cardId);
    const message = (m: string) => sendJson(reply, 200, { message: m });
    if (!card) return message('JOL Card does not exists.');
    // Has to come before the next test, which would tell the card's own holder that it is already
    // used.
    if (card.owner === q.mobileNo) return message('User ID has already register.');
    if (card.owner !== null || card.status !== 'active')
      return message('JOLCard already used or not available.');
    // This card is free, but the account may hold another one, and an account registers one card
    // only.
    if (store.cardOf(q.mobileNo) !== undefined)
      return message('Mobile Phone Number has already exists with other card.');
    // Nothing is linked yet. The ticket carries the card and the number to the registration page,
    // which links them once the terms are accepted.
    const ticket = store.createTicket('register', card.cardId, now(), { mobileNo: q.mobileNo });
    return sendJson(reply, 200, {
      message: 'The card can be used.',
      url: `${originOf(req)}/pages/card-register?ticket=${ticket}`,
    });
  });

  /** The checks the balance and history calls share: the card must be the live session's account's. */
  const ownCard = (q: Query, reply: FastifyReply): { cardId: string } | null => {
    // Sends the refusal itself and returns null, so a caller only has to return reply. No mobile
    // number is asked for, since the owner comes from the session.
    const t = texts(q, ['cardId', 'sessionId']);
    if (!t) {
      sendJson(reply, 400, { Error: 'invalid input' });
      return null;
    }
    const owner = liveAccount(t.sessionId);
    if (owner === null) {
      sendJson(reply, 401, 'Session not found');
      return null;
    }
    // An unknown card gives undefined and an unlinked one null; neither equals the owner, so both
    // get the same 403 as someone else's card.
    if (store.card(t.cardId)?.owner !== owner) {
      sendJson(reply, 403, { Error: 'Card does not link with mobileNo' });
      return null;
    }
    return { cardId: t.cardId };
  };

  app.get<{ Querystring: Query }>('/api/card/balanceNTopUp', anyQuery, async (req, reply) => {
    if (await planned('[API]-cardBalanceNTopUpCacheAPIKey', reply)) return reply;
    const own = ownCard(req.query, reply);
    if (!own) return reply;
    // The assertion holds because ownCard has just matched this card's owner and nothing is
    // awaited in between.
    const card = store.card(own.cardId)!;
    // Two units leave here: cardBalance is in satang as stored, while top-up amounts are divided
    // into baht. A balance of 10000 goes out as 10000, an order of 10000 as 100.
    return sendJson(reply, 200, {
      balance: {
        data: {
          cardBalance: card.balance,
          cardCSN: uidForCard(card.cardId),
          cardNo: card.cardId,
          cardType: card.cardType,
          status: card.status,
          cardTypeName: 'JOL Card',
        },
      },
      topup: {
        transaction_list: store.orders(card.cardId).map((o) => ({
          amount: o.amount_satang / 100,
          card_no: o.card_id,
          quarn_order_no: o.order_no,
          status: o.status,
          timestamp: isoLocalTime(o.created_at),
        })),
      },
    });
  });

  app.get<{ Querystring: Query }>('/api/card/usageHistoryUrl', anyQuery, async (req, reply) => {
    if (await planned('[API]-cardUsageHistoryURL', reply)) return reply;
    const own = ownCard(req.query, reply);
    if (!own) return reply;
    const ticket = store.createTicket('history', own.cardId, now());
    // The body is the link itself as a JSON string, not an object with a url member as in the card
    // check.
    return sendJson(reply, 200, `${originOf(req)}/pages/card-history?ticket=${ticket}`);
  });

  // Fastify checks the body before the handler runs, so a missing member or a text over 4000
  // characters is refused before a planned reply can answer.
  const logText = { type: 'string', maxLength: 4000 } as const;
  app.post<{
    Body: { mobile_no: string; status: string; card_no: string; message: string; phone_info: string };
  }>(
    '/api/card/nfcAppLogs',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile_no', 'status', 'card_no', 'message', 'phone_info'],
          properties: {
            mobile_no: logText,
            status: logText,
            card_no: logText,
            message: logText,
            phone_info: logText,
          },
        },
      },
    },
    async (req, reply) => {
      if (await planned('[API]-NFCAppLogs', reply)) return reply;
      store.addNfcLog(now(), req.body);
      return sendJson(reply, 200, { response: 'success' });
    },
  );

  // The same instance must go to the pages, so that they find the tickets created above in its
  // store.
  registerCardPageRoutes(app, ctx, cards);
  registerTopUpRoutes(app, ctx, cards);
  registerNfcRoutes(app, ctx, cards);
  return cards;
}

/**
 * Exported as a type only, so callers can name the result of registerCardRoutes without loading
 * anything more at run time.
 */
export type { CardControls };
