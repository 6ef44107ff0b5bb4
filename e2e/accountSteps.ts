import { expect, type APIRequestContext, type Page } from '@playwright/test';

// Steps of the account specs, driven as a passenger does: taps, typing, codes read from the
// stand-in's outbox.

export const userTab = (page: Page) => page.locator('[data-tab="2"]').filter({ visible: true });
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

interface OutboxMessage {
  to: string;
  kind: 'otp' | 'password-reset' | 'email-verification';
  code?: string;
  link?: string;
}

/** The newest message of a kind to a number or address, waiting for it to arrive. */
export async function latestMessage(
  request: APIRequestContext,
  to: string,
  kind: OutboxMessage['kind'],
  after = 0,
): Promise<OutboxMessage> {
  let found: OutboxMessage | undefined;
  await expect
    .poll(async () => {
      const reply = await request.get('/dev/otp-outbox?to=' + encodeURIComponent(to));
      const { messages } = (await reply.json()) as { messages: OutboxMessage[] };
      const ofKind = messages.filter((m) => m.kind === kind);
      found = ofKind.length > after ? ofKind[ofKind.length - 1] : undefined;
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

export async function messageCount(request: APIRequestContext, to: string, kind: OutboxMessage['kind']) {
  const reply = await request.get('/dev/otp-outbox?to=' + encodeURIComponent(to));
  return ((await reply.json()) as { messages: OutboxMessage[] }).messages.filter((m) => m.kind === kind)
    .length;
}

/** Types the code on the OTP page and confirms it. */
export async function confirmOtp(page: Page, code: string): Promise<void> {
  const otp = visible(page, 'otp-page');
  await otp.locator('input[data-input-otp]').fill(code);
  await otp.getByTestId('otp-confirm').tap();
}

export async function tapOk(page: Page, testId: string): Promise<void> {
  const dialog = page.getByTestId(testId);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'ตกลง' }).tap();
  await expect(dialog).toHaveCount(0);
}

export async function typePin(page: Page, digits: string): Promise<void> {
  const pad = page.getByTestId('pin-pad').filter({ visible: true });
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).tap();
}

export interface NewAccount {
  mobile: string;
  password: string;
  firstname: string;
  lastname: string;
  email?: string;
}

/** A number no other test uses in this run of the stand-in. */
export function freshNumber(): string {
  return '09' + String(Date.now() % 100_000_000).padStart(8, '0');
}

/** Registers from the guest's login page: consent, number, SMS code, the account's details. */
export async function registerThroughApp(page: Page, request: APIRequestContext, account: NewAccount) {
  const login = visible(page, 'login-page');
  await login.getByRole('button', { name: 'ลงทะเบียนที่นี่' }).tap();
  const consent = visible(page, 'register-consent-page');
  await consent.getByRole('checkbox').check();
  await consent.getByRole('button', { name: 'ดำเนินการต่อ' }).tap();
  const entry = visible(page, 'mobile-entry-screen');
  await entry.getByLabel('เบอร์โทรศัพท์มือถือ').fill(account.mobile);
  await entry.getByTestId('send-verify-code').tap();
  const { code } = await latestMessage(request, account.mobile, 'otp');
  await expect(visible(page, 'otp-page')).toHaveAttribute('data-kind', 'register');
  await confirmOtp(page, code!);
  const form = visible(page, 'register-page');
  await form.getByLabel('อีเมล (optional)').fill(account.email ?? '');
  await form.getByLabel('ชื่อ', { exact: true }).fill(account.firstname);
  await form.getByLabel('นามสกุล', { exact: true }).fill(account.lastname);
  await form.getByLabel('รหัสผ่าน', { exact: true }).fill(account.password);
  await form.getByLabel('ยืนยันรหัสผ่าน', { exact: true }).fill(account.password);
  await form.getByTestId('register-continue').tap();
  await tapOk(page, 'register-success-dialog');
  await expect(visible(page, 'login-page')).toBeVisible();
}

/**
 * Logs in on the user tab. A device the account does not know confirms the SMS code first; the
 * answer says which way it went.
 */
export async function logInThroughApp(
  page: Page,
  request: APIRequestContext,
  identifier: string,
  password: string,
  mobile = identifier,
): Promise<'OTP' | 'no_OTP'> {
  const before = await messageCount(request, mobile, 'otp');
  const login = visible(page, 'login-page');
  await login.getByLabel('เบอร์โทรหรืออีเมล').fill(identifier);
  await login.getByLabel('รหัสผ่าน', { exact: true }).fill(password);
  await login.getByTestId('login-button').tap();
  const otp = visible(page, 'otp-page');
  const success = page.getByTestId('login-success-dialog');
  await expect(otp.or(success)).toBeVisible();
  if (await success.isVisible()) {
    await tapOk(page, 'login-success-dialog');
    return 'no_OTP';
  }
  const { code } = await latestMessage(request, mobile, 'otp', before);
  await confirmOtp(page, code!);
  await tapOk(page, 'otp-result-dialog');
  return 'OTP';
}

/** The first visit after a login of a number without a PIN on this phone: the PIN is made twice. */
export async function createPin(page: Page, pin: string): Promise<void> {
  const gate = visible(page, 'pin-gate-page');
  await expect(gate.getByText('กำหนดรหัส PIN')).toBeVisible();
  await typePin(page, pin);
  await expect(gate.getByText('ยืนยันรหัส PIN')).toBeVisible();
  await typePin(page, pin);
  await expect(visible(page, 'profile-menu')).toBeVisible();
}

export async function signOut(page: Page): Promise<void> {
  await visible(page, 'profile-menu').getByRole('button', { name: 'ออกจากระบบ' }).tap();
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'ตกลง' }).tap();
  await expect(visible(page, 'login-page')).toBeVisible();
}

// The stand-in's seeded account (a dummy password of the local stand-in, not a secret).
export const seededAccount = { mobile: '0812345678', password: 'Ridora#1234' };

/** Logs in as the seeded account through the login page and its SMS code, then makes a PIN. */
export async function signInThroughApp(
  page: Page,
  request: APIRequestContext,
  pin = '192837',
): Promise<void> {
  await userTab(page).tap();
  await logInThroughApp(page, request, seededAccount.mobile, seededAccount.password);
  await createPin(page, pin);
}
