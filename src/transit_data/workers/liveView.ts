// What the screens read of the live vehicles, cut out of a reply where it is read: the vehicles of the
// routes in view, sent only when they differ from what the page already holds. The whole set stays in
// the reply decoder's worker, so a tick whose vehicles in view did not move sends the page nothing.
import type { LiveViewAnswer, PackedVehicles } from '../decode/replyItems';

/** The vehicles of `routes` (a set of route names) in the reply's route order, as one packed set. */
export function liveSubset(packed: PackedVehicles, routes: ReadonlySet<string>): PackedVehicles {
  const { routeNames, routeEnds, routeDirs, dirNames, dirs, texts, textEnds, numbers } = packed;
  const names: string[] = [];
  const outRouteEnds: number[] = [];
  const outRouteDirs: number[] = [];
  const outDirs: number[] = [];
  const outTexts: string[] = [];
  const outTextEnds: number[] = [];
  const outNumbers: number[] = [];
  let nameEnd = 0;
  let textEnd = 0;
  let vehicle = 0;
  for (let r = 0, start = 0; r < routeEnds.length; start = routeEnds[r++]!) {
    const name = routeNames.slice(start, routeEnds[r]);
    if (!routes.has(name)) continue;
    names.push(name);
    outRouteEnds.push((nameEnd += name.length));
    const first = routeDirs[2 * r]!;
    const count = routeDirs[2 * r + 1]!;
    outRouteDirs.push(outDirs.length / 3, count);
    for (let d = first; d < first + count; d++) {
      const from = dirs[3 * d + 1]!;
      const n = dirs[3 * d + 2]!;
      outDirs.push(dirs[3 * d]!, vehicle, n);
      vehicle += n;
      for (let i = from; i < from + n; i++) {
        for (let t = 2 * i; t < 2 * i + 2; t++) {
          const text = texts.slice(t === 0 ? 0 : textEnds[t - 1], textEnds[t]);
          outTexts.push(text);
          outTextEnds.push((textEnd += text.length));
        }
        for (let k = 5 * i; k < 5 * i + 5; k++) outNumbers.push(numbers[k]!);
      }
    }
  }
  return {
    routeNames: names.join(''),
    routeEnds: Uint32Array.from(outRouteEnds),
    routeDirs: Uint32Array.from(outRouteDirs),
    // the direction names are few; the subset keeps the reply's list so its indices stay as they are
    dirNames,
    dirs: Uint32Array.from(outDirs),
    texts: outTexts.join(''),
    textEnds: Uint32Array.from(outTextEnds),
    numbers: Float64Array.from(outNumbers),
  };
}

const sameArray = (a: ArrayLike<number>, b: ArrayLike<number>) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
};

/** Whether two packed sets hold the same vehicles in the same order. */
export function samePacked(a: PackedVehicles, b: PackedVehicles): boolean {
  if (a.routeNames !== b.routeNames || a.texts !== b.texts) return false;
  if (!sameArray(a.routeEnds, b.routeEnds) || !sameArray(a.routeDirs, b.routeDirs)) return false;
  if (!sameArray(a.textEnds, b.textEnds) || !sameArray(a.numbers, b.numbers)) return false;
  if (a.dirs.length !== b.dirs.length) return false;
  // direction names are compared by name: two replies may list them in another order
  for (let d = 0; d < a.dirs.length; d += 3) {
    if (a.dirs[d + 1] !== b.dirs[d + 1] || a.dirs[d + 2] !== b.dirs[d + 2]) return false;
    if (a.dirNames[a.dirs[d]!] !== b.dirNames[b.dirs[d]!]) return false;
  }
  return true;
}

/** The page's side of a view: the routes it reads and the token of the vehicles it holds (0: none). */
export interface LiveViewAsk {
  routes: readonly string[];
  held: number;
}

/**
 * The worker's memory of what it last sent the page. A reply's vehicles in view are sent again only
 * when they changed, or when the page says it holds something else (another view, a whole set).
 */
export class LiveViewSender {
  private last: { token: number; routes: string; vehicles: PackedVehicles } | undefined;
  private tokens = 0;

  answer(packed: PackedVehicles, ask: LiveViewAsk): LiveViewAnswer {
    const routes = [...new Set(ask.routes)].sort();
    const key = routes.join('\n');
    const vehicles = liveSubset(packed, new Set(routes));
    const last = this.last;
    if (last && last.token === ask.held && last.routes === key && samePacked(last.vehicles, vehicles))
      return { token: last.token, routes, same: true };
    this.last = { token: ++this.tokens, routes: key, vehicles };
    return { token: this.tokens, routes, same: false, vehicles };
  }
}
