import { log, maskPersonal } from '../core/log';

export type LoginDecision = 'loginScreen' | 'pinScreen' | 'profileScreen';

export interface LoginCheckDeps {
  readPhoneNumber(): Promise<string>;
  readPinValue(): Promise<readonly string[]>;
}

/** What the user tab shows, from what the phone holds: no number, a number without a PIN, or both. */
export async function checkLogin(deps: LoginCheckDeps): Promise<LoginDecision> {
  log('--checkLogin--');
  const phone = await deps.readPhoneNumber();
  log('checkLogin phone: ' + maskPersonal(phone));
  // The PIN itself is never logged.
  const pins = await deps.readPinValue();
  if (phone === '') return 'loginScreen';
  return pins.length === 0 ? 'pinScreen' : 'profileScreen';
}
