// The addresses of the card's web pages and the decisions on where those pages may navigate.
import { ConfigKey } from '../core/config/configKeys';
import { configText } from '../core/config/configValue';
import type { JolCardService } from './jolCardService';

/** Links of the bank's mobile-banking app, which the top-up page hands to the system. */
export const bankAppLinkPrefix = 'ridorabank://pay';

/** `address` with its query (and fragment) replaced by the given parameters, in their order. */
export function withQuery(address: string, params: readonly (readonly [string, string])[]): string {
  const url = new URL(address);
  const base = url.origin + url.pathname;
  return base + '?' + params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export function buildTopUpPageUri(cardId: string): string {
  return withQuery(configText(ConfigKey.topUpPage), [['card_no', cardId]]);
}

export interface CardRegistrationStatus {
  registerStatus: boolean;
  addCardStatus: boolean;
}

/**
 * After the registration form sends the page to the card-profile address: the address must be
 * exactly that of this account in Thai; then the card server must confirm the link.
 */
export async function checkCardRegistration(
  service: JolCardService,
  navigationUrl: string,
  accountToken: string,
  cardId: string,
): Promise<CardRegistrationStatus> {
  const expected = withQuery(configText(ConfigKey.cardProfilePage), [
    ['uid', accountToken],
    ['lang', 'th'],
  ]);
  if (navigationUrl !== expected) return { registerStatus: false, addCardStatus: false };
  const reply = await service.api.checkAndUpdateCard(
    cardId,
    await service.session.readSessionId(),
    accountToken,
    await service.session.readPhoneNumber(),
  );
  if (cardCheckMessage(reply.response) !== 'User ID has already register.') {
    return { registerStatus: true, addCardStatus: false };
  }
  await service.saveCardId(cardId);
  return { registerStatus: true, addCardStatus: true };
}

/** The card check's "message", or "Failed to add card" when the reply carries none. */
export function cardCheckMessage(response: unknown): string {
  const message =
    typeof response === 'object' && response !== null
      ? (response as Record<string, unknown>).message
      : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Failed to add card';
}

export type TopUpNavigation = 'bankApp' | 'store' | 'allow';

/** Which kind of address the top-up page is asked to open. */
export function classifyTopUpNavigation(url: string): TopUpNavigation {
  if (url.startsWith(bankAppLinkPrefix)) return 'bankApp';
  const stores = [ConfigKey.bankAppPlayStore, ConfigKey.bankAppAppStore].map((key) =>
    configText(key, { use: undefined }),
  );
  if (stores.some((store) => store !== undefined && store !== '' && url.startsWith(store))) return 'store';
  return 'allow';
}
