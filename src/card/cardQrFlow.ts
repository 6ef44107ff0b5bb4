// Adding a card from the QR code on its back: the card number, the session, the server's card
// check, and what each answer leads to.
import { cardIdFromQrText } from './cardNumbers';
import type { JolCardService } from './jolCardService';
import { cardCheckMessage } from './jolCardWebLinks';

export interface JolCardCheckResult {
  /** The server's message, or the app's own "Failed to add card", "logOut" or "serverError". */
  message: string;
  /** The registration page; empty unless message is "The card can be used.". */
  url: string;
  cardId: string;
  accountToken: string;
}

/** What the server calls an unknown card; a code without a card number gets the same answer. */
const unknownCard = 'JOL Card does not exists.';

export async function addCardFromQr(
  service: JolCardService,
  camera: { pause(): Promise<void> },
  text: string,
): Promise<JolCardCheckResult> {
  const cardId = cardIdFromQrText(text);
  await camera.pause();
  const accountToken = await service.session.readAccountToken();
  if (cardId === undefined) return { message: unknownCard, url: '', cardId: '', accountToken };
  const mobileNo = await service.session.readPhoneNumber();
  if (!(await service.session.checkSession())) {
    const refreshed = await service.session.refreshSession();
    if (!refreshed.success) {
      return {
        message: refreshed.data === 'logOut' ? 'logOut' : 'serverError',
        url: '',
        cardId,
        accountToken,
      };
    }
  }
  const sessionId = await service.session.readSessionId();
  const reply = await service.api.checkAndUpdateCard(cardId, sessionId, accountToken, mobileNo);
  const message = cardCheckMessage(reply.response);
  let url = '';
  if (message === 'The card can be used.') {
    const given = (reply.response as Record<string, unknown>).url;
    url = typeof given === 'string' ? given : '';
  }
  return { message, url, cardId, accountToken };
}

export type CardCheckAction =
  /** The card result dialog; `key` is a translation key unless `literal`. */
  | { kind: 'result'; failed: boolean; key: string; literal?: boolean; saveCard?: boolean }
  | { kind: 'signOut'; key: 'sessionNotFoundPleasLogin' }
  | { kind: 'register'; url: string };

const failedMessages = new Map([
  ['JOLCard already used or not available.', 'JOLCardAlreadyUsed'],
  ['JOL Card does not exists.', 'jolCardDoesNotExist'],
  ['Mobile Phone Number has already exists with other card.', 'mobileExistWithOtherCard'],
]);

export function cardCheckAction(result: JolCardCheckResult): CardCheckAction {
  const { message } = result;
  if (message === 'Session not found' || message === 'logOut') {
    return { kind: 'signOut', key: 'sessionNotFoundPleasLogin' };
  }
  if (message === 'User ID has already register.') {
    return { kind: 'result', failed: false, key: 'cardActivated', saveCard: true };
  }
  if (message === 'The card can be used.') {
    if (result.url === '') {
      return {
        kind: 'result',
        failed: true,
        key: 'Internal server error: Card can be used but url is null',
        literal: true,
      };
    }
    return { kind: 'register', url: result.url };
  }
  if (message === 'Failed to add card') return { kind: 'result', failed: true, key: message, literal: true };
  return { kind: 'result', failed: true, key: failedMessages.get(message) ?? 'serviceDisc' };
}
