import type { CardScreenChoice, ShellServices } from '../core/nav/shellServices';
import { appObject } from '../core/appObjects';
import { errorText, log } from '../core/log';
import { installPageProgressSink } from '../core/ui/WebPagePanel';
import { transitObject } from '../transit_data/transitObjects';
import { TravelTab } from './placeholders/TravelTab';
import { JolCardScreen } from './placeholders/JolCardScreen';
import { UserTabScreen } from './placeholders/UserTabScreen';
import { SettingsScreen } from './placeholders/SettingsScreen';
import { PinGatePage } from './placeholders/PinGatePage';

function registry() {
  return transitObject('stateRegistry');
}

/**
 * What the tab shell and dialogs need of the features above core. The PIN gate, card view and
 * account form operations are not built yet: plain values stand in, and each override replaces one.
 */
export function buildShellServices(overrides: Partial<ShellServices> = {}): ShellServices {
  let gateActive = false;
  installPageProgressSink((p) => registry().SharedGroup.pageProgressCell.set(p));
  return {
    setEtaFeedsEnabled: (on) => registry().MapGroup.etaFeedsEnabledCell.set(on),
    isEtaFeedsEnabled: () => registry().MapGroup.etaFeedsEnabledCell.get(),
    setGateActive: (active) => {
      gateActive = active;
    },
    chooseCardScreen: async (): Promise<CardScreenChoice> => (gateActive ? 'addJolCard' : 'jolCard'),
    setMode: () => {},
    clearAccountFormStatus: () => {},
    setAlarmStatus: (on) => registry().MapGroup.alarmStatusCell.set(on),
    logout: () => appObject('sessionService').logout(),
    openAppSettings: () => appObject('platform').device.openAppSettings(),
    closeApp: () => {
      try {
        appObject('platform').device.closeApp();
      } catch (error) {
        log('closeApp: ' + errorText(error));
      }
    },
    platformName: () => appObject('platform').device.platformName(),
    tabPage: (index) => [<TravelTab />, <JolCardScreen />, <UserTabScreen />, <SettingsScreen />][index],
    pinGatePage: (target) => <PinGatePage target={target} />,
    jolCardScreen: () => <JolCardScreen />,
    ...overrides,
  };
}
