/*
 * Serves the web pages behind the mailed verification and password-reset links, and a set of /dev
 * routes answered on loopback only. A reset goes from the mailed link to a form, which posts the
 * token back with the new password; the link is looked up at each step, and the account comes from
 * the link found, not from the form. The two groups are separate Fastify scopes, so the form
 * parser of one and the loopback hook of the other do not reach each other's routes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  acceptablePassword,
  deviceOf,
  escapeHtml,
  MOBILE_PATTERN,
  textMember,
} from '../accounts/accountRequest';
import type { AccountServices } from '../accounts/accountServices';
import { hashPassword } from '../accounts/passwordHash';
import { TEST_ACCOUNT } from '../db/standInDb';
import type { StandInContext } from '../standInContext';
import { isLoopback, sendError, sendJson } from './httpHelpers';

/**
 * The title is escaped here but the body is inserted as markup, so a caller must escape any
 * request text in it, as resetForm does. These pages are opened with a token in the address:
 * no-store keeps them out of caches and no-referrer keeps the address from being passed on.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem">` +
        `<h1 style="font-size:1.3rem">${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

/**
 * Reads the token from a query or a form body alike; a null becomes an empty string, so linkToken
 * is given a string in either case.
 */
const tokenOf = (query: unknown) => textMember(query, 'token', 64) ?? '';

/**
 * The token travels on as a hidden field, so the post needs nothing in its address. The length
 * limits here only help the user in the browser; the post handler checks the password again.
 */
function resetForm(token: string, message = ''): string {
  return (
    (message ? `<p role="alert" style="color:#c62828">${escapeHtml(message)}</p>` : '') +
    `<form method="post" action="/pages/reset-password">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<p><label>New password<br><input type="password" name="password" autocomplete="new-password" required minlength="8" maxlength="64"></label></p>` +
    `<p><label>Confirm the new password<br><input type="password" name="confirm" autocomplete="new-password" required minlength="8" maxlength="64"></label></p>` +
    `<p><button type="submit">Set password</button></p></form>`
  );
}

/** The pages the mailed links open, and the loopback-only outbox and known-device switches. */
export function registerAccountLinkRoutes(
  app: FastifyInstance,
  ctx: StandInContext,
  services: AccountServices,
): void {
  const { accounts, sessions } = services;

  app.register(async (scope) => {
    // Fastify has no parser for HTML forms by default and would refuse the post. If a field is
    // repeated, the last value is kept.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get('/pages/verify-email', async (req, reply) => {
      const link = accounts.linkToken('verify', tokenOf(req.query), services.now(), true);
      // A link that is found still ends in 410 when markEmailVerified reports failure for its
      // number and address.
      if (!link || !accounts.markEmailVerified(link.mobile_no, link.email))
        return page(
          reply,
          410,
          'This link has expired',
          '<p>Ask the app to send the verification e-mail again.</p>',
        );
      return page(reply, 200, 'Your e-mail address is verified', '<p>You can log in to Ridora now.</p>');
    });

    scope.get('/pages/reset-password', async (req, reply) => {
      const token = tokenOf(req.query);
      // Opening the form passes false, as does the first check of the post; true is passed only
      // when the password is about to be changed.
      if (!accounts.linkToken('reset', token, services.now(), false))
        return page(reply, 410, 'This link has expired', '<p>Ask for a new password reset in the app.</p>');
      return page(reply, 200, 'Set a new password', resetForm(token));
    });

    scope.post('/pages/reset-password', async (req, reply) => {
      const token = tokenOf(req.body);
      const password = textMember(req.body, 'password', 128);
      if (!accounts.linkToken('reset', token, services.now(), false))
        return page(reply, 410, 'This link has expired', '<p>Ask for a new password reset in the app.</p>');
      // The form is shown again with the same token, so a mistyped password can be corrected
      // without a new mail.
      if (!acceptablePassword(password) || password !== textMember(req.body, 'confirm', 128))
        return page(
          reply,
          400,
          'Set a new password',
          resetForm(token, 'The two passwords must match and hold 8 to 64 characters.'),
        );
      const hash = await hashPassword(password);
      // Hashing is awaited, so another post with the same token may have run meanwhile; the link
      // must be looked up again. From here to the reply nothing is awaited, so no other request
      // comes between this lookup and the password change.
      const link = accounts.linkToken('reset', token, services.now(), true);
      if (!link)
        return page(reply, 410, 'This link has expired', '<p>Ask for a new password reset in the app.</p>');
      accounts.setPasswordHash(link.mobile_no, hash);
      // Whoever held the old password is signed out everywhere.
      sessions.revokeAll(link.mobile_no);
      return page(reply, 200, 'Your password is changed', '<p>Log in to Ridora with the new password.</p>');
    });
  });

  app.register(
    async (dev) => {
      // Runs before the body is parsed and before the handler; once it has sent the 403, the route
      // is not run.
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req)) return sendError(reply, 403, 'Loopback only');
      });

      // What was "sent" by SMS and e-mail: the real codes and links, newest last.
      dev.get('/otp-outbox', async (req, reply) => {
        const to = textMember(req.query, 'to', 254) ?? undefined;
        return sendJson(reply, 200, { messages: ctx.outbox.list(to) });
      });
      dev.delete('/otp-outbox', async (_req, reply) => {
        ctx.outbox.clear();
        return sendJson(reply, 200, { cleared: true });
      });

      // Makes the calling browser a device the account trusts with this push token, as a finished OTP login would.
      dev.post('/known-device', async (req, reply) => {
        // Without a usable number the test account is taken; a missing push token is an error
        // instead.
        const mobileNo = textMember(req.body, 'mobileNo', 10) ?? TEST_ACCOUNT.mobileNo;
        const fcmToken = textMember(req.body, 'fcm_token', 512);
        if (!MOBILE_PATTERN.test(mobileNo) || fcmToken === null)
          return sendError(reply, 400, '"fcm_token" and a 10-digit "mobileNo" are required');
        if (!accounts.byMobile(mobileNo)) return sendError(reply, 404, 'Unknown account');
        const device = deviceOf(req, reply, ctx.db, services.now());
        accounts.bindPushToken(mobileNo, fcmToken, device.hash, services.now());
        return sendJson(reply, 200, { mobileNo, fcm_token: fcmToken });
      });
    },
    { prefix: '/dev' },
  );
}
