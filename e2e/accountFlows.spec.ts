/*
 * Drives registration and login through the app's own pages, against a server whose sent messages
 * the test can read. The first test follows one account across two browser contexts and checks
 * that its secrets stay out of the console. The second uses up the code attempts and checks that
 * the session already issued is logged out. Both attach network listeners before the steps they
 * watch, because events that fired earlier are not replayed.
 */
import { expect, test } from './axeTest';
import { reachHome } from './appSession';
import {
  confirmOtp,
  createPin,
  freshNumber,
  latestMessage,
  logInThroughApp,
  registerThroughApp,
  signOut,
  tapOk,
  userTab,
} from './accountSteps';
import { phoneContext } from './chromiumLaunch';

const shots = 'e2e/.artifacts/account';

test('a new number registers with its SMS code, sets a PIN, signs out and logs in on a new device', async ({
  page,
  request,
  browser,
}) => {
  // Collected from before the first page load and checked only at the end, so output from the
  // whole flow on this page counts.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // Every code and token the run sees, to check that none reaches the console.
  const secrets = new Set<string>();
  // Takes the typed code out of the request body. A request without a body gives null, which is
  // replaced so the pattern simply finds nothing.
  page.on('request', (r) => {
    const code = /"otpCode":"(\d+)"/.exec(r.postData() ?? '')?.[1];
    if (code) secrets.add(code);
  });
  page.on('response', async (r) => {
    if (!r.url().includes('/api/auth/login')) return;
    // A body can become unreadable once the page has moved on, and the catch turns that into no
    // match instead of an unhandled rejection.
    const text = await r.text().catch(() => '');
    for (const m of text.matchAll(/"(?:session_id|refresh_token|account_token)":"([^"]+)"/g))
      secrets.add(m[1]);
  });
  await reachHome(page);
  await userTab(page).tap();
  await expect(page.getByTestId('login-page').filter({ visible: true })).toBeVisible();
  // The guest's login page keeps the bottom bar.
  await expect(page.getByTestId('bottom-menu-bar').filter({ visible: true })).toBeVisible();
  const account = {
    mobile: freshNumber(),
    password: 'Ridora#5678',
    firstname: 'Somchai',
    lastname: 'Jaidee',
  };
  await registerThroughApp(page, request, account);

  // The helper returns which way the login went, so this expects a code to be asked for even
  // straight after registering.
  expect(await logInThroughApp(page, request, account.mobile, account.password)).toBe('OTP');
  await createPin(page, '246810');
  await page.screenshot({ path: `${shots}/registered-menu.png` });
  await expect(page.getByTestId('profile-menu').filter({ visible: true })).toContainText('Somchai Jaidee');
  await signOut(page);

  // The same phone is now known: no code, and the saved PIN applies again.
  expect(await logInThroughApp(page, request, account.mobile, account.password)).toBe('no_OTP');
  await expect(page.getByTestId('profile-menu').filter({ visible: true })).toBeVisible();

  // Another phone takes the code way.
  const other = await browser.newContext({ ...phoneContext, baseURL: test.info().project.use.baseURL });
  // The new context shares no storage with the first, so the page starts as a guest, goes through
  // the opening screens again and sets its own PIN.
  const second = await other.newPage();
  await reachHome(second);
  await userTab(second).tap();
  expect(await logInThroughApp(second, other.request, account.mobile, account.password)).toBe('OTP');
  await createPin(second, '135790');
  await other.close();

  // Guards the loop below: if the patterns stopped matching, the set would be empty and the
  // console check would pass without testing the codes and tokens.
  expect(secrets.size).toBeGreaterThanOrEqual(4);
  for (const secret of [account.password, '246810', '135790', ...secrets]) {
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  }
});

test('three wrong codes end a login on a new phone and log out the session it was given', async ({
  page,
  request,
}) => {
  await reachHome(page);
  await userTab(page).tap();
  const account = { mobile: freshNumber(), password: 'Ridora#5678', firstname: 'Wanida', lastname: 'Dee' };
  await registerThroughApp(page, request, account);
  let issued = '';
  const loggedOut: string[] = [];
  // Attached after registration, so the session kept is the one from the login below.
  page.on('response', async (r) => {
    if (r.url().includes('/api/auth/login'))
      issued = /"session_id":"([^"]+)"/.exec(await r.text())?.[1] ?? '';
  });
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/logout')) loggedOut.push(r.headers().authorization ?? '');
  });
  const login = page.getByTestId('login-page').filter({ visible: true });
  await login.getByLabel('เบอร์โทรหรืออีเมล').fill(account.mobile);
  await login.getByLabel('รหัสผ่าน', { exact: true }).fill(account.password);
  await login.getByTestId('login-button').tap();
  const otp = page.getByTestId('otp-page').filter({ visible: true });
  await expect(otp).toHaveAttribute('data-kind', 'fcm_OTP');
  const { code } = await latestMessage(request, account.mobile, 'otp', 1);
  // Reads the real code in order to avoid it: if that happens to be 000000, the test types 111111
  // instead.
  const wrong = code === '000000' ? '111111' : '000000';
  // The first two wrong codes show a dialog and leave the code page usable. The third, after the
  // loop, has to show the message for a used-up limit and lead back to the login page.
  for (let i = 0; i < 2; i++) {
    await confirmOtp(page, wrong);
    await expect(page.getByTestId('otp-result-dialog')).toContainText('OTP');
    await tapOk(page, 'otp-result-dialog');
  }
  await confirmOtp(page, wrong);
  await expect(page.getByTestId('otp-result-dialog')).toContainText('คุณได้กรอก OTP ผิดครบ 3 ครั้งแล้ว');
  await tapOk(page, 'otp-result-dialog');
  await expect(login).toBeVisible();
  // Checked first, because without a captured session id the next line would compare against a
  // bare "Bearer " prefix.
  expect(issued).not.toBe('');
  expect(loggedOut).toContain('Bearer ' + issued);
});
