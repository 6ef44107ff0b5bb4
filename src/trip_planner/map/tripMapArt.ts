// The pictures of the trip map: the two flags (downloaded, with the shipped ones as fallback), the
// numbered badges and the vehicle markers, the last two the live map's painters, in the planner's
// `tripMapArt` slot.
import { platform } from '../../core/appObjects';
import { ConfigKey } from '../../core/config/configKeys';
import { configPictureUrl } from '../../core/config/configValue';
import { getBytesFromLink } from '../../core/markerImages/iconBytes';
import type { VehicleMarkerArt } from './tripMapMarkers';

export interface TripMapArt {
  badge(text: string): Promise<Uint8Array>;
  vehicles: VehicleMarkerArt;
}

function configuredLink(key: string): string {
  return configPictureUrl(key, { use: '', log: `${key} error: ` });
}

/** The start flag, then the destination flag, one after the other. */
export async function loadTripFlags(): Promise<{ start: Uint8Array; destination: Uint8Array }> {
  const p = platform();
  const deps = { http: p.httpClientFactory(null), assets: p.assets, codec: p.imageCodec };
  const start = await getBytesFromLink(
    deps,
    configuredLink(ConfigKey.flagStart),
    'assets/images/Start.png',
    80,
  );
  const destination = await getBytesFromLink(
    deps,
    configuredLink(ConfigKey.flagFinal),
    'assets/images/Destination.png',
    80,
  );
  return { start, destination };
}
