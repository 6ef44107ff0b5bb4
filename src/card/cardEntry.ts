// The card tab's way in after the PIN: the server's fleet check decides whether the stored card
// still belongs to this account before the card profile opens.
import type { ApiResult } from '../core/api/apiResult';
import { isJsonObject } from '../core/api/jsonObject';
import { shellServices } from '../core/appObjects';
import { translate } from '../core/i18n/translate';
import type { NavContext, NavEntry } from '../core/nav/appNavigator';
import { replaceWithNamedPage } from '../core/nav/namedRoutes';
import { RouteNames } from '../core/nav/routeNames';
import { AppDialogs, messageText } from '../core/ui/AppDialogs';
import { cardObject } from './cardObjects';

export type FleetCheckOutcome =
  | { kind: 'open' }
  /** The card result dialog as failed; `text` is already translated where it has a key. */
  | { kind: 'unlinked'; text: string; deleteCard: boolean }
  | { kind: 'failure'; text: string; signOut: boolean; closeGate: boolean };

const negativeMessages = new Map([
  ['Card does not link with mobileNo', 'pleaseAddNewCard'],
  ['User ID is duplicated', 'useridisDuplicated'],
  ['User ID does not exist', 'userNotExist'],
]);

function isEmptyResponse(response: unknown): boolean {
  return response === '' || response === null || response === undefined;
}

/**
 * What a fleet check answer leads to. The card stays stored unless the server names a reason to
 * unlink it: an empty or unreadable answer is a server fault, not a verdict on the card.
 */
export function fleetCheckOutcome(result: ApiResult): FleetCheckOutcome {
  if (result.status) {
    const message = isJsonObject(result.response) ? result.response.message : undefined;
    if (isEmptyResponse(result.response) || typeof message !== 'string' || message === '') {
      return { kind: 'unlinked', text: 'response message is null', deleteCard: false };
    }
    if (message === 'User ID has already register.') return { kind: 'open' };
    const key = negativeMessages.get(message);
    return { kind: 'unlinked', text: key === undefined ? message : translate(key), deleteCard: true };
  }
  const response = result.response;
  const sessionGone =
    response === 'Session not found' || (isJsonObject(response) && response.Error === 'invalid input');
  if (sessionGone) return { kind: 'failure', text: result.error, signOut: true, closeGate: false };
  const text = isEmptyResponse(response) ? result.error : messageText(response);
  return { kind: 'failure', text, signOut: false, closeGate: true };
}

/**
 * Runs after a correct PIN and a live session, with the loading dialog up: the fleet check, then
 * the card profile in place of the gate page, or the reason it does not open.
 */
export async function checkCardInFleetAndOpen(context: NavContext, loading: NavEntry): Promise<void> {
  const services = shellServices();
  services.setGateActive(false);
  const service = cardObject('jolCardService');
  const cardId = await service.readCardId();
  const sessionId = await service.session.readSessionId();
  const mobileNo = await service.session.readPhoneNumber();
  const result = await service.checkCardInFleet(cardId, sessionId, mobileNo);
  const { navigator, entry } = context;
  navigator.remove(loading);
  const outcome = fleetCheckOutcome(result);
  const dialogs = new AppDialogs();
  switch (outcome.kind) {
    case 'open':
      replaceWithNamedPage(context, RouteNames.jolScreen);
      return;
    case 'unlinked':
      if (outcome.deleteCard) await service.deleteStoredCardId();
      dialogs.showCardResultDialog(true, context, outcome.text);
      return;
    case 'failure':
      if (outcome.closeGate && entry) navigator.remove(entry);
      dialogs.showFailureDialog(context, outcome.signOut, outcome.text);
  }
}
