/*
 * Checks the replies of MasterDataService and the paths of PathFinder on generated networks.
 * Replies are unpacked down to JSON, and the sets in them are then held against one another:
 * stations against stops, times and polylines against stations, vehicles against all of these.
 * Most of these cases read one reply decoded up front, while those about sharing or repeatability
 * build services of their own. The path cases walk each candidate leg by leg through the network's
 * own station lists.
 */
import { describe, expect, it } from 'vitest';
import { decodeMasterDataBlobs, encodeBlobList, gunzipText } from '../../src/wire/masterDataWire';
import { formatLocalDate } from '../simClock';
import { generateNetwork } from './generateNetwork';
import { MasterDataService } from './masterDataService';
import { PathFinder } from './allPaths';

/**
 * None of these texts is a version the service gives out, so a request with them gets every set.
 * Cases spread real versions over this object to narrow the reply.
 */
const ALL_NO_VERSION = {
  vs_map_gzip: 'no_version',
  stations_map_gzip: 'no_version',
  accum_eta_map_gzip: 'no_version',
  scheduler_gzip: 'no_version',
  polylines_gzip: 'no_version',
  mdvr_map_gzip: 'mdvr_map_gzip_ver',
};
/**
 * The instant falls on a whole second, so NOW + 100 to NOW + 900 share one clock second and NOW +
 * 1000 begins the next.
 */
const NOW = new Date('2026-03-14T08:58:30+07:00').getTime();

/** Decodes a reply exactly as the app does: MessagePack → gzip → UTF-8 → JSON. */
function decodeReply(body: Uint8Array) {
  const texts = decodeMasterDataBlobs(body).map((blob) => gunzipText(blob));
  // The raw text is kept beside the parsed data because parsing loses the order of integer-like
  // keys, which one case has to see.
  const sets = new Map<string, { version: string; data: any; text: string }>();
  for (const text of texts) {
    const obj = JSON.parse(text);
    sets.set(obj.name, { version: obj.version, data: obj.data, text });
  }
  return { names: texts.map((t) => JSON.parse(t).name as string), sets };
}

function decodePolyline(text: string): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let i = 0,
    lat = 0,
    lon = 0;
  // Reads one signed number: five bits per character, lowest first, with 0x20 marking that more
  // follow. The lowest bit of the result is the sign: "A" is 65 - 63 = 2, giving 1, and "@" is 1,
  // giving -1.
  const next = () => {
    let shift = 0,
      result = 0,
      b: number;
    do {
      b = text.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    // Each value is a step from the previous point, latitude first. The sums stay whole numbers
    // and are divided only on output, so no rounding error builds up.
    lat += next();
    lon += next();
    out.push([lat / 1e5, lon / 1e5]);
  }
  return out;
}

describe('master data of the synthetic network', () => {
  const service = new MasterDataService(generateNetwork('small', 1));
  // This runs while the cases are being collected, before the first one starts, and they all read
  // this single reply.
  const { names, sets } = decodeReply(service.reply(ALL_NO_VERSION, NOW));
  const vs = sets.get('vs_map')!.data;
  const stations = sets.get('stations_map')!.data;
  const accum = sets.get('accum_eta_map')!.data;
  const polylines = sets.get('polylines')!.data;

  it('sends the five sets then "mdvr" on a first run', () => {
    expect(names).toEqual(['vs_map', 'stations_map', 'accum_eta_map', 'scheduler', 'polylines', 'mdvr']);
    for (const [, set] of sets) expect(typeof set.version).toBe('string');
  });

  it('has a consistent network', () => {
    expect(Object.keys(vs).length).toBeGreaterThanOrEqual(120);
    for (const [route, dirs] of Object.entries<any>(stations)) {
      const boat = route.includes('(B)');
      const key = route.replaceAll('(B)', '');
      // The order counts too: G must come before B. A boat has both directions whatever letters
      // its name holds; another route with an R or L in its name has just the one loop direction.
      expect(Object.keys(dirs)).toEqual(
        boat || !/[RL]/.test(route) ? ['G', 'B'] : [route.includes('R') ? 'R' : 'L'],
      );
      for (const [dir, byNum] of Object.entries<any>(dirs)) {
        const nums = Object.keys(byNum);
        // Object.keys lists integer-like keys in ascending order, so this proves the numbers run
        // from 1 without a gap, not the order in which they were sent.
        expect(nums).toEqual(nums.map((_, k) => String(k + 1)));
        for (const id of Object.values<string>(byNum)) {
          expect(vs[id], `stop ${id} of ${route}`).toBeDefined();
          // Holds both ways: boats call only at ids starting with P, and other routes never do.
          expect(id.startsWith('P')).toBe(boat);
        }
        const times = Object.values<number>(accum[route][dir]);
        expect(times).toHaveLength(nums.length);
        for (let k = 1; k < times.length; k++) expect(times[k]).toBeGreaterThan(times[k - 1]);
        // The polyline draws exactly the stops of the direction; a loop's closes at its first stop.
        const points = decodePolyline(polylines[key][dir]);
        const loop = dir === 'R' || dir === 'L';
        // A loop of 20 stations has 21 points, and for the last one 20 % 20 + 1 leads back to
        // station 1.
        expect(points).toHaveLength(nums.length + (loop ? 1 : 0));
        // Only the latitude is compared, the part before the comma in the stop's second field.
        points.forEach(([lat], k) =>
          expect(lat).toBeCloseTo(Number(vs[byNum[String((k % nums.length) + 1)]][1].split(',')[0]), 5),
        );
      }
      if (dirs.B) {
        const g = Object.values<number>(accum[route].G);
        // Both directions share one clock: B's times carry on from G's last one instead of
        // starting again at zero.
        expect(Object.values<number>(accum[route].B)[0]).toBeGreaterThanOrEqual(g[g.length - 1]);
      }
    }
  });

  it('has enough stops for the splash to slice them over 2 to 16 workers', () => {
    const k = Object.keys(vs).length;
    // All slices but the last have the rounded size, and together they must not run past the end.
    // With 120 stops and 16 workers, 7.5 rounds to 8 and 15 slices take exactly 120; with 24
    // stops, 1.5 rounds to 2 and 15 slices would need 30.
    for (let n = 2; n <= 16; n++) expect(Math.round(k / n) * (n - 1), `${n} workers`).toBeLessThanOrEqual(k);
  });

  it('keeps server order for integer-like keys', () => {
    const text = sets.get('stations_map')!.text;
    expect(text.indexOf('"29"')).toBeLessThan(text.indexOf('"8"'));
    const ids = Object.keys(JSON.parse(sets.get('vs_map')!.text).data);
    // The keys are picked from the raw text, since JSON.parse would already have put the numeric
    // ones in ascending order.
    const raw = [...sets.get('vs_map')!.text.matchAll(/"(\d+|P\d+)":\[/g)].map((m) => m[1]);
    expect(raw).not.toEqual(ids); // a plain object would have sorted them
  });

  it('places every vehicle on its own station', () => {
    const mdvr = sets.get('mdvr')!.data;
    let count = 0;
    for (const [route, dirs] of Object.entries<any>(mdvr)) {
      for (const [dir, vehicles] of Object.entries<any[]>(dirs)) {
        for (const v of vehicles) {
          count++;
          expect(v.length).toBeGreaterThanOrEqual(5);
          // Field 1 is the station number within the direction and field 4 the stop id, so the two
          // must agree with stations_map. Fields 5 and 6 may be absent, hence the length tests.
          expect(v[4]).toBe(stations[route][dir][String(v[1])]);
          if (v.length >= 6) expect(v[5]).toBeGreaterThanOrEqual(0);
          if (v.length >= 7) expect(['cold', 'hot']).toContain(v[6]);
        }
      }
    }
    // Without this count an empty set of vehicles would pass, as the loops would check nothing.
    expect(count).toBeGreaterThan(10);
  });

  it('moves vehicles forward as time passes', () => {
    const later = decodeReply(service.reply(ALL_NO_VERSION, NOW + 60_000)).sets.get('mdvr')!.data;
    const before = sets.get('mdvr')!.data;
    expect(JSON.stringify(later)).not.toBe(JSON.stringify(before));
  });

  it('places the live vehicles once per clock second and shares that second’s replies', () => {
    const fresh = new MasterDataService(generateNetwork('small', 1));
    const first = fresh.reply(ALL_NO_VERSION, NOW + 100);
    // toBe asks for the very same array, not equal bytes. The request is a fresh copy, so sharing
    // has to go by its contents and not by object identity.
    expect(fresh.reply({ ...ALL_NO_VERSION }, NOW + 900)).toBe(first);
    // Turns reply names into request fields, such as vs_map into vs_map_gzip. The versions come
    // from the other service, so this also needs equal networks to give equal versions.
    const steadyHeld = Object.fromEntries(
      [...sets].filter(([name]) => name !== 'mdvr').map(([name, set]) => [`${name}_gzip`, set.version]),
    );
    const steady = decodeReply(fresh.reply({ ...ALL_NO_VERSION, ...steadyHeld }, NOW + 500));
    expect(steady.names).toEqual(['mdvr']);
    // Within the second every reply carries the same vehicles; the next second places them anew.
    const liveText = (body: Uint8Array) => decodeReply(body).sets.get('mdvr')!.text;
    expect(steady.sets.get('mdvr')!.text).toBe(liveText(first));
    expect(liveText(fresh.reply(ALL_NO_VERSION, NOW + 60_000))).not.toBe(liveText(first));
  });

  it('frames the sets as any MessagePack encoder would, and frames the versioned ones once while they hold', () => {
    const fresh = new MasterDataService(generateNetwork('small', 1));
    const first = fresh.reply(ALL_NO_VERSION, NOW);
    const blobs = decodeMasterDataBlobs(first);
    expect(Buffer.compare(Buffer.from(encodeBlobList(blobs)), Buffer.from(first))).toBe(0);
    // The next second: new vehicles behind the very same bytes of the versioned sets.
    const next = fresh.reply(ALL_NO_VERSION, NOW + 1000);
    const live = blobs.at(-1)!.length;
    // The last blob is cut off with its MessagePack header, whose size depends on the length: 2
    // bytes below 256, 3 below 65536, else 5. A live blob of 300 bytes takes 303 off the end,
    // leaving the list header and the versioned sets.
    const versionedBytes = first.length - live - (live < 0x100 ? 2 : live < 0x10000 ? 3 : 5);
    expect(
      Buffer.compare(
        Buffer.from(next.subarray(0, versionedBytes)),
        Buffer.from(first.subarray(0, versionedBytes)),
      ),
    ).toBe(0);
    expect(decodeMasterDataBlobs(next).length).toBe(blobs.length);
  });

  it('schedules today in local time, with trips still to start', () => {
    const trips = sets.get('scheduler')!.data as any[];
    const today = formatLocalDate(NOW);
    expect(trips.length).toBeGreaterThan(0);
    for (const t of trips) {
      expect(t.firstStStartTime.startsWith(`${today} `)).toBe(true);
      expect(stations[t.route][t.direction]).toBeDefined();
    }
    // Comparing as text works because the date and time have fixed width with the largest unit
    // first.
    expect(trips.some((t) => t.firstStStartTime > '2026-03-14 08:58:30')).toBe(true);
  });

  it('sends only the sets whose version differs, compared as text', () => {
    const held = {
      ...ALL_NO_VERSION,
      vs_map_gzip: sets.get('vs_map')!.version,
      polylines_gzip: sets.get('polylines')!.version,
    };
    expect(decodeReply(service.reply(held, NOW)).names).toEqual([
      'stations_map',
      'accum_eta_map',
      'scheduler',
      'mdvr',
    ]);
    // The cast slips a number past the type check, and a held value that is not the current
    // version text must still get its set sent.
    const numeric = { ...held, stations_map_gzip: 123 as unknown as string };
    expect(decodeReply(service.reply(numeric, NOW)).names).toContain('stations_map');
  });

  it('gives identical bytes for the same seed and size, vehicles aside', () => {
    const blobs = decodeMasterDataBlobs(service.reply(ALL_NO_VERSION, NOW));
    const againBlobs = decodeMasterDataBlobs(
      new MasterDataService(generateNetwork('small', 1)).reply(ALL_NO_VERSION, NOW),
    );
    expect(againBlobs).toHaveLength(blobs.length);
    // Every blob but the last ("mdvr") is byte for byte the same.
    for (let k = 0; k < blobs.length - 1; k++)
      expect(Buffer.from(againBlobs[k]).equals(Buffer.from(blobs[k])), names[k]).toBe(true);
    // A different seed must change the data; otherwise the equality above would also hold for a
    // generator that ignores its seed.
    const other = decodeReply(new MasterDataService(generateNetwork('small', 2)).reply(ALL_NO_VERSION, NOW));
    expect(other.sets.get('stations_map')!.text).not.toBe(sets.get('stations_map')!.text);
  });

  it('generates a medium network of about 150 routes and 3,000 stops', () => {
    const net = generateNetwork('medium', 1);
    expect(net.routes.length).toBe(150);
    expect(net.stops.length).toBe(3000);
  });
});

describe('all-paths search', () => {
  const net = generateNetwork('small', 1);
  const finder = new PathFinder(net);
  // Stop ids in station order, so station number n is at index n - 1. An unknown route or
  // direction throws here and fails the case.
  const stationsOf = (route: string, dir: string) =>
    net.routeByName.get(route)!.directions.find((d) => d.code === dir)!.stopIds;

  it('finds paths whose legs chain from the origin to the destination', () => {
    const ids = net.stops.map((s) => s.id);
    let withPaths = 0;
    const crossings = { GB: 0, BG: 0, exchanges: 0 };
    for (let k = 0; k < 40; k++) {
      // Fixed steps spread the pairs over the network and keep them the same on every run: k = 1
      // takes stops 37 and 64.
      const from = ids[(k * 37) % ids.length];
      const to = ids[(k * 53 + 11) % ids.length];
      const found = finder.candidates(from, to) ?? [];
      if (found.length) withPaths++;
      expect(found.length).toBeLessThanOrEqual(4);
      for (const c of found) {
        const legs = Object.keys(c.path);
        expect(legs).toEqual(legs.map((_, i) => String(i + 1)));
        expect(c.exchange).toBe(legs.length - 1);
        expect(c.exchange).toBeLessThanOrEqual(2);
        // Tracks where the traveller stands: each leg must start at the stop where the last one
        // ended, and the final one must end at the destination.
        let at = from;
        if (c.exchange > 0) crossings.exchanges++;
        for (const n of legs) {
          const [[route, leg]] = Object.entries(c.path[n]);
          // Start and end in different directions within one leg mean the rider stayed on board
          // through the terminal, which counts as no exchange.
          if (leg.start[0] === 'G' && leg.end[0] === 'B') crossings.GB++;
          if (leg.start[0] === 'B' && leg.end[0] === 'G') crossings.BG++;
          expect(stationsOf(route, leg.start[0])[Number(leg.start[1]) - 1]).toBe(at);
          at = stationsOf(route, leg.end[0])[Number(leg.end[1]) - 1];
          // Station numbers must rise only within one direction; across a terminal the numbering
          // starts again, so the two cannot be compared.
          if (leg.start[0] === leg.end[0]) expect(Number(leg.end[1])).toBeGreaterThan(Number(leg.start[1]));
        }
        expect(at).toBe(to);
      }
    }
    // These totals keep the case from passing on empty results, since the checks above run only
    // for paths that were found.
    expect(withPaths).toBeGreaterThan(10);
    // Rides on through a terminal, both the ones the app can use (G into B) and the ones it drops.
    expect(crossings.GB).toBeGreaterThan(0);
    expect(crossings.BG).toBeGreaterThan(0);
    expect(crossings.exchanges).toBeGreaterThan(0);
  });

  it('answers null for an unknown stop and nothing for the same stop', () => {
    // The two answers differ on purpose: null says a stop is not in the network, an empty list
    // says there is no journey to make.
    expect(finder.candidates('nope', net.stops[0].id)).toBeNull();
    expect(finder.candidates(net.stops[0].id, net.stops[0].id)).toEqual([]);
  });
});
