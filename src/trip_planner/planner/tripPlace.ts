// One end of a trip, and its JSON form (the search history stores places so).
export interface TripPlace {
  id: string;
  name: string;
  lat: number;
  lon: number;
  /** "stops" for a stop, "poi" for the user's position, "stop" in the empty place */
  type: string;
}

export const CURRENT_STATION = 'CurrentStation';

export const emptyTripPlace = (): TripPlace => ({ id: '', name: '', lat: 0.0, lon: 0.0, type: 'stop' });

export function currentPositionPlace(lat: number, lon: number): TripPlace {
  return { id: CURRENT_STATION, name: CURRENT_STATION, lat, lon, type: 'poi' };
}

export function tripPlaceToJson(p: TripPlace): TripPlace {
  return { id: p.id, name: p.name, lat: p.lat, lon: p.lon, type: p.type };
}

/**
 * Reads the five keys; a missing key or another type is a TypeError. JSON cannot tell 13 from 13.0,
 * so any finite number is taken as a real.
 */
export function tripPlaceFromJson(v: unknown): TripPlace {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw new TypeError('place: expected an object');
  const o = v as Record<string, unknown>;
  for (const k of ['id', 'name', 'type'])
    if (typeof o[k] !== 'string') throw new TypeError(`place: "${k}" is not a text`);
  for (const k of ['lat', 'lon'])
    if (typeof o[k] !== 'number' || !Number.isFinite(o[k]))
      throw new TypeError(`place: "${k}" is not a number`);
  return {
    id: o.id as string,
    name: o.name as string,
    lat: o.lat as number,
    lon: o.lon as number,
    type: o.type as string,
  };
}

/** The history entry with this id as a place; undefined when none has it or it does not read. */
export function tripPlaceFromHistory(entries: readonly unknown[], id: string): TripPlace | undefined {
  const entry = entries.find((e) => (e as { id?: unknown } | null)?.id === id);
  if (entry === undefined) return undefined;
  try {
    return tripPlaceFromJson(entry);
  } catch {
    return undefined;
  }
}
