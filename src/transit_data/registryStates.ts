// State records of the notifier cells, with their first values. Each notifier replaces its state
// with a changed copy; the owning features add their own operations over `patch`.
import { Notifier } from './cells';

export interface TripFormState {
  originText: string;
  destinationText: string;
  searchRequested: boolean;
  editingDestination: boolean;
  historyChosen: boolean;
}
export class TripFormNotifier extends Notifier<TripFormState> {
  constructor() {
    super({
      originText: '',
      destinationText: '',
      searchRequested: false,
      editingDestination: false,
      historyChosen: false,
    });
  }
}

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
  /**
   * This flag and usernameValid are separate and both start false, so a false in one does not mean
   * true in the other.
   */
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

/** Which card screen the card tab shows, and whether the card number is revealed. */
export interface SelectedCardState {
  cardNumberRevealed: boolean;
  /**
   * A plain string, so the compiler does not catch a misspelt mode.
   */
  mode: string;
}
export class SelectedCardNotifier extends Notifier<SelectedCardState> {
  constructor() {
    super({ cardNumberRevealed: false, mode: 'addJolCard' });
  }
}

export interface TripPlace {
  id: string;
  name: string;
  lat: number;
  lon: number;
  type: string;
}
/**
 * Builds a new object on each call, so source and target of the first state are two places, not
 * one shared record. An unset place already has the type 'stop', so the type does not tell it from
 * a chosen one.
 */
export const emptyTripPlace = (): TripPlace => ({ id: '', name: '', lat: 0.0, lon: 0.0, type: 'stop' });

export interface TripSearchState {
  rsOutput: ReadonlyMap<string, unknown>;
  source: TripPlace;
  target: TripPlace;
}
export class TripSearchNotifier extends Notifier<TripSearchState> {
  constructor() {
    super({ rsOutput: new Map(), source: emptyTripPlace(), target: emptyTripPlace() });
  }
}

export interface TripChoiceState {
  resultKey: string;
  arrivalText: string;
}
export class TripChoiceNotifier extends Notifier<TripChoiceState> {
  constructor() {
    super({ resultKey: '', arrivalText: '' });
  }
}

export interface RouteSearchState {
  routeShown: boolean;
  lastStation: readonly unknown[];
  midStation: readonly unknown[];
  firstStation: readonly unknown[];
  cameraTarget: readonly [number, number];
  /**
   * Starts true while routeShown starts false. Nothing in the notifier ties the two flags, so code
   * that changes one must patch the other where both apply.
   */
  noRouteChosen: boolean;
  offsetStatus: boolean;
  toggleState: boolean;
  markersPending: boolean;
  direction: string;
  visibleStationMarkers: ReadonlyMap<string, unknown>;
  stationBadgeMarkers: ReadonlyMap<string, unknown>;
  endStationMarkers: ReadonlyMap<string, unknown>;
}
export class RouteSearchNotifier extends Notifier<RouteSearchState> {
  constructor() {
    super({
      routeShown: false,
      lastStation: [],
      midStation: [],
      firstStation: [],
      cameraTarget: [13.7563, 100.5018],
      noRouteChosen: true,
      offsetStatus: false,
      toggleState: false,
      markersPending: true,
      direction: 'G',
      visibleStationMarkers: new Map(),
      stationBadgeMarkers: new Map(),
      endStationMarkers: new Map(),
    });
  }
}

export interface RouteListState {
  allRoutes: readonly string[];
  query: string;
  shownRoutes: readonly string[];
}
/**
 * Holds the full list, the query and the shown list side by side without deriving one from
 * another. Storing a query filters nothing: the matches have to be worked out elsewhere and passed
 * to setShownRoutes. Likewise, after setAllRoutes(['8', '29']) on a new notifier, shownRoutes
 * stays [] until showAllRoutes, resetRouteList or setShownRoutes runs.
 */
export class RouteListNotifier extends Notifier<RouteListState> {
  constructor() {
    super({ allRoutes: [], query: '', shownRoutes: [] });
  }
  setAllRoutes(list: readonly string[]): void {
    // Copied so that later changes to the caller's array do not reach the state.
    this.patch({ allRoutes: [...list] });
  }
  setRouteQuery(text: string): void {
    this.patch({ query: text });
  }
  clearRouteQuery(): void {
    this.patch({ query: '' });
  }
  showAllRoutes(): void {
    // Both fields then share one array; that works because the setters swap in new arrays instead
    // of editing the old.
    this.patch({ shownRoutes: this.state.allRoutes });
  }
  setShownRoutes(list: readonly string[]): void {
    this.patch({ shownRoutes: [...list] });
  }
  /**
   * Two patches in a row: the full list is shown first, and the state between them still has the
   * old query.
   */
  resetRouteList(): void {
    this.showAllRoutes();
    this.clearRouteQuery();
  }
}

export interface TripViewState {
  speedDialOpen: boolean;
  /**
   * Text, so its first value is the string '-1'; a strict comparison with the number -1 does not
   * match.
   */
  selectedItemId: string;
  detailMode: boolean;
}
export class TripViewNotifier extends Notifier<TripViewState> {
  constructor() {
    super({ speedDialOpen: false, selectedItemId: '-1', detailMode: true });
  }
}

/** A notifier over a list (worker ports, reply streams): written once by the splash. */
export class ListNotifier<T> extends Notifier<readonly T[]> {
  constructor() {
    super([]);
  }
  /**
   * The state is the list itself, not a record of fields, so it is replaced whole rather than
   * patched; the copy keeps later edits of the caller's array out.
   */
  setAll(list: readonly T[]): void {
    this.replace([...list]);
  }
}
