/*
 * Turns the plates of a trip result into the children of a VehicleDial. A tap on a child hands its
 * plate to selectTripVehicle, and the power child calls toggleVehicleFollowing. Both write the
 * cells that tripPages reaches, so the dial keeps no state of its own.
 */
import { useScreenMetrics } from '../../core/theme/appTheme';
import type { TripVehiclePosition } from '../../transit_data/store/transitModels';
import { isBoatRoute, shownRoute, type TripResultFields } from '../results/tripResultFields';
import { routeOfPlate } from '../map/tripMapStops';
import { tripPages } from './tripPageNavigation';
import { selectTripVehicle, toggleVehicleFollowing, type MapCamera } from './tripViewActions';
import { VehicleDial } from './VehicleDial';

/** The dial with one child per plate of the trip and the power child. */
export function TripVehicleDial({
  result,
  bottom,
  positions,
  camera,
}: {
  result: TripResultFields;
  bottom: number;
  positions?: readonly TripVehiclePosition[];
  camera?: Promise<MapCamera>;
}) {
  const W = useScreenMetrics().screenWidth;
  const pages = tripPages();
  const plates = result.minPlateNo;
  // Plates and boards are parallel lists by leg; selectTripVehicle uses a plate's index to find
  // its boarding stop.
  const context = {
    plates,
    boards: result.minExchange,
    stopPosition: pages.stopPosition,
    positions,
    camera,
  };
  const children = plates.map((plate, i) => {
    const route = routeOfPlate(plate, plates, result.minRoute);
    // The index keeps keys apart when one plate serves two legs.
    return {
      key: plate + ':' + i,
      label: shownRoute(route),
      boat: isBoatRoute(route),
      onTap: () => void selectTripVehicle(pages.cells, context, plate),
    };
  });
  return (
    <VehicleDial
      vehicles={children}
      onPower={() => toggleVehicleFollowing(pages.cells, plates.length)}
      bottom={bottom}
      right={W * 0.05}
    />
  );
}
