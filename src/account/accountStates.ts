// State records of the account's notifier cells, with their first values. Each notifier replaces its
// state with a changed copy; the subsystem adds its own operations over `patch`.
import { Notifier } from '../core/state/cells';

/**
 * The PIN gate's state. In the shown code `lockoutSeconds` is only ever 30 or 0: the time really
 * left comes from the deadline in `PinLockout`, not from this field.
 */
export interface PinState {
  gateActive: boolean;
  createNew: boolean;
  firstNewPin: readonly string[];
  confirming: boolean;
  lockoutActive: boolean;
  wrongCount: number;
  lockoutSeconds: number;
}
export class PinStateNotifier extends Notifier<PinState> {
  constructor() {
    super({
      gateActive: true,
      createNew: true,
      firstNewPin: [],
      confirming: false,
      lockoutActive: false,
      wrongCount: 0,
      lockoutSeconds: 0,
    });
  }
  setGateActive(value: boolean): void {
    this.patch({ gateActive: value });
  }
  setCreateNew(value: boolean): void {
    this.patch({ createNew: value });
  }
  /**
   * One patch sets all three, so no state shows a running confirmation without its first entry.
   * The digits are copied, so a later change to the caller's array can't alter what `submitPin`
   * compares against.
   */
  beginConfirmNewPin(digits: readonly string[]): void {
    this.patch({ firstNewPin: [...digits], createNew: false, confirming: true });
  }
  setFirstNewPin(digits: readonly string[]): void {
    this.patch({ firstNewPin: [...digits] });
  }
  /**
   * Leaves `firstNewPin` filled; `submitPin` empties it in a separate call.
   */
  endConfirmNewPin(): void {
    this.patch({ confirming: false });
  }
  /**
   * `PinLockout.wrongEntry` reads the count right after this call, so the patch has to take effect
   * synchronously.
   */
  incrementWrongCount(): void {
    this.patch({ wrongCount: this.state.wrongCount + 1 });
  }
  resetWrongCount(): void {
    this.patch({ wrongCount: 0 });
  }
  setLockoutActive(value: boolean): void {
    this.patch({ lockoutActive: value });
  }
  /**
   * Must agree with `lockoutMs` in the lock-out code, which sets the real deadline.
   */
  startLockoutCountdown(): void {
    this.patch({ lockoutSeconds: 30 });
  }
  clearLockoutSeconds(): void {
    this.patch({ lockoutSeconds: 0 });
  }
}

export interface AccountFormState {
  profileValidated: boolean;
  phoneValid: boolean;
  standaloneOtp: boolean;
  usernameEmpty: boolean;
  forgotUsername: string;
  usernameInvalid: boolean;
  usernameValid: boolean;
  pageKind: string;
  phoneErrorShown: boolean;
  /**
   * Both passwords wait here only until `changePasswordAndReport` reads them and patches them back
   * to empty.
   */
  currentPassword: string;
  newPassword: string;
}
export class AccountFormNotifier extends Notifier<AccountFormState> {
  constructor() {
    super({
      profileValidated: false,
      phoneValid: false,
      standaloneOtp: false,
      usernameEmpty: false,
      forgotUsername: '',
      usernameInvalid: false,
      usernameValid: false,
      pageKind: '',
      phoneErrorShown: false,
      currentPassword: '',
      newPassword: '',
    });
  }
}
