// State records of the account's notifier cells, with their first values. Each notifier replaces its
// state with a changed copy; the subsystem adds its own operations over `patch`.
import { Notifier } from '../transit_data/state/cells';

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
