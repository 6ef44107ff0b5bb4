/*
 * Follows accounts through the app and the messages they receive. The first test carries one new
 * account from registration through e-mail verification, a profile edit and a password change to a
 * reset by number, reading codes and links from the outbox; the password in force changes twice on
 * the way, so later logins depend on the earlier steps. The second test lets a short session end
 * while the profile form is open and checks that the save still gets through after the PIN.
 */
import { expect, test } from './axeTest';
import { reachHome, signInThroughTestSession } from './appSession';
import {
  confirmOtp,
  createPin,
  freshNumber,
  latestMessage,
  logInThroughApp,
  registerThroughApp,
  signOut,
  tapOk,
  typePin,
  userTab,
} from './accountSteps';

const shots = 'e2e/.artifacts/account';

test('an account verifies its e-mail, edits its profile, changes and then resets its password', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await reachHome(page);
  await userTab(page).tap();
  // The number is made from the clock, 09 and eight digits, and is also put into the e-mail
  // address, so a later run registers a different account instead of meeting this one.
  const stamp = freshNumber();
  const account = {
    mobile: stamp,
    password: 'Ridora#5678',
    firstname: 'Malee',
    lastname: 'Sukjai',
    email: `Malee.${stamp}@Example.com`,
  };
  await registerThroughApp(page, request, account);

  // Not verified yet: the login is refused and the mail can be sent again from the app.
  const login = page.getByTestId('login-page').filter({ visible: true });
  await login.getByLabel('เบอร์โทรหรืออีเมล').fill(account.email);
  await login.getByLabel('รหัสผ่าน', { exact: true }).fill(account.password);
  await login.getByTestId('login-button').tap();
  await tapOk(page, 'email-not-verified-dialog');
  const check = page.getByTestId('email-check-page').filter({ visible: true });
  await check.getByRole('checkbox').check();
  await page.screenshot({ path: `${shots}/email-check.png` });
  await check.getByRole('button', { name: 'ดำเนินการต่อ' }).tap();
  await expect(page.getByTestId('email-sent-page').filter({ visible: true })).toBeVisible();
  // The address was typed with capitals, while the outbox is asked for its lower-case form.
  const mail = await latestMessage(request, account.email.toLowerCase(), 'email-verification');
  // Fetching the link is what verifies the address. It is requested outside the page, so the app
  // stays on its sent page, where the confirm button is tapped next.
  expect((await request.get(mail.link!)).status()).toBe(200);
  await page.getByTestId('email-sent-page').getByRole('button', { name: 'ยืนยัน' }).tap();

  // The login name is the e-mail, but the code goes to the phone, so the number is passed
  // separately for the outbox lookup. OTP is the expected answer because no login of this account
  // has been completed on this device yet.
  expect(await logInThroughApp(page, request, account.email, account.password, account.mobile)).toBe('OTP');
  await createPin(page, '123789');
  const menu = page.getByTestId('profile-menu').filter({ visible: true });

  // Profile: edit, a wrong name is refused on the phone, then saved.
  await menu.getByRole('button', { name: 'โปรไฟล์' }).tap();
  const profile = page.getByTestId('profile-edit-page').filter({ visible: true });
  await expect(profile.getByTestId('profile-phone')).toHaveText(account.mobile);
  await profile.getByRole('button', { name: 'แก้ไข' }).tap();
  // The digit in M1 is what the form objects to; its message asks for a name without numbers.
  await profile.getByLabel('ชื่อ', { exact: true }).fill('M1');
  await profile.getByTestId('profile-save').tap();
  await expect(profile.getByText('กรุณาไม่กรอกตัวเลข')).toBeVisible();
  await profile.getByLabel('ชื่อ', { exact: true }).fill('Malai');
  await page.screenshot({ path: `${shots}/profile-edit.png` });
  await profile.getByTestId('profile-save').tap();
  await tapOk(page, 'profile-saved-dialog');
  await expect(profile.getByLabel('ชื่อ', { exact: true })).toHaveValue('Malai');
  await profile.getByRole('button', { name: 'back' }).tap();
  // The menu is another page than the form, so the new name here shows that the save reached
  // beyond the field just edited.
  await expect(menu).toContainText('Malai Sukjai');

  // Password change behind the PIN.
  await menu.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).tap();
  const change = page.getByTestId('reset-password-screen').filter({ visible: true });
  await change.getByLabel('รหัสผ่านปัจจุบัน').fill(account.password);
  await change.getByLabel('รหัสผ่าน', { exact: true }).fill('Ridora#9999');
  await change.getByLabel('ยืนยันรหัสผ่าน').fill('Ridora#9999');
  await page.screenshot({ path: `${shots}/password-change.png` });
  await change.getByTestId('change-password-submit').tap();
  // Submitting leads to the PIN pad first. The PIN must be the one made after the login above, and
  // the success dialog comes only once it is typed.
  await typePin(page, '123789');
  await expect(page.getByTestId('result-route-dialog')).toContainText('เปลี่ยนรหัสผ่านสำเร็จ');
  await tapOk(page, 'result-route-dialog');
  // Signing out ends on the login page, where the forgotten-password button is.
  await signOut(page);

  // Forgotten password by number: the SMS code, then the reset link sets a new one.
  await login.getByRole('button', { name: 'ลืมรหัสผ่าน?' }).tap();
  const forgot = page.getByTestId('forgot-password-screen').filter({ visible: true });
  await forgot.getByLabel('เบอร์โทรหรืออีเมล').fill(account.mobile);
  await forgot.getByTestId('forgot-continue').tap();
  // The same code page serves several flows and data-kind tells them apart: registration shows
  // register there, this flow forgotpassword.
  await expect(page.getByTestId('otp-page').filter({ visible: true })).toHaveAttribute(
    'data-kind',
    'forgotpassword',
  );
  const { code } = await latestMessage(request, account.mobile, 'otp');
  await confirmOtp(page, code!);
  await tapOk(page, 'forgot-otp-dialog');
  const reset = await latestMessage(request, account.mobile, 'password-reset');
  // The link opens in a second tab of the same context, so the app's own page stays where the flow
  // left it and can go on after the close.
  const form = await page.context().newPage();
  await form.goto(reset.link!);
  await form.locator('input[name="password"]').fill('Ridora#4321');
  await form.locator('input[name="confirm"]').fill('Ridora#4321');
  await form.getByRole('button', { name: 'Set password' }).click();
  await form.close();

  await userTab(page).tap();
  // This device confirmed a code at the first login, and neither the sign-out nor the new password
  // undoes that, so no second code is asked for.
  expect(await logInThroughApp(page, request, account.mobile, 'Ridora#4321')).toBe('no_OTP');
  // The menu appears without createPin, as the account already has its PIN on this phone.
  await expect(menu).toContainText('Malai Sukjai');
});

test('a save that meets an ended session goes through the PIN and is sent again with the renewed one', async ({
  page,
  request,
}) => {
  await reachHome(page);
  // The session lasts 2 s and the wait before the save is 2.5 s, so it has ended by then however
  // fast the steps in between run.
  await signInThroughTestSession(page, request, [], { ttlSec: 2 });
  await userTab(page).tap();
  await createPin(page, '314159');
  await page
    .getByTestId('profile-menu')
    .filter({ visible: true })
    .getByRole('button', { name: 'โปรไฟล์' })
    .tap();
  const profile = page.getByTestId('profile-edit-page').filter({ visible: true });
  await profile.getByRole('button', { name: 'แก้ไข' }).tap();
  await profile.getByLabel('ชื่อ', { exact: true }).fill('Renewed');
  await profile.getByLabel('นามสกุล', { exact: true }).fill('Session');
  await page.waitForTimeout(2_500);
  await profile.getByTestId('profile-save').tap();
  const gate = page.getByTestId('pin-gate-page').filter({ visible: true });
  // The gate carries the name of the action it interrupted, which shows that it was the save that
  // led here.
  await expect(gate).toHaveAttribute('data-target', 'editProfile');
  await typePin(page, '314159');
  // Save is not tapped a second time: the success dialog follows the PIN directly, so the app
  // itself sends the held edit again.
  await expect(page.getByTestId('result-route-dialog')).toContainText('บันทึกข้อมูลสำเร็จ');
  await tapOk(page, 'result-route-dialog');
  await expect(page.getByTestId('profile-menu').filter({ visible: true })).toContainText('Renewed Session');
});
