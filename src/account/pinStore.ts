import { secureStore } from '../core/appObjects';
import { SecureKeys } from '../core/storage/storageKeys';

export interface SavedAccount {
  phoneNumber: string;
  pin: string[];
}

export interface PinSecureStore {
  readSecureValue(key: string): Promise<string>;
  writeSecureValue(key: string, value: unknown): Promise<void>;
}

/** A stored list, or the empty list for nothing stored and for anything that is not a list. */
export function listOf(text: string): unknown[] {
  if (text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

const digitsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string') : [];

/** The current account's PIN and the PIN of each phone number that logged in here. Never logged. */
export class PinStore {
  constructor(private readonly secure: () => PinSecureStore = secureStore) {}

  async readPinValue(): Promise<string[]> {
    return digitsOf(listOf(await this.secure().readSecureValue(SecureKeys.pinValue)));
  }

  writePinValue(digits: readonly string[]): Promise<void> {
    return this.secure().writeSecureValue(SecureKeys.pinValue, [...digits]);
  }

  async getAccountSaving(): Promise<SavedAccount[]> {
    const entries = listOf(await this.secure().readSecureValue(SecureKeys.accountSaving));
    return entries.flatMap((e) =>
      e !== null && typeof e === 'object' && typeof (e as SavedAccount).phoneNumber === 'string'
        ? [{ phoneNumber: (e as SavedAccount).phoneNumber, pin: digitsOf((e as SavedAccount).pin) }]
        : [],
    );
  }

  writeAccountSaving(accounts: readonly SavedAccount[]): Promise<void> {
    return this.secure().writeSecureValue(SecureKeys.accountSaving, accounts);
  }

  /** Keeps the number's PIN: one entry per number, replaced when its PIN changed. */
  async savePinForAccount(digits: readonly string[], phoneNumber: string): Promise<void> {
    const accounts = await this.getAccountSaving();
    const match = accounts.findIndex((a) => a.phoneNumber === phoneNumber);
    if (match >= 0 && this.verifyPin(accounts[match].pin, digits)) return;
    if (match >= 0) accounts.splice(match, 1);
    accounts.push({ phoneNumber, pin: [...digits] });
    await this.writeAccountSaving(accounts);
    await this.writePinValue(digits);
  }

  verifyPin(entered: readonly string[], expected: readonly string[]): boolean {
    return entered.length === expected.length && entered.every((d, i) => d === expected[i]);
  }
}
