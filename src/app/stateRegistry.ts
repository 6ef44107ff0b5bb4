// The one state registry: every subsystem's cell groups, in the registry's order. Each subsystem
// defines its groups in its own folder; only this layer sees them all.
import { buildAccountGroups } from '../account/accountGroups';
import { buildCardGroups } from '../card/cardGroups';
import { buildMapGroups } from '../live_map/mapGroups';
import { buildPlannerGroups } from '../trip_planner/plannerGroups';
import { buildTransitGroups, type StateRegistryOptions } from '../transit_data/state/transitGroups';
import { fillTransitSlot, transitObject } from '../transit_data/transitObjects';

export function initStateRegistry(options: StateRegistryOptions) {
  const delay = options.delay ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const transit = buildTransitGroups(options.arrivalService, delay);
  const account = buildAccountGroups(transit.CountdownGroup, delay);
  const card = buildCardGroups();
  const map = buildMapGroups(transit.SharedGroup);
  const planner = buildPlannerGroups(transit.SharedGroup);
  return {
    PlannerInputGroup: planner.PlannerInputGroup,
    PinGroup: account.PinGroup,
    AccountFormGroup: account.AccountFormGroup,
    SelectedCardGroup: card.SelectedCardGroup,
    WorkerGroup: { ...transit.WorkerGroup, tripSearchCell: planner.tripSearchCell },
    TripChoiceGroup: planner.TripChoiceGroup,
    MapGroup: map.MapGroup,
    RouteSearchGroup: map.RouteSearchGroup,
    RouteListGroup: map.RouteListGroup,
    MapPoiGroup: planner.MapPoiGroup,
    MarkerGroup: planner.MarkerGroup,
    TripVehicleFeedGroup: planner.TripVehicleFeedGroup,
    SharedGroup: transit.SharedGroup,
    CountdownGroup: transit.CountdownGroup,
    workerStreamsCell: transit.workerStreamsCell,
  };
}

export type StateRegistry = ReturnType<typeof initStateRegistry>;

// Whoever reads the whole registry comes through this module, so the builder is in place before first use.
fillTransitSlot('buildStateRegistry', initStateRegistry);

export const stateRegistry = () => transitObject('stateRegistry') as StateRegistry;
