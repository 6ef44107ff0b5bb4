// The planner's states: the input form, the trip ends with the last search result, and the opened
// result. Each notifier replaces its state with a changed copy and tells its watchers.
import type { NavContext } from '../../core/nav/appNavigator';
import { pushNamedRoute } from '../../core/nav/namedRoutes';
import { RouteNames } from '../../core/nav/routeNames';
import { Notifier } from '../../core/state/cells';
import { emptyTripPlace, type TripPlace } from './tripPlace';
import type { RsOutput } from '../results/tripResult';
import type { TripSearchOutcome } from '../bestPath/tripSearchPipeline';

export type { TripPlace } from './tripPlace';

export interface TripFormState {
  originText: string;
  destinationText: string;
  searchRequested: boolean;
  editingDestination: boolean;
  historyChosen: boolean;
}
const initialTripForm = (): TripFormState => ({
  originText: '',
  destinationText: '',
  searchRequested: false,
  editingDestination: false,
  historyChosen: false,
});

/** The planner's input form; every change is a new copy. */
export class TripFormNotifier extends Notifier<TripFormState> {
  constructor() {
    super(initialTripForm());
  }
  tripFormCopyWith(fields: Partial<TripFormState>): TripFormState {
    return { ...this.state, ...fields };
  }
  setOriginText(originText: string): void {
    this.replace(this.tripFormCopyWith({ originText }));
  }
  setDestinationText(destinationText: string): void {
    this.replace(this.tripFormCopyWith({ destinationText }));
  }
  setSearchRequested(searchRequested: boolean): void {
    this.replace(this.tripFormCopyWith({ searchRequested }));
  }
  setEditingDestination(editingDestination: boolean): void {
    this.replace(this.tripFormCopyWith({ editingDestination }));
  }
  setHistoryChosen(historyChosen: boolean): void {
    this.replace(this.tripFormCopyWith({ historyChosen }));
  }
  resetTripForm(): void {
    this.replace(initialTripForm());
  }
}

export interface TripSearchState {
  /** the last completed search; the result list trims this same object */
  rsOutput: RsOutput;
  source: TripPlace;
  target: TripPlace;
}

/** Runs one search between two trip ends (the app's pipeline; tests give their own). */
export type TripSearchRunner = (source: TripPlace, target: TripPlace) => Promise<TripSearchOutcome>;

/**
 * The trip ends and the last result. A change makes a new state object that keeps the same rsOutput
 * object, so watchers redraw and the trimmed result stays visible to every later reader.
 */
export class TripSearchNotifier extends Notifier<TripSearchState> {
  constructor(private readonly runner: () => TripSearchRunner) {
    super({ rsOutput: {}, source: emptyTripPlace(), target: emptyTripPlace() });
  }
  setTripSource(source: TripPlace): void {
    this.patch({ source });
  }
  setTripTarget(target: TripPlace): void {
    this.patch({ target });
  }
  /** "" on success, when the new result is stored; else the error text, and the previous result stays. */
  async searchRoutes(): Promise<string> {
    const { source, target } = this.state;
    const out = await this.runner()(source, target);
    if (!out.ok) return out.error;
    this.patch({ rsOutput: out.rsOutput });
    return '';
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
  setResultKey(resultKey: string): void {
    this.patch({ resultKey });
  }
  setArrivalText(arrivalText: string): void {
    this.patch({ arrivalText });
  }
}

export interface TripViewState {
  /** following of the trip's vehicles is on */
  speedDialStatus: boolean;
  selectedItemId: string;
  detailMode: boolean;
}
export class TripViewNotifier extends Notifier<TripViewState> {
  constructor() {
    super({ speedDialStatus: false, selectedItemId: '-1', detailMode: true });
  }
}

/** Opens the planner screen, by name, so the chosen-trip pages can pop back to it. */
export function openTripPlanner(context: NavContext): void {
  pushNamedRoute(context, RouteNames.searchPlace);
}
