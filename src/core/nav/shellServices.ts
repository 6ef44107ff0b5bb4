import type { ReactNode } from 'react';
import type { NavContext, NavEntry } from './appNavigator';

/** What the card and account subsystems answer for the card tab. */
export type CardScreenChoice = 'addJolCard' | 'jolCard' | 'pin';

/**
 * Services of features above core that the tab shell and the standard dialogs call. The
 * composition root fills their slot (`appObject('shellServices')`).
 */
export interface ShellServices {
  setEtaFeedsEnabled(enabled: boolean): void;
  isEtaFeedsEnabled(): boolean;
  setGateActive(active: boolean): void;
  chooseCardScreen(): Promise<CardScreenChoice>;
  setMode(mode: 'addJolCard' | 'jolCard'): void;
  /** The card face's full number on or off (the PIN gate's "info card" turns it on). */
  setCardNumberRevealed(revealed: boolean): void;
  /**
   * After the PIN and a live session, with the loading dialog up: the card server's fleet check
   * opens the card profile in place of the gate page, or says why not.
   */
  checkCardInFleetAndOpen(context: NavContext, loading: NavEntry): Promise<void>;
  clearAccountFormStatus(): void;
  setAlarmStatus(on: boolean): void;
  /** After a login: the account's alarms from the server replace those held. */
  readAlarmsAfterLogin(): Promise<void>;
  logout(): Promise<void>;
  openAppSettings(): Promise<unknown>;
  closeApp(): void;
  platformName(): string;
  /** The four tab pages in bar order: travel, card, user, settings. */
  tabPage(index: number): ReactNode;
  pinGatePage(target: 'jolCard' | 'UserRoute' | 'info card'): ReactNode;
  jolCardScreen(): ReactNode;
}
