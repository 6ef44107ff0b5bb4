import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { readStandInTokens } from '../standInEnv';
import { TEST_ACCOUNT } from '../db/standInDb';
import { lastCode, lastLink, TestDevice, wrongCode } from './accountTestClient';
import { OTP_LIMITS } from './otpStore';

const { testAccountPassword, dataApiToken, authApiToken } = readStandInTokens();
/**
 * Nine characters, so it meets the server's own rule of 8 to 64 characters.
 */
const PASSWORD = 'Abcdef1!x';
let standIn: StandIn;
/**
 * Grows through the whole run and is never reset, so no case meets the account or the counted
 * codes of another.
 */
let numberSeq = 0;
/**
 * Always "09" and eight digits, as the ten-digit mobile pattern wants: the first call gives
 * 0910000000, the second 0910000001.
 */
const freshNumber = () => `09${String(10_000_000 + numberSeq++).slice(-8)}`;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, memory: true });
  // With the clock frozen, time passes only through step(), so a case can land exactly on the end
  // of a delay however slowly it runs.
  standIn.controls.clock.freeze();
});
afterAll(() => standIn.close());
// Every case starts an hour later, so the hourly limits of one case do not reach the next.
beforeEach(() => standIn.controls.clock.step(2 * OTP_LIMITS.windowMs));

/**
 * Confirms a code first, since a number can register only with a recently confirmed one. The code
 * steps are asserted here, but the register reply is returned unchecked so that a case can also
 * expect a refusal.
 */
async function register(phone: TestDevice, mobileNo: string, email?: string, password = PASSWORD) {
  expect((await phone.requestOtp(mobileNo)).body.success).toBe(true);
  expect((await phone.checkOtp(mobileNo, lastCode(standIn, mobileNo))).body).toEqual({ success: true });
  // Without an e-mail the member is left out altogether, not sent as an empty text.
  return phone.call('/api/auth/register', {
    ...(email ? { email } : {}),
    mobile_no: mobileNo,
    password,
    firstname: 'Somchai',
    lastname: 'Jaidee',
  });
}

/** A full login on a new device: password, code, then the push-token bind that makes it known. */
async function loginWithOtp(phone: TestDevice, mobileNo: string, fcmToken: string, password = PASSWORD) {
  // The login has to come before the code: confirming a code brings to life the logins already
  // waiting on that device.
  const login = await phone.login(mobileNo, password);
  expect(login.body.success).toBe(true);
  const data = login.body.data as Record<string, string>;
  // Sends a fresh code even right after register() with the clock standing still, because a
  // confirmed code no longer counts for the resend delay.
  await phone.requestOtp(mobileNo);
  expect((await phone.checkOtp(mobileNo, lastCode(standIn, mobileNo))).body.success).toBe(true);
  // This call binds the push token. It needs the session that the code has just made live; before
  // that it would answer "Session not found".
  expect(
    (
      await phone.editProfile(data.session_id, {
        firstname: data.firstname,
        lastname: data.lastname,
        new_email: null,
        fcm_token: fcmToken,
      })
    ).body.success,
  ).toBe(true);
  // Hands back the login reply as it was before the bind, so its fcm_token is the old value and
  // not the one passed in.
  return data;
}

describe('login and the OTP of a new device', () => {
  it('issues tokens that stay dead until the code is confirmed', async () => {
    const phone = new TestDevice(standIn);
    const mobileNo = freshNumber();
    expect((await register(phone, mobileNo)).body.success).toBe(true);

    const login = await phone.login(mobileNo, PASSWORD);
    const data = login.body.data as Record<string, string>;
    expect(login.status).toBe(200);
    // Compares the full set of keys, so a member added to the reply fails here as well as a
    // missing one. Sorting both sides keeps the order out of it.
    expect(Object.keys(data).sort()).toEqual(
      [
        'account_token',
        'card_no',
        'email',
        'fcm_token',
        'firstname',
        'lastname',
        'mobile_no',
        'refresh_token',
        'session_id',
      ].sort(),
    );
    // The push token is empty because this device has not been bound to the account yet.
    expect(data).toMatchObject({ mobile_no: mobileNo, fcm_token: '', firstname: 'Somchai', email: '' });
    // Before the code: no check, refresh, profile call or card check takes the session.
    expect(await phone.sessionLive(data.session_id)).toBe(false);
    expect(
      (await phone.call(`/api/auth/refresh/${data.refresh_token}`, undefined, { method: 'GET' })).body,
    ).toEqual({ success: false, error: 'Session not found' });
    expect(
      (
        await phone.editProfile(data.session_id, {
          firstname: 'x',
          lastname: 'y',
          new_email: null,
          fcm_token: 'tok',
        })
      ).body,
    ).toEqual({ success: false, error: 'Session not found' });
    // A plain fetch, because this route is called with the data API token and without the phone's
    // device cookie. The only thing wrong with the request is that its session is not live yet.
    const card = await fetch(
      new URL(
        `/api/card/checkNUpdateCard?cardId=1&sessionId=${data.session_id}&accountToken=${data.account_token}&mobileNo=${mobileNo}`,
        standIn.url,
      ),
      { headers: { Authorization: `Bearer ${dataApiToken}` } },
    );
    expect(card.status).toBe(401);

    expect((await phone.requestOtp(mobileNo)).body).toEqual({
      success: true,
      data: { phoneNumber: mobileNo },
    });
    const code = lastCode(standIn, mobileNo);
    // Uses one of the code's three tries, so the right code still works afterwards and the waiting
    // login survives a single mistake.
    expect((await phone.checkOtp(mobileNo, wrongCode(code))).body.success).toBe(false);
    expect(await phone.sessionLive(data.session_id)).toBe(false);
    expect((await phone.checkOtp(mobileNo, code)).body).toEqual({ success: true });
    expect(await phone.sessionLive(data.session_id)).toBe(true);
  });

  it('lets the bound device in without a code, and tells no other device its push token', async () => {
    const phone = new TestDevice(standIn);
    const mobileNo = freshNumber();
    await register(phone, mobileNo);
    await loginWithOtp(phone, mobileNo, 'push-A');

    // The same phone sends the same cookie, and its trusted token equals the one last bound to the
    // account, so the login reply names the token.
    const again = (await phone.login(mobileNo, PASSWORD)).body.data as Record<string, string>;
    expect(again.fcm_token).toBe('push-A');
    // No code was requested for this second login. Sending the known token from the known device
    // is what opens the session.
    const bind = await phone.editProfile(again.session_id, {
      firstname: 'Somchai',
      lastname: 'Jaidee',
      new_email: null,
      fcm_token: 'push-A',
    });
    expect(bind.body).toMatchObject({
      success: true,
      data: { firstname: 'Somchai', lastname: 'Jaidee', fcm_token: 'push-A', new_email: null },
    });
    expect(await phone.sessionLive(again.session_id)).toBe(true);

    // Another phone with the password learns nothing of the token, and naming it does not open the session.
    const other = new TestDevice(standIn);
    const stolen = (await other.login(mobileNo, PASSWORD)).body.data as Record<string, string>;
    expect(stolen.fcm_token).toBe('');
    expect(
      (
        await other.editProfile(stolen.session_id, {
          firstname: 'a',
          lastname: 'b',
          new_email: null,
          fcm_token: 'push-A',
        })
      ).body.error,
    ).toBe('Session not found');
    expect(await other.sessionLive(stolen.session_id)).toBe(false);

    // Once that phone has passed its own code and bound its token, the first one is a new device again.
    await loginWithOtp(other, mobileNo, 'push-B');
    // The account now holds push-B while the first phone is still stored with push-A. The two
    // differ, so the phone is unknown again and gets an empty token.
    expect(((await phone.login(mobileNo, PASSWORD)).body.data as Record<string, string>).fcm_token).toBe('');
  });

  it('makes live only the logins of the device that confirmed the code', async () => {
    const owner = new TestDevice(standIn);
    const mobileNo = freshNumber();
    await register(owner, mobileNo);
    const intruder = new TestDevice(standIn);
    // Both logins wait for a code at the same time and for the same number, so only the device can
    // tell them apart when the owner confirms.
    const theirs = (await intruder.login(mobileNo, PASSWORD)).body.data as Record<string, string>;
    const mine = (await owner.login(mobileNo, PASSWORD)).body.data as Record<string, string>;
    await owner.requestOtp(mobileNo);
    expect((await owner.checkOtp(mobileNo, lastCode(standIn, mobileNo))).body.success).toBe(true);
    expect(await owner.sessionLive(mine.session_id)).toBe(true);
    expect(await intruder.sessionLive(theirs.session_id)).toBe(false);
  });

  it('revokes a login abandoned at the OTP page, so a later code does not revive it', async () => {
    const phone = new TestDevice(standIn);
    const mobileNo = freshNumber();
    await register(phone, mobileNo);
    const data = (await phone.login(mobileNo, PASSWORD)).body.data as Record<string, string>;
    await phone.requestOtp(mobileNo);
    // The session is not live yet, but logout must still accept it as bearer and end it.
    const out = await phone.call(
      '/api/auth/logout',
      { session_id: data.session_id },
      { bearer: data.session_id },
    );
    expect(out.body).toEqual({ success: true });
    // Logging out leaves the code itself valid, so this check passes. What must not happen is that
    // it opens the session that was given up.
    expect((await phone.checkOtp(mobileNo, lastCode(standIn, mobileNo))).body.success).toBe(true);
    expect(await phone.sessionLive(data.session_id)).toBe(false);
  });

  it.each([
    ['an unknown number', () => '0899999999', 'x', 'Invalid password'],
    ['an unknown e-mail', () => 'nobody@example.com', 'Abcdef1!', 'Invalid password'],
    ['a wrong password', () => TEST_ACCOUNT.mobileNo, 'Wrong#1234', 'Invalid password'],
    ['no password', () => TEST_ACCOUNT.mobileNo, '', 'Invalid login request'],
  ])('refuses %s with HTTP 200 and the text the app knows', async (_what, id, password, error) => {
    // An unknown identifier and a wrong password get the same text, so the reply does not tell
    // whether an account exists. Comparing the whole reply also pins the status at 200 for a
    // refusal.
    const reply = await new TestDevice(standIn).login(id(), password);
    expect(reply).toEqual({ status: 200, body: { success: false, error } });
  });

  it('keeps the seeded test account: its password logs in, and a seeded known device needs no code', async () => {
    const phone = new TestDevice(standIn);
    // The address is sent in capitals because the lookup ignores case. The device is still unknown
    // at this point, hence the empty push token.
    const byMail = await phone.login(TEST_ACCOUNT.email.toUpperCase(), testAccountPassword);
    expect(byMail.body.data).toMatchObject({
      mobile_no: TEST_ACCOUNT.mobileNo,
      card_no: TEST_ACCOUNT.cardId,
      fcm_token: '',
    });
    // Makes this phone a known device of the test account without a code. The login below must
    // come from the same phone to benefit from it.
    expect((await phone.call('/dev/known-device', { fcm_token: 'seeded-push' })).status).toBe(200);
    const login = (await phone.login(TEST_ACCOUNT.mobileNo, testAccountPassword)).body.data as Record<
      string,
      string
    >;
    expect(login.fcm_token).toBe('seeded-push');
    await phone.editProfile(login.session_id, {
      firstname: login.firstname,
      lastname: login.lastname,
      new_email: null,
      fcm_token: 'seeded-push',
    });
    expect(await phone.sessionLive(login.session_id)).toBe(true);
  });
});

describe('OTP limits', () => {
  it('burns a code after three wrong tries and ends the login waiting for it', async () => {
    const phone = new TestDevice(standIn);
    const mobileNo = freshNumber();
    await register(phone, mobileNo);
    const data = (await phone.login(mobileNo, PASSWORD)).body.data as Record<string, string>;
    await phone.requestOtp(mobileNo);
    const code = lastCode(standIn, mobileNo);
    // The wrong tries bring the code's count to three. All of them come from one phone and stay
    // well below the limits per number and per device.
    for (let i = 0; i < OTP_LIMITS.attemptsPerCode; i++)
      expect((await phone.checkOtp(mobileNo, wrongCode(code))).body.success).toBe(false);
    // Even the right code is refused now, since a code with three tries behind it is no longer
    // compared.
    expect((await phone.checkOtp(mobileNo, code)).body.success).toBe(false);
    expect(await phone.sessionLive(data.session_id)).toBe(false);
    expect(
      (await phone.call(`/api/auth/refresh/${data.refresh_token}`, undefined, { method: 'GET' })).body
        .success,
    ).toBe(false);
  });

  it('sends no new code within the resend delay, and at most five an hour to one number', async () => {
    const phone = new TestDevice(standIn);
    const mobileNo = freshNumber();
    // Counts what really went out. The reply cannot show this, as a request within the resend
    // delay also reports success.
    const sent = () => standIn.controls.outbox.list(mobileNo).length;
    await phone.requestOtp(mobileNo);
    await phone.requestOtp(mobileNo);
    // The second request came at the same instant, so it succeeded without sending anything.
    expect(sent()).toBe(1);
    for (let i = 1; i < OTP_LIMITS.requestsPerNumber; i++) {
      // A step of exactly the delay is enough, because the delay holds only while less than that
      // time has passed. Starting at 1 counts the code already sent, so the loop brings the total
      // to five.
      standIn.controls.clock.step(OTP_LIMITS.resendDelayMs);
      expect((await phone.requestOtp(mobileNo)).body.success).toBe(true);
    }
    expect(sent()).toBe(OTP_LIMITS.requestsPerNumber);
    // Without this step the next request would fall within the resend delay and report success,
    // and the number's limit would not be reached.
    standIn.controls.clock.step(OTP_LIMITS.resendDelayMs);
    // From another phone as well: the limit is the number's.
    expect((await new TestDevice(standIn).requestOtp(mobileNo)).body).toEqual({
      success: false,
      error: 'Too many OTP requests',
    });
    expect(sent()).toBe(OTP_LIMITS.requestsPerNumber);
    // Only the newest code works, and an expired one not at all.
    const newest = lastCode(standIn, mobileNo);
    // The last code was sent at minute four and ends at minute nine. The clock stands at minute
    // five, so this step takes it to minute ten.
    standIn.controls.clock.step(OTP_LIMITS.ttlMs);
    expect((await phone.checkOtp(mobileNo, newest)).body.success).toBe(false);
  });

  it('refuses every check, right or wrong, after too many wrong codes for one number', async () => {
    const mobileNo = freshNumber();
    let phone = new TestDevice(standIn);
    // Ten wrong codes with three tries to a code take new codes at tries 0, 3, 6 and 9. With the
    // one requested after the loop that makes five, just what one number may get in an hour.
    for (let i = 0; i < OTP_LIMITS.failuresPerNumber; i++) {
      // Changing the phone every three tries keeps each device far below its own limit of 20, so
      // the refusal at the end can come only from the number.
      if (i % OTP_LIMITS.attemptsPerCode === 0) {
        // New phones and new codes do not reset the count of the number.
        phone = new TestDevice(standIn);
        standIn.controls.clock.step(OTP_LIMITS.resendDelayMs);
        await phone.requestOtp(mobileNo);
      }
      await phone.checkOtp(mobileNo, wrongCode(lastCode(standIn, mobileNo)));
    }
    // Passes the resend delay so that a new, untried code goes out. The final check then fails
    // because of the count, not because the code was spent.
    standIn.controls.clock.step(OTP_LIMITS.resendDelayMs);
    await phone.requestOtp(mobileNo);
    expect((await phone.checkOtp(mobileNo, lastCode(standIn, mobileNo))).body).toEqual({
      success: false,
      error: 'Too many attempts',
    });
  });

  it('limits one device across numbers, and an address without the cookie at ten times that', async () => {
    const phone = new TestDevice(standIn);
    await phone.requestOtp(freshNumber()); // the first reply gives the phone its device cookie
    const results = [];
    // Runs eleven times, one more than a device may ask. Each request takes a fresh number, so the
    // limit per number stays out of the way.
    for (let i = 0; i <= OTP_LIMITS.requestsPerDevice; i++)
      results.push((await phone.requestOtp(freshNumber())).body.success);
    expect(results.slice(0, OTP_LIMITS.requestsPerDevice).every(Boolean)).toBe(true);
    expect(results.at(-1)).toBe(false);
    // Bare requests without the cookie: each is a new device, counted by the address instead.
    const bare = async () => {
      // Plain fetch does not keep the cookie it is given, so each of these requests counts under
      // the address.
      const res = await fetch(new URL('/api/auth/request_otp', standIn.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${authApiToken}` },
        body: JSON.stringify({ mobile_no: freshNumber() }),
      });
      return ((await res.json()) as { success: boolean }).success;
    };
    // Ten requests for a device times a factor of ten gives 100 for the address.
    const allowance = OTP_LIMITS.requestsPerDevice * OTP_LIMITS.addressFactor;
    const bareResults = [];
    // Sent one after another, so the last result belongs to the last request counted.
    for (let i = 0; i <= allowance; i++) bareResults.push(await bare());
    // The first request of the case above came without the cookie too.
    expect(bareResults.filter(Boolean)).toHaveLength(allowance - 1);
    expect(bareResults.at(-1)).toBe(false);
  });
});

describe('registration', () => {
  it('needs a code the number confirmed, once', async () => {
    const phone = new TestDevice(standIn);
    const mobileNo = freshNumber();
    const body = { mobile_no: mobileNo, password: PASSWORD, firstname: 'Somchai', lastname: 'Jaidee' };
    expect((await phone.call('/api/auth/register', body)).body).toEqual({
      success: false,
      error: 'Mobile number not verified',
    });
    await phone.requestOtp(mobileNo);
    // A wrong code is no proof, so registering must fail just as it did before any code was sent.
    expect((await phone.checkOtp(mobileNo, wrongCode(lastCode(standIn, mobileNo)))).body.success).toBe(false);
    expect((await phone.call('/api/auth/register', body)).body.error).toBe('Mobile number not verified');
    expect((await phone.call('/api/auth/mobile_exists', { mobile_no: mobileNo })).body).toEqual({
      success: true,
      data: false,
    });
    // The clock has not moved, so the request inside register() sends nothing new. The earlier
    // code is read from the outbox again and still has two tries left.
    expect((await register(phone, mobileNo)).body).toMatchObject({ success: true });
    expect((await phone.call('/api/auth/mobile_exists', { mobile_no: mobileNo })).body).toEqual({
      success: true,
      data: true,
    });
  });

  it('verifies an e-mail address through its mailed link before the password logs in', async () => {
    const phone = new TestDevice(standIn);
    const mobileNo = freshNumber();
    // Read after freshNumber() has counted up, so the address is as unique as the number.
    const email = `user${numberSeq}@example.com`;
    expect((await register(phone, mobileNo, email)).body.success).toBe(true);
    // The second number is fresh and confirmed, which leaves the e-mail address as the only reason
    // to refuse.
    const taken = await register(phone, freshNumber(), email);
    expect(taken.body).toEqual({ success: false, error: `Account with the email '${email}' already exists` });

    expect((await phone.login(email, PASSWORD)).body).toEqual({
      success: false,
      error: 'Account not verified',
    });
    // The app sends the login identifier, which may be the number.
    expect((await phone.call('/api/auth/resend_verify_email', { email: mobileNo })).body).toEqual({
      success: true,
    });
    // The resend was asked for by number, yet the mail is looked up under the address, which shows
    // that the number was resolved to its account.
    const link = lastLink(standIn, email, 'email-verification');
    expect((await fetch(link)).status).toBe(200);
    // Opening the link spent its token, so the second visit finds none.
    expect((await fetch(link)).status).toBe(410);
    expect((await phone.call('/api/auth/resend_verify_email', { email })).body).toEqual({
      success: false,
      error: 'Account already to verified email',
    });
    expect((await phone.login(email.toUpperCase(), PASSWORD)).body.success).toBe(true);
  });
});
