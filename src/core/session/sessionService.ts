import type { ApiClient } from '../api/apiClient';
import { log } from '../log';
import type { SecureStore } from '../storage/secureStore';
import { SecureKeys, logoutDeletedKeys } from '../storage/storageKeys';
import type { PushTokenStore } from './pushTokenStore';
import { isJsonObject, jsonMember } from '../api/jsonObject';

export interface RefreshOutcome {
  success: boolean;
  /** "" on success; "refresh session failed", "logOut" or the server's error text otherwise. */
  data: string;
}

const refreshFailed: RefreshOutcome = { success: false, data: 'refresh session failed' };
const rejectedSessionErrors = new Set(['Session not found', 'Invalid session id']);

/** The stored session: its keys, refresh, check, logout and the guard run before session calls. */
export class SessionService {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly apiClient: ApiClient,
    private readonly pushTokens: PushTokenStore,
  ) {}

  readSessionId(): Promise<string> {
    return this.secureStore.readSecureValue(SecureKeys.sessionId);
  }
  readRefreshToken(): Promise<string> {
    return this.secureStore.readSecureValue(SecureKeys.refreshToken);
  }
  readAccountToken(): Promise<string> {
    return this.secureStore.readSecureValue(SecureKeys.accountToken);
  }
  readPhoneNumber(): Promise<string> {
    return this.secureStore.readSecureValue(SecureKeys.phoneNumber);
  }
  writeSessionId(value: string): Promise<void> {
    return this.secureStore.writeSecureValue(SecureKeys.sessionId, value);
  }
  writeRefreshToken(value: string): Promise<void> {
    return this.secureStore.writeSecureValue(SecureKeys.refreshToken, value);
  }
  writeAccountToken(value: string): Promise<void> {
    return this.secureStore.writeSecureValue(SecureKeys.accountToken, value);
  }
  deleteSessionId(): Promise<void> {
    return this.secureStore.deleteSecureValue(SecureKeys.sessionId);
  }
  deleteRefreshToken(): Promise<void> {
    return this.secureStore.deleteSecureValue(SecureKeys.refreshToken);
  }
  deleteAccountToken(): Promise<void> {
    return this.secureStore.deleteSecureValue(SecureKeys.accountToken);
  }
  deletePhoneNumber(): Promise<void> {
    return this.secureStore.deleteSecureValue(SecureKeys.phoneNumber);
  }
  deleteFirstname(): Promise<void> {
    return this.secureStore.deleteSecureValue(SecureKeys.firstname);
  }
  deleteLastname(): Promise<void> {
    return this.secureStore.deleteSecureValue(SecureKeys.lastname);
  }
  deleteEmail(): Promise<void> {
    return this.secureStore.deleteSecureValue(SecureKeys.email);
  }
  deleteStoredCardId(): Promise<void> {
    return this.secureStore.deleteSecureValue(SecureKeys.cardId);
  }

  savePushToken(token: string): Promise<void> {
    return this.pushTokens.savePushToken(token);
  }
  getPushToken(): Promise<string> {
    return this.pushTokens.getPushToken();
  }

  private refreshing: Promise<RefreshOutcome> | undefined;

  /**
   * Replaces the three session values after an accepted refresh; anything else stores nothing.
   * Callers that overlap share one refresh: the server rotates the refresh token, so a second
   * request with the old one would be refused and sign the user out.
   */
  refreshSession(): Promise<RefreshOutcome> {
    this.refreshing ??= this.refreshOnce().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async refreshOnce(): Promise<RefreshOutcome> {
    const result = await this.apiClient.requestRefreshToken(await this.readRefreshToken());
    if (!result.status) return refreshFailed;
    const reply = isJsonObject(result.response) ? result.response : undefined;
    if (reply?.success === true) {
      const data = isJsonObject(reply.data) ? reply.data : undefined;
      const account = data?.account_token;
      const refresh = data?.refresh_token;
      const session = data?.session_id;
      // A reply missing a member must not store "null" as a credential.
      if (!isToken(account) || !isToken(refresh) || !isToken(session)) {
        log('refreshSession error: reply without complete session data');
        return refreshFailed;
      }
      await this.writeAccountToken(account);
      await this.writeRefreshToken(refresh);
      await this.writeSessionId(session);
      return { success: true, data: '' };
    }
    const error = reply?.error;
    if (typeof error === 'string' && rejectedSessionErrors.has(error))
      return { success: false, data: 'logOut' };
    return {
      success: false,
      data: error === undefined ? '' : typeof error === 'string' ? error : JSON.stringify(error),
    };
  }

  async checkSession(): Promise<boolean> {
    const result = await this.apiClient.requestSession(await this.readSessionId());
    return result.status && jsonMember(result.response, 'success') === true;
  }

  /** True when the session may be used for the next call: it is live, or a refresh renewed it. */
  async ensureSession(): Promise<boolean> {
    if (await this.checkSession()) return true;
    const outcome = await this.refreshSession();
    return outcome.success && outcome.data !== 'logOut';
  }

  /** Clears the local session whatever the server answers, then switches the alarms off. */
  async logout(): Promise<void> {
    log('dologout');
    await this.apiClient.requestLogout(await this.readSessionId());
    for (const key of logoutDeletedKeys) await this.secureStore.deleteSecureValue(key);
    await this.switchOffAlarmStatus();
  }

  async switchOffAlarmStatus(): Promise<boolean> {
    const token = await this.getPushToken();
    const result = await this.apiClient.sendAlarmStatus(token, false);
    return result.status;
  }

  /** The card check with the stored session, account token and phone number. */
  async checkStoredCard(cardId: string) {
    return this.apiClient.checkAndUpdateCard(
      cardId,
      await this.readSessionId(),
      await this.readAccountToken(),
      await this.readPhoneNumber(),
    );
  }
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
