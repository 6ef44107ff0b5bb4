import { registerSecret } from '../log';
import type { SecureStore } from '../storage/secureStore';
import { SecureKeys } from '../storage/storageKeys';

/**
 * The device's push token: a memory copy (the transit data store's `fcmToken` delegates here) and
 * the secure key "fcm_token".
 */
export class PushTokenStore {
  private memory = '';

  constructor(private readonly secureStore: SecureStore) {}

  /** The memory copy, "" until a token was saved or read this run. */
  get fcmToken(): string {
    return this.memory;
  }

  /** Writes "fcm_token", then the memory copy. */
  async savePushToken(token: string): Promise<void> {
    registerSecret(token);
    await this.secureStore.writeSecureValue(SecureKeys.fcmToken, token);
    this.memory = token;
  }

  /**
   * For tokens echoed by server replies (profile edit, login): only a non-empty text replaces the
   * device token, so a reply without one cannot wipe it or store "null".
   */
  async savePushTokenFromReply(value: unknown): Promise<boolean> {
    if (typeof value !== 'string' || value === '') return false;
    await this.savePushToken(value);
    return true;
  }

  async getPushToken(): Promise<string> {
    if (this.memory !== '') return this.memory;
    this.memory = await this.secureStore.readSecureValue(SecureKeys.fcmToken);
    return this.memory;
  }
}
