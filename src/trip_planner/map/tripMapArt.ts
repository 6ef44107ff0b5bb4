// The pictures of the trip map: the two flags (downloaded, with the shipped ones as fallback), the
// numbered badges and the vehicle markers, the last two handed in by the live map's painters.
import { platform } from '../../core/appObjects';
import { ConfigKey } from '../../core/config/configKeys';
import { configPictureUrl } from '../../core/config/configValue';
import { getBytesFromLink } from '../../core/markerImages/iconBytes';
import type { VehicleMarkerArt } from './tripMapMarkers';

export interface TripMapArt {
  badge(text: string): Promise<Uint8Array>;
  vehicles: VehicleMarkerArt;
}

function badgeSvg(text: string, colour: string): string {
  const safe = text.replace(/[^0-9]/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">` +
    `<rect width="60" height="60" rx="30" fill="${colour}"/>` +
    `<text x="30" y="39" font-family="sans-serif" font-size="25" font-weight="700" fill="#fff" text-anchor="middle">${safe}</text></svg>`
  );
}

let art: TripMapArt = {
  badge: async (text) => {
    const codec = platform().imageCodec;
    return codec.encodePng(await codec.renderSvg(badgeSvg(text, '#04399f'), 60, 60));
  },
  vehicles: () => new Map(),
};

/** The composition root hands in the live map's badge painter and vehicle marker builder. */
export function installTripMapArt(next: Partial<TripMapArt>): void {
  art = { ...art, ...next };
}

export const tripMapArt = (): TripMapArt => art;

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
