/*
 * Mounts the login, OTP, number lookup and registration endpoints in one plugin scope. Handlers
 * first let a planned fault answer, then parse the body, then consult the account, OTP, session
 * and guard services. A login creates its session as pending; a correct code on check_otp
 * activates it, and using up the code's last try revokes it. Registration depends on a proof kept
 * by the OTP store, so the number has to confirm a code beforehand.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import type { OtpPurpose } from '../accounts/otpStore';
import type { StandInContext } from '../standInContext';
import { applyFault, checkBearer, ok, originOf, refuse } from './httpHelpers';

/** Login, OTP request and checks, the mobile check and registration: all under the auth API token. */
export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: StandInContext,
  services: AccountServices,
): void {
  const { accounts, otps, sessions, guard } = services;
  // Handlers use three of its results: hash marks the device on a session, limitKey goes into the
  // OTP calls, and fromCookie decides whether a confirmed code may pass the hash on.
  const device = (req: FastifyRequest, reply: FastifyReply) => deviceOf(req, reply, ctx.db, services.now());

  // Fastify encapsulates a registered plugin, so the hook below covers the routes added to scope
  // and not those added to app elsewhere.
  app.register(async (scope) => {
    // The token is checked before the body is looked at, as on every other route.
    scope.addHook('onRequest', async (req, reply) => {
      // Returning reply from an async hook tells Fastify that the request is answered, so the
      // route handler does not run.
      if (!checkBearer(req, reply, ctx.tokens.authApiToken)) return reply;
    });

    scope.post('/api/auth/login', async (req, reply) => {
      // A true result means the fault has taken over the reply, so the handler stops before it
      // touches accounts or the guard.
      if (await applyFault(ctx.controls, '[API]-LOGIN', reply)) return reply;
      const identifier = textMember(req.body, 'emailOrMobile', 254)?.trim().toLowerCase() ?? '';
      const password = textMember(req.body, 'password', 128);
      if (identifier === '' || password === null) return refuse(reply, 'Invalid login request');
      const account = accounts.byIdentifier(identifier);
      // A found account is keyed by its mobile number, so tries by email and by number land on one
      // key. The prefixes keep account keys apart from keys made of unmatched text.
      const key = account ? `account:${account.mobile_no}` : `id:${identifier}`;
      // A locked identifier is refused without hashing; the text does not tell it is locked.
      if (!guard.admit(key, services.now())) return refuse(reply, 'Invalid login request');
      let passed = false;
      try {
        passed = await verifyPassword(password, account?.password_hash ?? '');
      } finally {
        // Runs in finally so that the admitted try is settled even when verification throws;
        // passed is still false then, so it settles as a failure.
        guard.settle(key, passed, services.now());
      }
      // An unknown identifier reads as a wrong password, so the reply does not tell who has an account.
      if (!account || !passed) return refuse(reply, 'Invalid password');
      // Asked after the password has passed, so the unverified state shows only to someone who
      // knows the password. An account without an email skips it.
      if (account.email !== '' && !account.email_verified) return refuse(reply, 'Account not verified');
      const dev = device(req, reply);
      // The session starts as pending with this device's hash. Its tokens already go out in this
      // reply, but the login still waits for check_otp.
      const tokens = sessions.create(account.mobile_no, services.now(), undefined, {
        state: 'pending',
        deviceHash: dev.hash,
      })!;
      return ok(reply, {
        data: {
          mobile_no: account.mobile_no,
          // Only a device trusted with the bound token learns it; every other device is sent through the OTP.
          fcm_token: accounts.isKnownDevice(account, dev.hash) ? account.fcm_token : '',
          firstname: account.firstname,
          lastname: account.lastname,
          email: account.email,
          card_no: accounts.cardOf(account.mobile_no),
          ...tokens,
        },
      });
    });

    scope.post('/api/auth/request_otp', async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-REQUEST_OTP', reply)) return reply;
      const mobileNo = textMember(req.body, 'mobile_no', 10);
      if (mobileNo === null || !MOBILE_PATTERN.test(mobileNo)) return refuse(reply, 'Invalid mobile number');
      // The purpose must match the one check_otp passes to otps.check, or the code would be looked
      // up under another purpose.
      if (!services.sendOtp(mobileNo, 'otp', device(req, reply).limitKey))
        return refuse(reply, 'Too many OTP requests');
      return ok(reply, { data: { phoneNumber: mobileNo } });
    });

    // Builds the handler for both OTP checks. They share validation and the attempt check and part
    // at the end: 'otp' activates the waiting login, 'forgot' sends a reset link by SMS.
    const checkOtp =
      (purpose: OtpPurpose, faultKey: string) => async (req: FastifyRequest, reply: FastifyReply) => {
        if (await applyFault(ctx.controls, faultKey, reply)) return reply;
        const mobileNo = textMember(req.body, 'phoneNumber', 10);
        const code = textMember(req.body, 'otpCode', 6);
        // A malformed code such as '12a456' is refused here and does not reach the store's attempt
        // check.
        if (mobileNo === null || code === null || !MOBILE_PATTERN.test(mobileNo) || !/^\d{6}$/.test(code))
          return refuse(reply, 'Invalid OTP');
        const now = services.now();
        const dev = device(req, reply);
        const result = otps.check(mobileNo, purpose, code, dev.limitKey, now);
        if (result === 'limited') return refuse(reply, 'Too many attempts');
        if (result === 'spent') {
          // The code's last try is gone: a login that waited for it is abandoned.
          if (purpose === 'otp') sessions.revokePending(mobileNo);
          return refuse(reply, 'Invalid OTP');
        }
        if (result === 'wrong') return refuse(reply, 'Invalid OTP');
        // The hash is passed only when it came from the cookie; otherwise null goes in, and the
        // session is activated without it.
        if (purpose === 'otp') sessions.activatePending(mobileNo, now, dev.fromCookie ? dev.hash : null);
        else {
          const account = accounts.byMobile(mobileNo);
          // The ok below is sent whether or not an account was found, so this reply does not tell
          // which.
          if (account) services.sendResetLink(account, 'sms', originOf(req));
        }
        return ok(reply);
      };
    scope.post('/api/auth/check_otp', checkOtp('otp', '[API]-CHECK_OTP'));
    scope.post('/api/auth/check_otp_forget_password', checkOtp('forgot', '[API]-CHECK_OTP_FORGET_PASSWORD'));

    scope.post('/api/auth/mobile_exists', async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-MOBILE_EXISTS', reply)) return reply;
      const mobileNo = textMember(req.body, 'mobile_no', 10);
      if (mobileNo === null || !MOBILE_PATTERN.test(mobileNo)) return refuse(reply, 'Invalid mobile number');
      // Compared with undefined so that the app gets a bare true or false and not the account
      // itself.
      return ok(reply, { data: accounts.byMobile(mobileNo) !== undefined });
    });

    scope.post('/api/auth/register', async (req, reply) => {
      if (await applyFault(ctx.controls, '[API]-REGISTER', reply)) return reply;
      const body = req.body as Record<string, unknown> | undefined;
      const mobileNo = textMember(body, 'mobile_no', 10);
      const password = textMember(body, 'password', 128);
      const firstname = textMember(body, 'firstname', NAME_MAX)?.trim() ?? '';
      const lastname = textMember(body, 'lastname', NAME_MAX)?.trim() ?? '';
      // Three outcomes: an absent email gives '' and is allowed, a usable one is normalised, and a
      // rejected one gives null, which is refused below and not treated as absent.
      const email =
        body?.email === undefined ? '' : (textMember(body, 'email', 254)?.trim().toLowerCase() ?? null);
      if (mobileNo === null || !MOBILE_PATTERN.test(mobileNo)) return refuse(reply, 'Invalid mobile number');
      if (email === null || (email !== '' && !EMAIL_PATTERN.test(email)))
        return refuse(reply, 'Invalid email');
      if (firstname === '' || lastname === '') return refuse(reply, 'Invalid name');
      if (!acceptablePassword(password)) return refuse(reply, 'Invalid password');
      // Nothing is told about the number or the address before the number has confirmed a code lately.
      if (!otps.registrationProof(mobileNo, services.now(), false))
        return refuse(reply, 'Mobile number not verified');
      if (accounts.byMobile(mobileNo)) return refuse(reply, 'Mobile number already registered');
      if (email !== '' && accounts.byEmail(email))
        return refuse(reply, `Account with the email '${email}' already exists`);
      // Awaited before the transaction, because the transaction callback is synchronous and cannot
      // wait for the hash.
      const passwordHash = await hashPassword(password);
      // Checked again after the hash: another registration may have come first. The proof is spent here.
      const created = ctx.db.transaction(() => {
        if (accounts.byMobile(mobileNo)) return 'Mobile number already registered';
        if (email !== '' && accounts.byEmail(email))
          return `Account with the email '${email}' already exists`;
        // The proof is asked for last, so a refusal over a taken number or email leaves it unspent
        // for another try.
        if (!otps.registrationProof(mobileNo, services.now(), true)) return 'Mobile number not verified';
        accounts.create({ mobileNo, email, firstname, lastname, passwordHash });
        return null;
      })();
      if (created !== null) return refuse(reply, created);
      // Sent after the transaction, so a refused registration mails nobody. Login refuses an
      // account with an email until that address is verified.
      if (email !== '') services.sendVerificationMail({ mobile_no: mobileNo, email }, originOf(req));
      return ok(reply, { data: { mobile_no: mobileNo, email, firstname, lastname } });
    });
  });
}
