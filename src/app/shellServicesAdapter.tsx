import type { CardScreenChoice, ShellServices } from '../core/nav/shellServices';
import { appObject, fillAppSlot } from '../core/appObjects';
import { errorText, log } from '../core/log';
import { listOf } from '../account/pinStore';
import { SecureKeys } from '../core/storage/storageKeys';
import { stateRegistry } from './stateRegistry';
import { alarmCells, clearAlarmsAtLogout, readAlarmsAfterLogin } from '../live_map/alarms/alarmServices';
import { LazyTravelTabPage } from './lazyTravelTabPage';
import { lazyPage } from '../core/nav/lazyPage';
import { lazyAccountPage } from './lazyAccountPage';

// Pages past the home shell load on first use, as in the route table.
const JolCardScreen = lazyPage(() => import('../card/JolCardScreen'), 'JolCardScreen');
const UserTabScreen = lazyAccountPage(() => import('../account/UserTabScreen'), 'UserTabScreen');
const SettingsScreen = lazyPage(() => import('../info_settings/SettingsScreen'), 'SettingsScreen');
const PinGatePage = lazyAccountPage(() => import('../account/PinGatePage'), 'PinGatePage');

function registry() {
  return stateRegistry();
}

/**
 * Which card view the card tab opens: the add-card page without a stored card, the card itself
 * while the PIN gate is off, else the PIN gate (marking whether a new PIN must be set first).
 * Storage errors other than a missing key propagate to the caller.
 */
export async function chooseCardScreen(): Promise<CardScreenChoice> {
  const secure = appObject('secureStore');
  if ((await secure.readSecureValue(SecureKeys.cardId)) === '') return 'addJolCard';
  const pin = registry().PinGroup.pinStateCell.notifier;
  if (pin.state.gateActive !== true) return 'jolCard';
  const pins = listOf(await secure.readSecureValue(SecureKeys.pinValue));
  pin.patch({ createNew: pins.length === 0 });
  return 'pin';
}

/**
 * What the tab shell and dialogs need of the features above core, over the shared state cells.
 * The card and account subsystems will own these operations; each override replaces one.
 */
export function buildShellServices(overrides: Partial<ShellServices> = {}): ShellServices {
  fillAppSlot('pageProgressSink', (p) => registry().SharedGroup.pageProgressCell.set(p));
  return {
    setEtaFeedsEnabled: (on) => registry().MapGroup.etaFeedsEnabledCell.set(on),
    isEtaFeedsEnabled: () => registry().MapGroup.etaFeedsEnabledCell.get(),
    setGateActive: (active) => registry().PinGroup.pinStateCell.notifier.patch({ gateActive: active }),
    chooseCardScreen,
    setMode: (mode) => registry().SelectedCardGroup.selectedCardCell.notifier.setMode(mode),
    setCardNumberRevealed: (revealed) =>
      registry().SelectedCardGroup.selectedCardCell.notifier.setCardNumberRevealed(revealed),
    // the card's code arrives with the card tab, not with the first start
    checkCardInFleetAndOpen: async (context, loading) =>
      (await import('../card/cardEntry')).checkCardInFleetAndOpen(context, loading),
    // The account form's status text is its page kind.
    clearAccountFormStatus: () =>
      registry().AccountFormGroup.accountFormCell.notifier.patch({ pageKind: '' }),
    setAlarmStatus: (on) => registry().MapGroup.alarmStatusCell.set(on),
    // the live map's objects come with the map's code, not with the first start's
    readAlarmsAfterLogin: async () =>
      readAlarmsAfterLogin((await import('../live_map/liveMapObjects')).liveMapObject('alarmServices')),
    logout: async () => {
      try {
        await appObject('sessionService').logout();
      } finally {
        clearAlarmsAtLogout(alarmCells(registry()));
        // the next account on this phone must not find the last one's card number shown
        registry().SelectedCardGroup.selectedCardCell.notifier.setCardNumberRevealed(false);
      }
    },
    openAppSettings: () => appObject('platform').device.openAppSettings(),
    closeApp: () => {
      try {
        appObject('platform').device.closeApp();
      } catch (error) {
        log('closeApp: ' + errorText(error));
      }
    },
    platformName: () => appObject('platform').device.platformName(),
    tabPage: (index) =>
      [<LazyTravelTabPage />, <JolCardScreen />, <UserTabScreen />, <SettingsScreen />][index],
    pinGatePage: (target) => <PinGatePage target={target} />,
    jolCardScreen: () => <JolCardScreen />,
    ...overrides,
  };
}
