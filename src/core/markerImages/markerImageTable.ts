import { ConfigKey } from '../config/configKeys';

// The ten marker pictures, in the order every list and loop uses.
export const markerNames = [
  'vehicleMarker',
  'boatMarker',
  'vehicleArrowMarker',
  'stationMarker',
  'stationMarkerSelected',
  'boatStationMarker',
  'boatStationMarkerSelected',
  'startMarker',
  'lastMarker',
  'exchangeMarker',
] as const;

export type MarkerName = (typeof markerNames)[number];

export interface MarkerImageRow {
  name: MarkerName;
  configKey: string;
  fallbackAsset: string;
  bytesCell: MarkerBytesCell;
}

export type MarkerBytesCell =
  | 'busIconBytesCell'
  | 'boatIconBytesCell'
  | 'arrowIconBytesCell'
  | 'stopIconBytesCell'
  | 'selectedStopIconBytesCell'
  | 'pierIconBytesCell'
  | 'selectedPierIconBytesCell'
  | 'startIconBytesCell'
  | 'destinationIconBytesCell'
  | 'exchangeIconBytesCell';

export type MarkerBitmapCell =
  'busMarkerBitmapCell' | 'boatMarkerBitmapCell' | 'arrowColdBitmapCell' | 'arrowHotBitmapCell';

const row = (
  name: MarkerName,
  configKey: string,
  file: string,
  bytesCell: MarkerBytesCell,
): MarkerImageRow => ({
  name,
  configKey,
  fallbackAsset: `assets/images/${file}`,
  bytesCell,
});

export const markerImageRows: readonly MarkerImageRow[] = [
  row('vehicleMarker', ConfigKey.busIcon, 'Bus-Spec01.png', 'busIconBytesCell'),
  row('boatMarker', ConfigKey.boatIcon, 'boat_02.png', 'boatIconBytesCell'),
  row('vehicleArrowMarker', ConfigKey.busArrow, 'Bus-Spec02.png', 'arrowIconBytesCell'),
  row('stationMarker', ConfigKey.stationIcon, 'Bus-Stop-OP1-Default.png', 'stopIconBytesCell'),
  row(
    'stationMarkerSelected',
    ConfigKey.selectStationIcon,
    'Bus-Stop-OP1-Selected.png',
    'selectedStopIconBytesCell',
  ),
  row('boatStationMarker', ConfigKey.boatStationIcon, 'boat_station_02.png', 'pierIconBytesCell'),
  // Both pier pictures share one fallback.
  row(
    'boatStationMarkerSelected',
    ConfigKey.boatSelectStationIcon,
    'boat_station_02.png',
    'selectedPierIconBytesCell',
  ),
  row('startMarker', ConfigKey.flagStart, 'Start.png', 'startIconBytesCell'),
  row('lastMarker', ConfigKey.flagFinal, 'Destination.png', 'destinationIconBytesCell'),
  row('exchangeMarker', ConfigKey.flagExchange, 'Transfer.png', 'exchangeIconBytesCell'),
];

/** Version key → picture name, e.g. "vehicleMarker_version" → "vehicleMarker". */
export const markerVersionKeys: ReadonlyMap<string, MarkerName> = new Map(
  markerNames.map((n) => [`${n}_version`, n]),
);

export const markerAssetPaths: ReadonlyMap<MarkerName, string> = new Map(
  markerImageRows.map((r) => [r.name, r.fallbackAsset]),
);

/** Pixel width at which every marker picture is decoded and stored. */
export const markerDecodeWidth = 70;

/** Entries re-encoded as exact squares after the refresh, in this order. */
export const markerSquareSizes: readonly [MarkerName, number][] = [
  ['boatStationMarker', 120],
  ['boatStationMarkerSelected', 150],
  ['boatMarker', 70],
];
