/*
 * Serves the Thai and English HTML pages for card registration, card profile, top-up and usage
 * history. Registration, payment and history run on tickets in the card store, which are looked up
 * by kind and current time; registration and payment also use their ticket up before they link a
 * card or create an order. The profile page is found by account token instead. Amounts stay in
 * satang inside the code and become baht text on output.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CardControls } from '../card/cardControls';
import { isoLocalTime } from '../card/cardStore';
import type { StandInContext } from '../standInContext';
import { originOf } from './httpHelpers';

/** The bank app's link prefix the top-up page hands a payment to (the app passes such links to the OS). */
export const BANK_APP_PREFIX = 'ridorabank://pay';
/**
 * Both bounds are inclusive and in satang: 2000 is 20.00 baht and 500000 is 5000.00 baht. The
 * form's limits come from them, and checkout tests them again because a posted form need not
 * respect the browser's limits.
 */
export const TOPUP_MIN_SATANG = 2000;
export const TOPUP_MAX_SATANG = 500000;

/**
 * Quotes are covered too, since results also go into attribute values. One pass does all the
 * replacing, so the ampersand of an inserted entity is not escaped again. The assertion holds
 * because the pattern matches just the five keys of the table.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
/**
 * Satang to baht with two decimals: 10050 gives 100.50, a form parseBaht can read back.
 */
const baht = (satang: number) => (satang / 100).toFixed(2);
/**
 * Keeps the first four characters and everything from the thirteenth on: 1234567890123456 shows as
 * 1234 xxxx xxxx 3456. An id shorter than 16 characters is shown whole.
 */
const masked = (cardId: string) =>
  cardId.length >= 16 ? `${cardId.slice(0, 4)} xxxx xxxx ${cardId.slice(12)}` : cardId;

/**
 * Inlined into the head by page, so a page needs no second request for its styles.
 */
const STYLE =
  'body{font-family:sans-serif;margin:0;padding:16px;line-height:1.5;color:#222;background:#fff}' +
  'h1{font-size:1.25em;color:#04399F;margin:0 0 12px}p{margin:8px 0}.card{border:1px solid #ccd;border-radius:12px;padding:12px;margin:12px 0}' +
  'button,.button{display:block;width:100%;box-sizing:border-box;padding:12px;margin:10px 0;border:0;border-radius:20px;' +
  'background:#04399F;color:#fff;font-size:1em;text-align:center;text-decoration:none}.alt{background:#fff;color:#04399F;border:1px solid #04399F}' +
  'label{display:block;margin:8px 0}input[type=number]{width:100%;box-sizing:border-box;padding:10px;font-size:1em}' +
  'table{width:100%;border-collapse:collapse}td{padding:6px 2px;border-bottom:1px solid #eee}td.r{text-align:right}.err{color:#c00}';

/**
 * The title is escaped here but body goes in as ready markup, so callers must escape the values
 * they put into it.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // The pages hold tickets, balances and names; no-store keeps them out of the browser's cache.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="th"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${esc(title)}</title><style>${STYLE}</style></head><body><h1>${esc(title)}</h1>${body}</body></html>`,
    );
}

/**
 * Both texts are escaped here, so callers pass plain text and no markup.
 */
const oops = (reply: FastifyReply, status: number, th: string, en: string) =>
  page(reply, status, 'JOL Card', `<p class="err">${esc(th)}</p><p class="err">${esc(en)}</p>`);

/** First value of each member of a form body or query. */
function fields(input: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // A request without a body or query gives an empty result, so callers can read members without a
  // check of their own.
  if (typeof input !== 'object' || input === null) return out;
  for (const [k, v] of Object.entries(input)) {
    // A query with ticket=a&ticket=b arrives as an array, and a is taken.
    const first = Array.isArray(v) ? v[0] : v;
    // Values that are not text are left out, so they read as undefined and the callers' defaults
    // apply.
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

/** "100", "100.5", "100.50": whole satang only. */
function parseBaht(text: string): number | null {
  // One to six digits and at most two decimals. An empty text, a sign, a comma or an exponent
  // gives null.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text.trim())) return null;
  const [whole, frac = ''] = text.trim().split('.');
  // Built from two whole numbers, which avoids floating-point rounding: 100.5 splits into 100 and
  // 5, the 5 is padded to 50, and 100 * 100 + 50 gives 10050.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** The card pages, on the app's origin: registration, card profile, top-up with its payment, usage history. */
export function registerCardPageRoutes(app: FastifyInstance, ctx: StandInContext, cards: CardControls): void {
  const { store } = cards;
  const now = () => ctx.clock.now();

  app.register(async (pages) => {
    // Fastify has no parser for posted forms by default. Added inside this plugin, it applies to
    // these pages only; a body over 16 KiB is refused.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    const anyQuery = { schema: { querystring: { type: 'object' } } };

    // Used for the first view and again, with an error, when the terms were not accepted. The
    // hidden ticket lets the post carry on the same registration.
    const registerForm = (ticket: string, cardId: string, name: string, error = '') =>
      `<div class="card"><p>หมายเลขบัตร / Card number</p><p><b>${esc(masked(cardId))}</b></p>` +
      `<p>ชื่อผู้ถือบัตร / Holder</p><p><b>${esc(name)}</b></p></div>` +
      (error ? `<p class="err">${esc(error)}</p>` : '') +
      `<form method="post" action="/pages/card-register"><input type="hidden" name="ticket" value="${esc(ticket)}">` +
      `<label><input type="checkbox" name="accept" value="yes"> ยอมรับข้อกำหนดการใช้บัตร JOL / I accept the JOL card terms</label>` +
      `<button type="submit">ลงทะเบียนบัตร / Register card</button></form>`;

    pages.get<{ Querystring: Record<string, unknown> }>(
      '/pages/card-register',
      anyQuery,
      async (req, reply) => {
        // Only looked up here, not used, so opening or reloading the form does not spend the
        // ticket.
        const t = store.ticket(fields(req.query).ticket ?? '', 'register', now());
        // The account comes from the number stored on the ticket, so the request cannot name
        // another one.
        const account = t?.mobile_no ? store.account(t.mobile_no) : undefined;
        if (!t || !account)
          return oops(
            reply,
            410,
            'ลิงก์ลงทะเบียนหมดอายุ กรุณาสแกนบัตรใหม่',
            'This registration link has expired; scan the card again.',
          );
        return page(
          reply,
          200,
          'ลงทะเบียนบัตร JOL / Register JOL card',
          registerForm(t.ticket, t.card_id, `${account.firstname} ${account.lastname}`),
        );
      },
    );

    pages.post('/pages/card-register', async (req, reply) => {
      const f = fields(req.body);
      const t = store.ticket(f.ticket ?? '', 'register', now());
      const account = t?.mobile_no ? store.account(t.mobile_no) : undefined;
      if (!t || !account)
        return oops(
          reply,
          410,
          'ลิงก์ลงทะเบียนหมดอายุ กรุณาสแกนบัตรใหม่',
          'This registration link has expired; scan the card again.',
        );
      // An unticked box is not sent at all, so accept is missing then. This comes before useTicket
      // so that the form can be sent again with the same ticket.
      if (f.accept !== 'yes')
        return page(
          reply,
          400,
          'ลงทะเบียนบัตร JOL / Register JOL card',
          registerForm(
            t.ticket,
            t.card_id,
            `${account.firstname} ${account.lastname}`,
            'กรุณายอมรับข้อกำหนด / Please accept the terms.',
          ),
        );
      // The order matters: link runs only when useTicket succeeded, so a ticket that can no longer
      // be used links nothing. When link refuses, the ticket is already spent and the card has to
      // be checked again.
      if (!store.useTicket(t.ticket) || !store.link(t.card_id, account.mobile_no))
        return oops(reply, 409, 'ไม่สามารถลงทะเบียนบัตรนี้ได้', 'This card cannot be registered.');
      // the app watches for this address and reads the account token from it
      const uid = encodeURIComponent(account.account_token);
      // With 303 the browser fetches the profile by GET, so reloading that page does not post the
      // form again.
      return reply
        .code(303)
        .header('Location', `${originOf(req)}/pages/card-profile?uid=${uid}&lang=th`)
        .send();
    });

    pages.get<{ Querystring: Record<string, unknown> }>(
      '/pages/card-profile',
      anyQuery,
      async (req, reply) => {
        const account = store.accountByToken(fields(req.query).uid ?? '');
        const cardId = account ? store.cardOf(account.mobile_no) : undefined;
        const card = cardId ? store.card(cardId) : undefined;
        // A missing uid, an unknown token and an account without a card all end in this one 404.
        if (!account || !card) return oops(reply, 404, 'ไม่พบข้อมูลบัตร', 'No card found.');
        return page(
          reply,
          200,
          'ข้อมูลบัตร / Card profile',
          `<div class="card"><p>${esc(`${account.firstname} ${account.lastname}`)}</p><p><b>${esc(masked(card.cardId))}</b></p>` +
            `<p>ยอดเงิน / Balance: <b>${baht(card.balance)}</b> บาท</p></div><p>ลงทะเบียนบัตรเรียบร้อย / The card is registered.</p>`,
        );
      },
    );

    pages.get<{ Querystring: Record<string, unknown> }>('/pages/topup', anyQuery, async (req, reply) => {
      const cardId = fields(req.query).card_no ?? '';
      const card = store.card(cardId);
      if (!card || card.status !== 'active') return oops(reply, 404, 'ไม่พบบัตรนี้', 'No such card.');
      // The value is baht text, so 10000 is posted as 100.00 and goes through the same parser as a
      // typed amount.
      const choice = (satang: number, checked = false) =>
        `<label><input type="radio" name="amount" value="${baht(satang)}"${checked ? ' checked' : ''}> ${baht(satang)} บาท</label>`;
      return page(
        reply,
        200,
        'เติมเงินบัตร / Top up',
        `<div class="card"><p>บัตร / Card <b>${esc(masked(card.cardId))}</b></p></div>` +
          `<form method="post" action="/pages/topup/checkout"><input type="hidden" name="card_no" value="${esc(card.cardId)}">` +
          choice(10000, true) +
          choice(20000) +
          choice(50000) +
          `<label>หรือระบุจำนวน / Or an amount (${baht(TOPUP_MIN_SATANG)}–${baht(TOPUP_MAX_SATANG)})` +
          `<input type="number" name="other" min="${TOPUP_MIN_SATANG / 100}" max="${TOPUP_MAX_SATANG / 100}" step="0.01"></label>` +
          `<button type="submit">ถัดไป / Next</button></form>`,
      );
    });

    pages.post('/pages/topup/checkout', async (req, reply) => {
      const f = fields(req.body);
      const card = store.card(f.card_no ?? '');
      // A typed amount wins, because a radio button is preselected and is posted along with it. An
      // empty other field falls back to the radio value; with neither, parseBaht returns null and
      // the request is refused below.
      const amount = parseBaht(f.other ? f.other : (f.amount ?? ''));
      if (!card || card.status !== 'active') return oops(reply, 404, 'ไม่พบบัตรนี้', 'No such card.');
      // 19.99 parses to 1999 and is refused, while 20 parses to 2000 and passes.
      if (amount === null || amount < TOPUP_MIN_SATANG || amount > TOPUP_MAX_SATANG)
        return oops(
          reply,
          400,
          'จำนวนเงินไม่ถูกต้อง',
          `The amount must be ${baht(TOPUP_MIN_SATANG)} to ${baht(TOPUP_MAX_SATANG)} baht.`,
        );
      // The amount is fixed on the ticket, so the pay form carries only the reference and cannot
      // change it. No order exists yet.
      const ref = store.createTicket('payment', card.cardId, now(), { amountSatang: amount });
      return page(
        reply,
        200,
        'ชำระเงิน / Payment',
        `<div class="card"><p>บัตร / Card <b>${esc(masked(card.cardId))}</b></p><p>จำนวน / Amount <b>${baht(amount)}</b> บาท</p></div>` +
          `<a class="button" href="${BANK_APP_PREFIX}?ref=${esc(ref)}">ชำระผ่านแอปธนาคาร / Pay in the bank app</a>` +
          `<form method="post" action="/pages/topup/pay"><input type="hidden" name="ref" value="${esc(ref)}">` +
          `<button type="submit" class="alt">ชำระเงิน (จำลอง) / Pay (simulated)</button></form>`,
      );
    });

    pages.post('/pages/topup/pay', async (req, reply) => {
      const t = store.ticket(fields(req.body).ref ?? '', 'payment', now());
      // The ticket is used up before the order is created, so sending the form twice does not pay
      // twice. The null test stands first, so a ticket without an amount is not spent.
      if (!t || t.amount_satang === null || !store.useTicket(t.ticket))
        return oops(
          reply,
          410,
          'รายการชำระเงินนี้หมดอายุหรือชำระแล้ว',
          'This payment has expired or was already made.',
        );
      // This records the order only; the handler does not change the card's balance, and the page
      // asks the holder to tap the card for that.
      const order = store.createOrder(t.card_id, t.amount_satang, now());
      return page(
        reply,
        200,
        'ชำระเงินสำเร็จ / Paid',
        `<div class="card"><p>เลขที่รายการ / Order <b id="order-no">${esc(order.order_no)}</b></p><p>จำนวน / Amount <b>${baht(order.amount_satang)}</b> บาท</p></div>` +
          `<p>แตะบัตรที่โทรศัพท์ในเมนู "อัปเดตยอดเงิน" เพื่อบันทึกยอดลงบัตร</p><p>Hold the card to the phone under "update balance" to write the top-up onto it.</p>`,
      );
    });

    pages.get<{ Querystring: Record<string, unknown> }>(
      '/pages/card-history',
      anyQuery,
      async (req, reply) => {
        // Looked up but not used, so the history can be reloaded while the ticket is valid.
        const t = store.ticket(fields(req.query).ticket ?? '', 'history', now());
        if (!t)
          return oops(
            reply,
            410,
            'ลิงก์หมดอายุ กรุณาเปิดใหม่จากแอป',
            'This link has expired; open it again from the app.',
          );
        // A positive amount gets a plus and a negative one brings its own minus: 10000 shows as
        // +100.00 and -2500 as -25.00. With no entries the joined text is empty, which selects the
        // "no entries" line below.
        const rows = store
          .usage(t.card_id)
          .map(
            (u) =>
              `<tr><td>${esc(isoLocalTime(u.at).replace('T', ' '))}<br>${esc(u.place)}</td>` +
              `<td class="r">${u.amount_satang > 0 ? '+' : ''}${baht(u.amount_satang)}<br><small>${baht(u.balance_after)}</small></td></tr>`,
          )
          .join('');
        return page(
          reply,
          200,
          'ประวัติการใช้งาน / Usage history',
          `<div class="card"><p>บัตร / Card <b>${esc(masked(t.card_id))}</b></p></div>` +
            (rows ? `<table>${rows}</table>` : '<p>ยังไม่มีรายการ / No entries yet.</p>'),
        );
      },
    );
  });
}
