/*
 * Keeps the card number in secure storage and asks the card server about that card. The three card
 * queries share one GET helper, and failures reported in an `ApiResult` are passed on as values.
 * The balance takes more steps: the session is checked or renewed, its id is read, and the reply
 * is turned into display texts. Nothing is cached in the object, so a newly saved card is seen by
 * the next read.
 */
import type { ApiClient } from '../core/api/apiClient';
import type { ApiResult } from '../core/api/apiResult';
import { ConfigKey } from '../core/config/configKeys';
import { errorText, log } from '../core/log';
import type { SessionService } from '../core/session/sessionService';
import type { SecureStore } from '../core/storage/secureStore';
import { SecureKeys } from '../core/storage/storageKeys';
import { maskCardNumber } from './cardNumbers';
import { failedSummary, summarizeBalanceReply, type JolBalanceSummary } from './cardReplies';

/**
 * These narrowed types name just the methods used here, so any object that has them can be passed
 * in.
 */
type Secure = Pick<SecureStore, 'readSecureValue' | 'writeSecureValue' | 'deleteSecureValue'>;
type Session = Pick<
  SessionService,
  'checkSession' | 'refreshSession' | 'readSessionId' | 'readPhoneNumber' | 'readAccountToken'
>;
type Api = Pick<ApiClient, 'sendToConfigured' | 'dataHeaders' | 'checkAndUpdateCard'>;

/**
 * `url` is filled only on success, when `error` is ""; a failure leaves it empty.
 */
export interface UsageHistoryLink {
  error: string;
  url: string;
}

/** The stored card and the card server's calls; answers are values, never thrown. */
export class JolCardService {
  constructor(
    private readonly secure: Secure,
    readonly session: Session,
    readonly api: Api,
  ) {}

  readCardId(): Promise<string> {
    return this.secure.readSecureValue(SecureKeys.cardId);
  }
  saveCardId(cardId: string): Promise<void> {
    return this.secure.writeSecureValue(SecureKeys.cardId, cardId);
  }
  deleteStoredCardId(): Promise<void> {
    return this.secure.deleteSecureValue(SecureKeys.cardId);
  }
  async hasCard(): Promise<boolean> {
    // An empty text in the store counts as no card.
    return (await this.readCardId()) !== '';
  }

  /** A card call with the data token; its query carries the session, so its URL is never logged. */
  private getCard(key: string, query: Record<string, string>): Promise<ApiResult> {
    return this.api.sendToConfigured(key, 'GET', query, this.api.dataHeaders(), {}, { redactUrl: true });
  }

  checkCardInFleet(cardId: string, sessionId: string, mobileNo: string): Promise<ApiResult> {
    log('----run checkCard in fleet--');
    return this.getCard(ConfigKey.fleetCheckCard, { cardId, sessionId, mobileNo });
  }

  fetchCardBalance(cardId: string, sessionId: string): Promise<ApiResult> {
    log('---run get balance---');
    return this.getCard(ConfigKey.cardBalanceNTopUpCache, { cardId, sessionId });
  }

  fetchCardUsageHistoryUrl(cardId: string, sessionId: string): Promise<ApiResult> {
    log('---run get card usage history url---');
    return this.getCard(ConfigKey.cardUsageHistoryUrl, { cardId, sessionId });
  }

  /** A live session, renewed once when the server no longer knows it; else "logOut" or "serviceDisc". */
  private async liveSessionError(): Promise<string> {
    if (await this.session.checkSession()) return '';
    const refreshed = await this.session.refreshSession();
    if (refreshed.success) return '';
    // Only the exact value "logOut" is passed on; any other renewal failure becomes "serviceDisc".
    return refreshed.data === 'logOut' ? 'logOut' : 'serviceDisc';
  }

  async getBalanceNTopUp(): Promise<JolBalanceSummary> {
    const cardId = await this.readCardId();
    const sessionError = await this.liveSessionError();
    if (sessionError !== '') return failedSummary(sessionError);
    // The session id must be read after the liveness check, because a renewal may have replaced
    // it; one read earlier could be the dead one.
    const result = await this.fetchCardBalance(cardId, await this.session.readSessionId());
    if (!result.status) {
      return failedSummary(result.response === 'Session not found' ? 'Session not found' : result.error);
    }
    // Failed calls have already returned above, so this catches the errors thrown while reading a
    // successful reply, such as a missing top-up list.
    try {
      return summarizeBalanceReply(result.response);
    } catch (error) {
      // A reply that cannot be read is a failed call the passenger is told about, not a blank panel.
      log('getBalanceNTopUp error: ' + errorText(error));
      return failedSummary('serviceDisc');
    }
  }

  async getCardUsageHistoryUrl(cardId: string, sessionId: string): Promise<UsageHistoryLink> {
    // Unlike the balance, this uses the caller's session id as given and renews nothing, so the
    // caller has to act on "Session not found".
    const result = await this.fetchCardUsageHistoryUrl(cardId, sessionId);
    if (result.status) {
      // A good status is not enough: without a non-empty text there is no page to open, so the
      // reply becomes an error.
      if (typeof result.response !== 'string' || result.response === '') {
        return { error: 'error: the usage history reply holds no address', url: '' };
      }
      const link = { error: '', url: result.response };
      log('cardUsageHistoryURL output: ' + JSON.stringify(link));
      return link;
    }
    // The phrase may stand inside a longer text: "Error: Session not found" is returned as the
    // bare "Session not found", which callers can compare exactly.
    const sessionGone = typeof result.response === 'string' && result.response.includes('Session not found');
    return { error: sessionGone ? 'Session not found' : result.error, url: '' };
  }

  async readAccountDisplayName(): Promise<string> {
    const first = await this.secure.readSecureValue(SecureKeys.firstname);
    const last = await this.secure.readSecureValue(SecureKeys.lastname);
    // Two empty names give a single space, so the result is never "".
    return first + ' ' + last;
  }

  async readDisplayCardNumber(revealed: boolean): Promise<string> {
    return maskCardNumber(await this.readCardId(), revealed);
  }
}
