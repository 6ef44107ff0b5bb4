import { TEST_ACCOUNT } from '../db/standInDb';
import { readStandInTokens } from '../standInEnv';
import type { AccountStore } from './accountStore';
import { hashPassword, verifyPassword } from './passwordHash';

/** Gives the seeded test account the configured password, hashed; kept when it already matches. */
export async function seedTestAccountPassword(accounts: AccountStore): Promise<void> {
  const password = readStandInTokens().testAccountPassword;
  const account = accounts.byMobile(TEST_ACCOUNT.mobileNo);
  if (!account || (await verifyPassword(password, account.password_hash))) return;
  accounts.setPasswordHash(TEST_ACCOUNT.mobileNo, await hashPassword(password));
}
