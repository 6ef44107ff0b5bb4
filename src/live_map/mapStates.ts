// State records of the route pages' notifier cells, with their first values. Each notifier replaces its
// state with a changed copy; the subsystem adds its own operations over `patch`.
import { Notifier } from '../core/state/cells';

export interface RouteSearchState {
  routeShown: boolean;
  lastStation: readonly unknown[];
  midStation: readonly unknown[];
  firstStation: readonly unknown[];
  cameraTarget: readonly [number, number];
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
  /**
   * Stores the very map it is given, as the two setters below do, so a caller has to build a new
   * map for each change and leave the old one alone.
   */
  setVisibleStationMarkers(markers: ReadonlyMap<string, unknown>): void {
    this.patch({ visibleStationMarkers: markers });
  }
  setStationBadgeMarkers(markers: ReadonlyMap<string, unknown>): void {
    this.patch({ stationBadgeMarkers: markers });
  }
  setEndStationMarkers(markers: ReadonlyMap<string, unknown>): void {
    this.patch({ endStationMarkers: markers });
  }
  /**
   * One way only: the flag starts true and no method of this class raises it again.
   */
  clearMarkersPending(): void {
    this.patch({ markersPending: false });
  }
  markRouteShown(): void {
    this.patch({ routeShown: true });
  }
  setOffsetStatus(value: boolean): void {
    this.patch({ offsetStatus: value });
  }
}

/**
 * `shownRoutes` is stored, not derived: a new query or a new full list leaves it as it was until
 * `showAllRoutes` or `setShownRoutes` runs.
 */
export interface RouteListState {
  allRoutes: readonly string[];
  query: string;
  shownRoutes: readonly string[];
}
export class RouteListNotifier extends Notifier<RouteListState> {
  constructor() {
    super({ allRoutes: [], query: '', shownRoutes: [] });
  }
  /**
   * The copy keeps later changes to the caller's array out of the state.
   */
  setAllRoutes(list: readonly string[]): void {
    this.patch({ allRoutes: [...list] });
  }
  setRouteQuery(text: string): void {
    this.patch({ query: text });
  }
  clearRouteQuery(): void {
    this.patch({ query: '' });
  }
  /**
   * Both fields then hold the same array. That works because `setAllRoutes` puts a new array in
   * place and never edits the old one.
   */
  showAllRoutes(): void {
    this.patch({ shownRoutes: this.state.allRoutes });
  }
  setShownRoutes(list: readonly string[]): void {
    this.patch({ shownRoutes: [...list] });
  }
  /**
   * Two patches in a row: between them the state already has the full list but still the old
   * query.
   */
  resetRouteList(): void {
    this.showAllRoutes();
    this.clearRouteQuery();
  }
}
