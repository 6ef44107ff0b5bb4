import type { ReactNode } from 'react';

/** What the card and account subsystems answer for the card tab. */
export type CardScreenChoice = 'addJolCard' | 'jolCard' | 'pin';

/**
 * Services of features above core that the tab shell and the standard dialogs call. The
 * composition root installs them; `ref` is the caller's access to the state cells, passed through.
 */
export interface ShellServices {
  setEtaFeedsEnabled(enabled: boolean, ref: unknown): void;
  isEtaFeedsEnabled(ref: unknown): boolean;
  setGateActive(active: boolean, ref: unknown): void;
  chooseCardScreen(ref: unknown): Promise<CardScreenChoice>;
  setMode(mode: 'addJolCard' | 'jolCard', ref: unknown): void;
  clearAccountFormStatus(ref: unknown): void;
  setAlarmStatus(on: boolean, ref: unknown): void;
  logout(): Promise<void>;
  openAppSettings(): Promise<unknown>;
  closeApp(): void;
  platformName(): string;
  /** The four tab pages in bar order: travel, card, user, settings. */
  tabPage(index: number): ReactNode;
  pinGatePage(target: 'jolCard' | 'UserRoute'): ReactNode;
  jolCardScreen(): ReactNode;
}

let installed: ShellServices | undefined;

export function installShellServices(services: ShellServices): void {
  installed = services;
}

export function shellServices(): ShellServices {
  if (!installed) throw new Error('shell services used before installShellServices');
  return installed;
}
