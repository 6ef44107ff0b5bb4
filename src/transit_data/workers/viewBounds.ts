// The map's view as the live vehicles are judged by it, on the page and in the reply decoder's worker.

/** South, west, north, east, in degrees. */
export type ViewBounds = readonly [number, number, number, number];

export const inBounds = (b: ViewBounds, lat: number, lon: number) =>
  lat >= b[0] && lat <= b[2] && lon >= b[1] && lon <= b[3];

export function sameBounds(a: ViewBounds | undefined, b: ViewBounds | undefined): boolean {
  return a === b || (!!a && !!b && a.every((x, i) => x === b[i]));
}
