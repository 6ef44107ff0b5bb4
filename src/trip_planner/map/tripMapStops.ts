// Which stops of a chosen trip get a flag or exchange icon and which a numbered badge.

/**
 * The path's stops that are not boarding stops, each once at its first passage, without the final
 * stop (dropped by id, so a final stop passed earlier never keeps a badge under its flag).
 */
export function numberedStopsOf(path: readonly string[], boards: readonly string[]): string[] {
  const final = path[path.length - 1];
  const seen = new Set<string>(boards);
  const out: string[] = [];
  for (const id of path) {
    if (seen.has(id) || id === final) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

export const keyStopsOf = (path: readonly string[], boards: readonly string[]): string[] => [
  ...boards,
  path[path.length - 1],
];

export type KeyStopIcon = 'start' | 'destination' | 'exchange';

export function keyStopIcon(place: number, count: number): KeyStopIcon {
  if (place === 0) return 'start';
  if (place === count - 1) return 'destination';
  return 'exchange';
}

/** The route of the last leg that uses the plate; "" when none does. */
export function routeOfPlate(plate: string, plates: readonly string[], routes: readonly string[]): string {
  let route = '';
  plates.forEach((p, i) => {
    if (p === plate) route = routes[i] ?? '';
  });
  return route;
}
