/*
 * Lets a user edit the profile, change or recover a password and ask for a new verification mail.
 * The routes sit in two separately registered scopes because their bearers differ: the first pair
 * is called with a session id, the second with the API token the app holds before anyone is logged
 * in. Each handler first gives an injected fault the chance to answer, then checks its input, and
 * touches accounts, sessions or mail last. Most refusals go through one helper with a fixed text
 * that tells the cases apart.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  acceptablePassword,
  deviceOf,
  EMAIL_PATTERN,
  MOBILE_PATTERN,
  NAME_MAX,
  textMember,
} from '../accounts/accountRequest';
import type { AccountServices } from '../accounts/accountServices';
import { hashPassword, verifyPassword } from '../accounts/passwordHash';
import type { SessionRow } from '../db/sessionStore';
import type { StandInContext } from '../standInContext';
import { applyFault, bearerOf, checkBearer, ok, originOf, refuse, sendError } from './httpHelpers';

/** Profile edit and password change (bearer: the session id), forgotten password and the verification mail. */
export function registerProfileRoutes(
  app: FastifyInstance,
  ctx: StandInContext,
  services: AccountServices,
): void {
  const { accounts, sessions, guard } = services;

  app.register(async (scope) => {
    // Only the absence of a bearer ends here with 401. Whether the bearer names a session is left
    // to the handlers, which must answer that case with their own text.
    scope.addHook('onRequest', async (req, reply) => {
      if (bearerOf(req) === null) return sendError(reply, 401, 'Unauthorized');
    });
    // A session that is gone answers 200 "Session not found": the app refreshes on that text alone.
    const sessionOf = (req: FastifyRequest) => sessions.current(bearerOf(req) ?? '', services.now());

    // The new email is checked in full before names or address are stored, so a refused email
    // leaves those account fields as they were.
    scope.put('/api/auth/edit_profile', async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-EDIT_PROFILE', reply)) return reply;
      const session = sessionOf(req);
      const account = session && accounts.byMobile(session.mobile_no);
      if (!session || !account) return refuse(reply, 'Session not found');
      const body = req.body as Record<string, unknown> | undefined;
      // An empty token means that none was sent: nothing is bound below and the reply repeats the
      // stored one.
      const fcmToken = textMember(body, 'fcm_token', 512) ?? '';
      const device = deviceOf(req, reply, ctx.db, services.now());
      // Both conditions must hold: the request comes from the device that opened the session, and
      // the account already knows that device together with this push token. Otherwise the reply
      // is the same as for a missing session.
      if (session.state !== 'live') {
        // A login waiting for its OTP goes live here only on the device trusted with the bound token.
        if (!(session.device_hash === device.hash && accounts.isKnownDevice(account, device.hash, fcmToken)))
          return refuse(reply, 'Session not found');
        sessions.activate(session.session_id, services.now());
      }
      const rawEmail = body?.new_email;
      const newEmail =
        typeof rawEmail === 'string' && rawEmail.trim() !== '' ? rawEmail.trim().toLowerCase() : null;
      // Sending the current address again skips the checks, so a form that posts its unchanged
      // fields is not refused.
      if (newEmail !== null && newEmail !== account.email) {
        if (newEmail.length > 254 || !EMAIL_PATTERN.test(newEmail)) return refuse(reply, 'Invalid email');
        const owner = accounts.byEmail(newEmail);
        // Finding the caller's own account is no conflict; only another mobile number is.
        if (owner && owner.mobile_no !== account.mobile_no) return refuse(reply, 'Email already in use');
      }
      // Names are kept when a request leaves them out or empty (a push-token bind without names).
      const firstname = textMember(body, 'firstname', NAME_MAX)?.trim() || account.firstname;
      const lastname = textMember(body, 'lastname', NAME_MAX)?.trim() || account.lastname;
      accounts.setNames(account.mobile_no, firstname, lastname);
      // Stays null when the address is the same, so no mail goes out and the reply's new_email is
      // filled only for a real change.
      const changedEmail = newEmail !== null && newEmail !== account.email ? newEmail : null;
      if (changedEmail !== null) {
        accounts.setEmail(account.mobile_no, changedEmail);
        services.sendVerificationMail({ mobile_no: account.mobile_no, email: changedEmail }, originOf(req));
      }
      // bindDevice is a const declared further down; that works because handlers run only after
      // the scope function has finished.
      if (fcmToken !== '') bindDevice(session, fcmToken, device.hash);
      return ok(reply, {
        data: {
          firstname,
          lastname,
          new_email: changedEmail,
          email: changedEmail ?? account.email,
          mobile_no: account.mobile_no,
          fcm_token: fcmToken || account.fcm_token,
        },
      });
    });

    const bindDevice = (session: SessionRow, fcmToken: string, deviceHash: string) =>
      // Only the device the session was opened on becomes trusted; other sessions bind the token alone.
      accounts.bindPushToken(
        session.mobile_no,
        fcmToken,
        session.device_hash === deviceHash ? deviceHash : '',
        services.now(),
      );

    scope.put('/api/auth/change_password', async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-CHANGE_PASSWORD', reply)) return reply;
      const session = sessionOf(req);
      // Unlike the profile edit, a session still waiting for its OTP cannot get through here.
      const account = session?.state === 'live' ? accounts.byMobile(session.mobile_no) : undefined;
      if (!account) return refuse(reply, 'Session not found');
      const current = textMember(req.body, 'current_password', 128);
      const next = textMember(req.body, 'new_password', 128);
      // Stands before the guard, so a request without a current password does not use up an
      // attempt.
      if (current === null) return refuse(reply, 'Invalid current password');
      // The key names the account, not the session or device, so guesses made through several
      // sessions count together.
      const key = `account:${account.mobile_no}`;
      // A blocked attempt gets the same text as a wrong password. Each admitted attempt must be
      // settled afterwards, hence the finally below.
      if (!guard.admit(key, services.now())) return refuse(reply, 'Invalid current password');
      // Starts as false so that an exception in verifyPassword is settled as a failed attempt.
      let passed = false;
      try {
        passed = await verifyPassword(current, account.password_hash);
      } finally {
        guard.settle(key, passed, services.now());
      }
      if (!passed) return refuse(reply, 'Invalid current password');
      // Judged only once the current password has been proven, so a caller without it learns
      // nothing about the rules for new ones.
      if (!acceptablePassword(next)) return refuse(reply, 'Invalid new password');
      accounts.setPasswordHash(account.mobile_no, await hashPassword(next));
      return ok(reply);
    });
  });

  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      // Returning the reply tells Fastify that the hook has answered, and the handler is not run.
      if (!checkBearer(req, reply, ctx.tokens.authApiToken)) return reply;
    });

    // The shape of the identifier picks the way: a mobile number gets an OTP, an email address
    // gets the reset link directly. Text that fits neither pattern is answered like an unknown
    // number.
    scope.post('/api/auth/forgot_password', async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-FORGOT_PASSWORD', reply)) return reply;
      const identifier = textMember(req.body, 'mobileOrEmail', 254)?.trim().toLowerCase() ?? '';
      if (MOBILE_PATTERN.test(identifier)) {
        if (!accounts.byMobile(identifier)) return refuse(reply, 'username does not exist.');
        // The code goes to the number; its check sends the reset link by SMS.
        const device = deviceOf(req, reply, ctx.db, services.now());
        // The limit key comes from the requesting device, and a false result means that no further
        // code was sent.
        if (!services.sendOtp(identifier, 'forgot', device.limitKey))
          return refuse(reply, 'Too many OTP requests');
        return ok(reply, { data: { phoneNumber: identifier } });
      }
      if (!EMAIL_PATTERN.test(identifier)) return refuse(reply, 'username does not exist.');
      const account = accounts.byEmail(identifier);
      if (!account) return refuse(reply, 'Email address does not exist.');
      // A reset link goes only to an address that has been confirmed.
      if (!account.email_verified) return refuse(reply, 'User not verified');
      services.sendResetLink(account, 'email', originOf(req));
      return ok(reply, { data: { email: identifier } });
    });

    scope.post('/api/auth/resend_verify_email', async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-RESENT_VERIFY_EMAIL', reply)) return reply;
      // The app sends the login identifier here, which may be the mobile number.
      const identifier = textMember(req.body, 'email', 254)?.trim().toLowerCase() ?? '';
      // A blank identifier skips the lookup and ends in the plain success reply.
      const account = identifier === '' ? undefined : accounts.byIdentifier(identifier);
      if (account && account.email !== '' && account.email_verified)
        return refuse(reply, 'Account already to verified email');
      // An unknown address is answered as a sent mail: the reply does not tell who has an account.
      if (account && account.email !== '' && services.mayMail(account.email))
        services.sendVerificationMail(account, originOf(req));
      // Also reached when the account has no address or mayMail declines, so success here does not
      // prove that a mail was sent.
      return ok(reply);
    });
  });
}
