import type { CardScreenChoice, ShellServices } from '../core/nav/shellServices';
import { errorText, log } from '../core/log';
import { TravelTab } from './placeholders/TravelTab';
import { JolCardScreen } from './placeholders/JolCardScreen';
import { UserTabScreen } from './placeholders/UserTabScreen';
import { SettingsScreen } from './placeholders/SettingsScreen';
import { PinGatePage } from './placeholders/PinGatePage';

/**
 * What the tab shell and dialogs need of the features above core. Until the state cells, the
 * card service and the session land here, plain values stand in; each override replaces one.
 */
export function buildShellServices(overrides: Partial<ShellServices> = {}): ShellServices {
  let feedsEnabled = true;
  let gateActive = false;
  return {
    setEtaFeedsEnabled: (on) => {
      feedsEnabled = on;
    },
    isEtaFeedsEnabled: () => feedsEnabled,
    setGateActive: (active) => {
      gateActive = active;
    },
    chooseCardScreen: async (): Promise<CardScreenChoice> => (gateActive ? 'addJolCard' : 'jolCard'),
    setMode: () => {},
    clearAccountFormStatus: () => {},
    setAlarmStatus: () => {},
    logout: async () => {},
    openAppSettings: async () => false,
    closeApp: () => {
      try {
        window.close();
      } catch (error) {
        log('closeApp: ' + errorText(error));
      }
    },
    platformName: () => 'web',
    tabPage: (index) => [<TravelTab />, <JolCardScreen />, <UserTabScreen />, <SettingsScreen />][index],
    pinGatePage: (target) => <PinGatePage target={target} />,
    jolCardScreen: () => <JolCardScreen />,
    ...overrides,
  };
}
