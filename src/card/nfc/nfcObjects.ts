/*
 * Wires the card top-up to the application: it builds the top-up service and the set of functions
 * the scan flow runs on, and holds both in one registry. The flow fetches pending orders through
 * the session and API client, then loads each through the service, which talks to the card reader,
 * the top-up server and the secure store. Start-up uses the same service to send kept
 * confirmations. Failures to fetch orders come back as an error text in the list, not as
 * exceptions.
 */
import {
  apiClient,
  appObject,
  buildSettings,
  platform,
  secureStore,
  sessionService,
} from '../../core/appObjects';
import { ConfigKey } from '../../core/config/configKeys';
import { translate } from '../../core/i18n/translate';
import { log } from '../../core/log';
import { createObjectRegistry, type ObjectRegistry } from '../../core/objectRegistry';
import { SecureKeys } from '../../core/storage/storageKeys';
import { KeptTopUps } from './keptTopUps';
import { JolNfcTopUpService } from './nfcTopUpService';
import { phoneInfoText, readPendingOrders, type PendingTopUpList } from './pendingTopUps';
import { compactLocalTime } from './topUpCommand';
import type { TopUpFlowDeps } from './topUpFlow';
import { TopUpServer } from './topUpServer';

// The NFC top-up's application-wide objects: the service, made on first use over the phone's reader,
// the pinned client of start-up step 9 and the secure store.

function localDateTime(ms: number): string {
  const d = new Date(ms);
  // The slices below rely on a text of 14 digits: four for the year, then two each for month, day,
  // hour, minute and second.
  const t = compactLocalTime(ms);
  // Padded so that 7 ms reads ".007" and not ".7".
  const ms3 = String(d.getMilliseconds()).padStart(3, '0');
  return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12)}.${ms3}`;
}

/** One INFO line on the "libnfc" logger. */
export function logNfc(message: string): void {
  log(`INFO: ${localDateTime(platform().clock.now())}: ${message}`, 'libnfc');
}

interface NfcObjects {
  nfcTopUpService: JolNfcTopUpService;
  topUpFlowDeps: TopUpFlowDeps;
}

function makeService(): JolNfcTopUpService {
  const settings = buildSettings();
  const clock = platform().clock;
  return new JolNfcTopUpService({
    // The reader here, like the HTTP client below, is passed as a function and looked up at use,
    // so making the service does not fetch it yet.
    reader: () => platform().nfc,
    server: new TopUpServer({
      client: () => appObject('topUpHttpClient').get(),
      origin: settings.topUpOrigin,
      signingKey: () => settings.topUpSigningKey,
      now: () => compactLocalTime(clock.now()),
      log: logNfc,
    }),
    kept: new KeptTopUps(secureStore()),
    terminalPin: () => settings.terminalPin,
    clock,
    log: logNfc,
  });
}

/** The card's pending orders: session checked (and refreshed), then the balance reply. */
async function fetchPendingTopUps(): Promise<PendingTopUpList> {
  const cardId = await secureStore().readSecureValue(SecureKeys.cardId);
  const session = sessionService();
  // A refresh is tried only when the check fails. If it fails too, no request is sent, and the
  // reply 'logOut' selects the text that asks for a new login.
  if (!(await session.checkSession())) {
    const refreshed = await session.refreshSession();
    if (!refreshed.success)
      return {
        orders: [],
        count: 0,
        error: translate(refreshed.data === 'logOut' ? 'pleaseLoginAgain' : 'serviceDisc'),
      };
  }
  const sessionId = await session.readSessionId();
  log('---run get balance---');
  const client = apiClient();
  const result = await client.sendToConfigured(
    ConfigKey.cardBalanceNTopUpCache,
    'GET',
    { cardId, sessionId },
    client.dataHeaders(),
    undefined,
  );
  // 'Session not found' is passed on word for word, so a caller can tell it from other failures,
  // which carry the client's own error.
  if (!result.status)
    return {
      orders: [],
      count: 0,
      error: result.response === 'Session not found' ? 'Session not found' : result.error,
    };
  const orders = readPendingOrders(result.response);
  log(`topupList: ${JSON.stringify(orders)}`);
  return { orders, count: orders.length, error: '' };
}

/**
 * The reply of the log call is not looked at; a rejected call still rejects here, so the caller
 * decides what that means.
 */
async function sendNfcAppLog(status: string, phoneInfo: string, message: string): Promise<void> {
  const store = secureStore();
  const record = {
    mobile_no: await store.readSecureValue(SecureKeys.phoneNumber),
    status,
    card_no: await store.readSecureValue(SecureKeys.cardId),
    message,
    phone_info: phoneInfo,
  };
  log(`sendNFCAppLog: ${JSON.stringify(record)}`);
  const client = apiClient();
  await client.sendToConfigured(ConfigKey.nfcAppLogs, 'POST', {}, client.dataHeaders(), record);
}

const objects: ObjectRegistry<NfcObjects> = createObjectRegistry<NfcObjects>('card nfc', {
  nfcTopUpService: makeService,
  // These entries resolve their services when called, which is why they can use nfcObject although
  // it is declared further down.
  topUpFlowDeps: () => ({
    phoneInfo: async () => phoneInfoText(await platform().device.deviceInfo()),
    fetchPendingTopUps,
    // The API token is read from the settings for each load and put in front of the flow's own
    // arguments.
    topUpCard: (onCardFound, orderNumber, amountBaht) =>
      nfcObject('nfcTopUpService').topUpCard(
        buildSettings().dataApiToken,
        onCardFound,
        orderNumber,
        amountBaht,
      ),
    sendNfcAppLog,
    log,
    // A getter, so the text is translated at each read and not fixed when the object is made.
    get pleaseLoginAgain() {
      return translate('pleaseLoginAgain');
    },
  }),
});

/**
 * Taken off the registry as a bare function, so get has to work without "this".
 */
export const nfcObject = objects.get;

/** Start-up: outcomes a reload left behind go to the server without waiting for a scan. */
export function confirmKeptTopUps(): void {
  // Not awaited, so start-up goes on meanwhile; a rejection ends as a log line instead of an
  // unhandled one.
  nfcObject('nfcTopUpService')
    .confirmKeptOutcomes(buildSettings().dataApiToken)
    .catch((error: unknown) => logNfc(`kept confirmations not sent: ${String(error)}`));
}
