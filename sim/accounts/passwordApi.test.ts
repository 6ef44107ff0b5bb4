import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { lastCode, lastLink, TestDevice } from './accountTestClient';
import { LOGIN_LIMITS } from './loginGuard';
import { hashActivity } from './passwordHash';

const PASSWORD = 'Abcdef1!x';
let standIn: StandIn;
let numberSeq = 0;
/**
 * Counts up from 20,000,000, so the first calls give 0820000000 and 0820000001: ten digits each,
 * and no test inherits another one's failed logins.
 */
const freshNumber = () => `08${String(20_000_000 + numberSeq++).slice(-8)}`;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, memory: true });
});
afterAll(() => standIn.close());

/**
 * Steps run strictly in order, because the code must be issued before it can be read and
 * confirmed, and the number is confirmed before it registers.
 */
async function newAccount(email?: string) {
  const phone = new TestDevice(standIn);
  const mobileNo = freshNumber();
  await phone.requestOtp(mobileNo);
  await phone.checkOtp(mobileNo, lastCode(standIn, mobileNo));
  // The email key is left out altogether when no address is given, instead of being sent empty.
  const reg = await phone.call('/api/auth/register', {
    ...(email ? { email } : {}),
    mobile_no: mobileNo,
    password: PASSWORD,
    firstname: 'Somchai',
    lastname: 'Jaidee',
  });
  // A failed registration stops here, before it can show up as a puzzling login error later.
  expect(reg.body.success).toBe(true);
  // Opening the mailed link verifies the address, so an account made with an email comes back
  // already verified.
  if (email) await fetch(lastLink(standIn, email, 'email-verification'));
  return { phone, mobileNo };
}

/**
 * Logs in, then goes through a code round for the same number. The returned data, with its
 * session_id, is that of the login reply; the code reply is not used.
 */
async function liveSession(phone: TestDevice, mobileNo: string, password = PASSWORD) {
  const data = (await phone.login(mobileNo, password)).body.data as Record<string, string>;
  await phone.requestOtp(mobileNo);
  await phone.checkOtp(mobileNo, lastCode(standIn, mobileNo));
  return data;
}

describe('wrong passwords', () => {
  it('refuses 100 in a row for one number with few slow hashes, and another user logs in meanwhile', async () => {
    const victim = await newAccount();
    const other = await newAccount();
    // Read after both accounts exist, so hashes made while registering stay out of the difference.
    const before = hashActivity.started;
    const attacker = new TestDevice(standIn);
    const order: string[] = [];
    // Called at once but not awaited, so the row of wrong tries is under way while the other
    // user's login is sent below.
    const inARow = (async () => {
      const errors = [];
      // Each try waits for the reply to the one before, which makes the failures strictly
      // consecutive.
      for (let i = 0; i < 100; i++) errors.push((await attacker.login(victim.mobileNo, 'Wrong#1234')).body);
      order.push('100 wrong');
      return errors;
    })();
    const otherLogin = other.phone.login(other.mobileNo, PASSWORD).then((r) => {
      order.push('other user');
      return r;
    });
    const [errors, otherReply] = await Promise.all([inARow, otherLogin]);
    expect(errors.every((e) => e.success === false)).toBe(true);
    // The error text shows where the lock begins. With a limit of 5, replies 0 to 4 would say
    // "Invalid password" and replies 5 to 99 "Invalid login request".
    expect(errors.slice(0, LOGIN_LIMITS.failuresInARow).every((e) => e.error === 'Invalid password')).toBe(
      true,
    );
    expect(errors.slice(LOGIN_LIMITS.failuresInARow).every((e) => e.error === 'Invalid login request')).toBe(
      true,
    );
    expect(otherReply.body.success).toBe(true);
    // The other user's login did not wait for the row: it ended first.
    expect(order).toEqual(['other user', '100 wrong']);
    // Only the tries before the lock reached the hash (and the other user's one).
    expect(hashActivity.started - before).toBe(LOGIN_LIMITS.failuresInARow + 1);
    // The right password is refused too while the number is locked, and works after the lock.
    expect((await victim.phone.login(victim.mobileNo, PASSWORD)).body).toEqual({
      success: false,
      error: 'Invalid login request',
    });
    standIn.controls.clock.step(LOGIN_LIMITS.lockMs);
    expect((await victim.phone.login(victim.mobileNo, PASSWORD)).body.success).toBe(true);
  });

  it('hashes one try of a number at a time, so 100 at once hold one hashing thread', async () => {
    const victim = await newAccount();
    const before = hashActivity.started;
    // The peak only ever rises while hashes run, so one left by earlier work must be cleared
    // before measuring.
    hashActivity.peakRunning = 0;
    const attacker = new TestDevice(standIn);
    // Array.from starts all 100 logins before any of them is awaited.
    const replies = await Promise.all(
      Array.from({ length: 100 }, () => attacker.login(victim.mobileNo, 'Wrong#1234')),
    );
    const hashed = hashActivity.started - before;
    expect(hashActivity.peakRunning).toBe(1);
    // The exact number may vary with timing, so only the upper bound is fixed; the next two checks
    // use the measured number. If 5 were hashed, 5 replies must say "Invalid password" and the
    // other 95 "Invalid login request", which leaves no third kind of reply.
    expect(hashed).toBeLessThanOrEqual(LOGIN_LIMITS.failuresInARow);
    expect(replies.filter((r) => r.body.error === 'Invalid password')).toHaveLength(hashed);
    expect(replies.filter((r) => r.body.error === 'Invalid login request')).toHaveLength(100 - hashed);
  });

  it('hashes off the event loop: a session check is answered while a password is being hashed', async () => {
    const { phone, mobileNo } = await newAccount();
    const started = hashActivity.started;
    const finished = hashActivity.finished;
    const login = phone.login(mobileNo, 'Wrong#1234');
    // Waits until the login has really entered the hash. The timer gives the event loop back
    // between looks; without it the request could never be served.
    while (hashActivity.started === started) await new Promise((r) => setTimeout(r, 1));
    // An unknown session will do, since only the moment of the answer matters.
    await phone.sessionLive('no-such-session');
    // The hash began before the check and had not ended when the check was answered.
    expect(hashActivity.finished).toBe(finished);
    // Lets the hash end inside this test, so it cannot disturb the counters of a later one.
    await login;
  });
});

describe('forgotten password, password change and profile', () => {
  it('resets a password by a code to the number, then an SMS link, and ends the old sessions', async () => {
    const { phone, mobileNo } = await newAccount();
    const old = await liveSession(phone, mobileNo);
    const forgot = await phone.call('/api/auth/forgot_password', { mobileOrEmail: mobileNo });
    expect(forgot.body).toEqual({ success: true, data: { phoneNumber: mobileNo } });
    // The code of a reset is checked at its own endpoint only.
    const code = lastCode(standIn, mobileNo);
    // The refused try at the login endpoint must not use the code up, because the same code has to
    // pass at the reset endpoint next.
    expect((await phone.checkOtp(mobileNo, code)).body.success).toBe(false);
    expect((await phone.checkOtp(mobileNo, code, '/api/auth/check_otp_forget_password')).body).toEqual({
      success: true,
    });
    const link = lastLink(standIn, mobileNo, 'password-reset');
    expect(await (await fetch(link)).text()).toContain('name="password"');
    // The form sends the token as a field, so it is taken out of the link's query.
    const token = new URL(link).searchParams.get('token')!;
    const post = (password: string, confirm: string) =>
      fetch(new URL('/pages/reset-password', standIn.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, confirm }).toString(),
      });
    // Mismatched passwords give 400 and leave the token usable; the matching pair then spends it,
    // and a third post gets 410. The login with Newpass#1 at the end shows that Newpass#2 was
    // never stored.
    expect((await post('Newpass#1', 'Other#111')).status).toBe(400);
    expect((await post('Newpass#1', 'Newpass#1')).status).toBe(200);
    expect((await post('Newpass#2', 'Newpass#2')).status).toBe(410);
    expect(await phone.sessionLive(old.session_id)).toBe(false);
    expect((await phone.login(mobileNo, PASSWORD)).body.error).toBe('Invalid password');
    expect((await phone.login(mobileNo, 'Newpass#1')).body.success).toBe(true);
  });

  // The first column only names the case. Text that is neither a number nor an address gets the
  // same answer as an unknown number.
  it.each([
    ['an unknown number', '0811111111', 'username does not exist.'],
    ['an unknown address', 'nobody@example.com', 'Email address does not exist.'],
    ['a text that is neither', 'hello', 'username does not exist.'],
  ])('answers a reset for %s with the text the app maps', async (_what, id, error) => {
    expect(
      (await new TestDevice(standIn).call('/api/auth/forgot_password', { mobileOrEmail: id })).body,
    ).toEqual({ success: false, error });
  });

  it('mails a reset link to a verified address only', async () => {
    // Registers by hand because newAccount would open the verification link at once, and this test
    // needs the address unverified first.
    const phone = new TestDevice(standIn);
    const mobileNo = freshNumber();
    await phone.requestOtp(mobileNo);
    await phone.checkOtp(mobileNo, lastCode(standIn, mobileNo));
    await phone.call('/api/auth/register', {
      email: 'late@example.com',
      mobile_no: mobileNo,
      password: PASSWORD,
      firstname: 'Aa',
      lastname: 'Bb',
    });
    // "User not verified" instead of "Email address does not exist." also proves that the
    // upper-case spelling found the account.
    expect(
      (await phone.call('/api/auth/forgot_password', { mobileOrEmail: 'LATE@example.com' })).body,
    ).toEqual({ success: false, error: 'User not verified' });
    await fetch(lastLink(standIn, 'late@example.com', 'email-verification'));
    expect(
      (await phone.call('/api/auth/forgot_password', { mobileOrEmail: 'late@example.com' })).body.success,
    ).toBe(true);
    expect(lastLink(standIn, 'late@example.com', 'password-reset')).toContain('/pages/reset-password?token=');
  });

  it('changes the password only with the current one', async () => {
    const { phone, mobileNo } = await newAccount();
    const { session_id } = await liveSession(phone, mobileNo);
    // The bearer defaults to the live session; the second refusal below overrides it to test a
    // dead one with the right password.
    const change = (current_password: string, new_password: string, bearer = session_id) =>
      phone.call('/api/auth/change_password', { current_password, new_password }, { method: 'PUT', bearer });
    expect((await change('Wrong#1234', 'Newpass#1')).body).toEqual({
      success: false,
      error: 'Invalid current password',
    });
    expect((await change(PASSWORD, 'Newpass#1', 'no-such-session')).body).toEqual({
      success: false,
      error: 'Session not found',
    });
    // Still accepts the old password as current, so neither refused try changed it.
    expect((await change(PASSWORD, 'Newpass#1')).body).toEqual({ success: true });
    expect((await phone.login(mobileNo, 'Newpass#1')).body.success).toBe(true);
  });

  it('edits names and the address, keeping names a request leaves empty', async () => {
    const taken = await newAccount('taken@example.com');
    const { phone, mobileNo } = await newAccount();
    const { session_id } = await liveSession(phone, mobileNo);
    const edit = (body: Record<string, unknown>) =>
      phone.editProfile(session_id, { fcm_token: 'push-P', ...body });
    // Empty names keep the registered ones, and a null address asks for no change.
    expect((await edit({ firstname: '', lastname: '', new_email: null })).body.data).toMatchObject({
      firstname: 'Somchai',
      lastname: 'Jaidee',
    });
    // The address differs from the taken one only in letter case, and must still count as in use.
    expect(
      (await edit({ firstname: 'สมหญิง', lastname: 'Dee', new_email: 'TAKEN@example.com' })).body,
    ).toEqual({ success: false, error: 'Email already in use' });
    expect(taken.mobileNo).not.toBe(mobileNo);
    const changed = await edit({ firstname: 'สมหญิง', lastname: 'Dee', new_email: 'new@example.com' });
    expect(changed.body).toEqual({
      success: true,
      data: {
        firstname: 'สมหญิง',
        lastname: 'Dee',
        new_email: 'new@example.com',
        email: 'new@example.com',
        mobile_no: mobileNo,
        fcm_token: 'push-P',
      },
    });
    // The new address gets its own verification link, although the profile already shows it.
    expect(lastLink(standIn, 'new@example.com', 'email-verification')).toContain(
      '/pages/verify-email?token=',
    );
  });
});
