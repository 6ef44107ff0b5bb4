// State records of the notifier cells, with their first values. Each notifier replaces its state
// with a changed copy; the owning features add their own operations over `patch`.
import { Notifier } from '../transit_data/state/cells';

export interface TripFormState {
  originText: string;
  destinationText: string;
  searchRequested: boolean;
  editingDestination: boolean;
  historyChosen: boolean;
}
/**
 * Starts with both texts empty and all flags off.
 */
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

export interface TripPlace {
  id: string;
  name: string;
  lat: number;
  lon: number;
  type: string;
}
/**
 * A function, not a shared constant, so each caller gets an object of its own.
 */
export const emptyTripPlace = (): TripPlace => ({ id: '', name: '', lat: 0.0, lon: 0.0, type: 'stop' });

export interface TripSearchState {
  /**
   * Read-only in the type, so a new result comes in as a new map through a changed copy of the
   * state.
   */
  rsOutput: ReadonlyMap<string, unknown>;
  source: TripPlace;
  target: TripPlace;
}
export class TripSearchNotifier extends Notifier<TripSearchState> {
  constructor() {
    // Two separate calls keep `source` and `target` from being one and the same object.
    super({ rsOutput: new Map(), source: emptyTripPlace(), target: emptyTripPlace() });
  }
}

export interface TripChoiceState {
  resultKey: string;
  arrivalText: string;
}
/**
 * Both texts start empty, which stands for no result chosen yet.
 */
export class TripChoiceNotifier extends Notifier<TripChoiceState> {
  constructor() {
    super({ resultKey: '', arrivalText: '' });
  }
}

export interface TripViewState {
  speedDialOpen: boolean;
  selectedItemId: string;
  detailMode: boolean;
}
export class TripViewNotifier extends Notifier<TripViewState> {
  constructor() {
    // Detail mode is the one flag here that starts on; the selected id starts at '-1', not at an
    // empty text.
    super({ speedDialOpen: false, selectedItemId: '-1', detailMode: true });
  }
}
