import type { StandIn } from '../server';
import { readStandInTokens } from '../standInEnv';

const { authApiToken } = readStandInTokens();

export interface Reply {
  status: number;
  body: Record<string, unknown> & { success?: boolean; error?: string; data?: Record<string, unknown> };
}

/** One phone against the stand-in: keeps the device cookie it is given, as a browser would. */
export class TestDevice {
  /**
   * Empty until a reply sets a cookie, so the first request counts under the address.
   */
  private cookie = '';

  constructor(private readonly standIn: StandIn) {}

  async call(
    path: string,
    body: unknown,
    options: { method?: string; bearer?: string } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${options.bearer ?? authApiToken}`,
    };
    if (this.cookie) headers.Cookie = this.cookie;
    const res = await fetch(new URL(path, this.standIn.url), {
      method: options.method ?? 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = res.headers.get('set-cookie');
    // Keeps only the name=value part before the first semicolon, as the attributes are not sent
    // back.
    if (set) this.cookie = set.split(';')[0];
    return { status: res.status, body: (await res.json()) as Reply['body'] };
  }

  login(emailOrMobile: string, password: string) {
    return this.call('/api/auth/login', { emailOrMobile, password });
  }

  requestOtp(mobileNo: string) {
    return this.call('/api/auth/request_otp', { mobile_no: mobileNo });
  }

  checkOtp(phoneNumber: string, otpCode: string, path = '/api/auth/check_otp') {
    return this.call(path, { otpCode, phoneNumber });
  }

  editProfile(sessionId: string, body: Record<string, unknown>) {
    // The session id takes the place of the API token as bearer.
    return this.call('/api/auth/edit_profile', body, { method: 'PUT', bearer: sessionId });
  }

  sessionLive(sessionId: string) {
    return this.call(`/api/auth/session/${sessionId}`, undefined, { method: 'GET' }).then(
      (r) => r.body.success === true,
    );
  }
}

/** The newest code sent to the number, from the outbox. */
export function lastCode(standIn: StandIn, mobileNo: string): string {
  const codes = standIn.controls.outbox.list(mobileNo).filter((m) => m.kind === 'otp');
  // Fails with the number in the message, rather than letting an undefined code surface later.
  if (codes.length === 0) throw new Error(`no code was sent to ${mobileNo}`);
  return codes[codes.length - 1].code!;
}

export function lastLink(standIn: StandIn, to: string, kind: string): string {
  const links = standIn.controls.outbox.list(to).filter((m) => m.kind === kind);
  if (links.length === 0) throw new Error(`no ${kind} was sent to ${to}`);
  return links[links.length - 1].link!;
}

/** A wrong code for the number: the real one with its last digit changed. */
export function wrongCode(code: string): string {
  // The modulo keeps the last digit a single digit: 123459 becomes 123450. Expects a six-digit
  // code.
  return code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
}
