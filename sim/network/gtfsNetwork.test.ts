/*
 * Checks GTFS loading end to end, from raw CSV text to the vehicles reported at a given moment.
 * Most tests write a small feed to disk with `writeGtfsFeed`, load it with `loadGtfsNetwork` and
 * compare the resulting routes, times and log lines. Some add rows for one special case on top of
 * the base feed or replace whole files with faulty ones. The feeds are removed once all tests have
 * run.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { decode } from '@googlemaps/polyline-codec';
import { Readable } from 'node:stream';
import { readCsv } from './gtfsCsv';
import { buildMdvr } from './dataSets';
import { GtfsError, loadGtfsNetwork } from './gtfsNetwork';
import { removeGtfsFeeds, writeGtfsFeed } from './testing/gtfsFixture';

afterAll(removeGtfsFeeds);

/**
 * Month index 4 is May. The time is built in local time, as `at` does below for the same day, so
 * the expected clock times do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 4, 12, 9, 0, 0).getTime();

describe('GTFS feed', () => {
  it('reads quoted fields, a byte-order mark and CRLF lines', async () => {
    const rows: string[][] = [];
    let header: readonly string[] = [];
    // split mid-field, as a stream's chunks fall
    const text = '\ufeffa,b\r\n"x, ""y""","line\nbreak"\r\nc,d\n';
    // The first chunk ends right after the comma inside the quoted field, so a reader that handled
    // chunks separately would split "x, "y"" in two.
    await readCsv(Readable.from([text.slice(0, 9), text.slice(9)]), 'f.txt', [], (r, h) => {
      header = h.names;
      rows.push([r.get('a'), r.get('b')]);
    });
    expect(header).toEqual(['a', 'b']);
    expect(rows).toEqual([
      ['x, "y"', 'line\nbreak'],
      ['c', 'd'],
    ]);
  });

  it('turns each route direction into stations, accumulated times, a line and vehicles', async () => {
    const logged: string[] = [];
    const net = await loadGtfsNetwork(writeGtfsFeed(), NOW, (l) => logged.push(l));
    const r8 = net.routeByName.get('8')!;
    // the most common pattern, not the short trip; "B" continues after "G"
    expect(r8.directions.map((d) => [d.code, d.stopIds])).toEqual([
      ['G', ['S~1', 'S2', 'S3', 'S4']],
      ['B', ['S4', 'S3', 'S2', 'S~1']],
    ]);
    // The legs are 240, 300 and 360 s. "B" starts 300 s after "G" ends and runs the same legs in
    // reverse order: 360, 300, 240.
    expect(r8.directions[0]!.accum).toEqual([0, 240, 540, 900]);
    expect(r8.directions[1]!.accum).toEqual([1200, 1560, 1860, 2100]);
    expect(r8.vehicles.length).toBeGreaterThan(0);
    // a pattern that ends where it starts is a loop, its last stop not repeated
    const loop = net.routeByName.get('M3')!;
    // The closing stop is dropped from `stopIds`, while the cycle of 1200 s covers the whole lap.
    expect(loop.directions.map((d) => [d.code, d.stopIds])).toEqual([['R', ['S2', 'S3', 'S4']]]);
    expect(loop.cycleSec).toBe(1200);
    // ids and names pass through; only an id the pair keys cannot carry is mapped, once
    expect(net.stopById.get('S2')!.name).toBe('The "Old" Gate');
    // "S_1" becomes "S~1", and the change must be logged a single time although several trips use
    // the stop.
    expect(logged.filter((l) => l.includes('"S_1"'))).toHaveLength(1);
    const ferry = net.routeByName.get('River Ferry')!;
    expect(ferry.boat).toBe(true);
    expect(net.stopById.get('P1')!.pier).toBe(true);
    // a shape where there is one, the stops where there is none
    expect(decode(r8.directions[0]!.polyline)).toHaveLength(3);
    expect(decode(ferry.directions[0]!.polyline)).toHaveLength(2);
  });

  it('keeps two routes of one short name apart, each under a stable name logged once', async () => {
    // Three routes share the short name "S". Two have different long names and the third has none,
    // so its route id has to tell it apart.
    const extra = {
      'routes.txt': ['rS1,S,Airport Shuttle,3', 'rS2,S,Harbour Shuttle,3', 'rS3,S,,3'],
      'trips.txt': ['rS1,WK,s1,0,', 'rS2,WK,s2,0,', 'rS3,WK,s3,0,'],
      'stop_times.txt': [
        's1,08:00:00,08:00:00,S_1,1',
        's1,08:05:00,08:05:00,S2,2',
        's2,08:00:00,08:00:00,S3,1',
        's2,08:05:00,08:05:00,S4,2',
        's3,08:00:00,08:00:00,P1,1',
        's3,08:05:00,08:05:00,S4,2',
      ],
    };
    const logged: string[] = [];
    const net = await loadGtfsNetwork(writeGtfsFeed({}, extra), NOW, (l) => logged.push(l));
    const stopsOf = (name: string) => net.routeByName.get(name)?.directions[0]!.stopIds;
    expect(stopsOf('S (Airport Shuttle)')).toEqual(['S~1', 'S2']);
    expect(stopsOf('S (Harbour Shuttle)')).toEqual(['S3', 'S4']);
    expect(stopsOf('S (rS3)')).toEqual(['P1', 'S4']);
    expect(logged.filter((l) => l.includes('travels as "S ('))).toHaveLength(3);
    // Loading the same rows a second time must give the same names in the same order, since a
    // route is looked up by its name.
    const again = await loadGtfsNetwork(writeGtfsFeed({}, extra), NOW, () => undefined);
    expect([...again.routeByName.keys()]).toEqual([...net.routeByName.keys()]);
  });

  it('runs every trip under way as one vehicle, on its own times, in either direction', async () => {
    // Route D has trips in direction 1 alone. The first calls at S4, S3 and S2; the second has no
    // row for S3, and its sequence numbers jump from 1 to 3.
    const extra = {
      'routes.txt': ['rD,D,,3'],
      'trips.txt': ['rD,WK,d0,1,', 'rD,WK,d1,1,'],
      'stop_times.txt': [
        'd0,08:50:00,08:50:00,S4,1',
        'd0,09:00:00,09:00:00,S3,2',
        'd0,09:10:00,09:10:00,S2,3',
        'd1,10:50:00,10:50:00,S4,1',
        'd1,11:10:00,11:10:00,S2,3',
      ],
    };
    const net = await loadGtfsNetwork(writeGtfsFeed({}, extra), NOW, () => undefined);
    const at = (hh: number, mm: number) => new Date(2026, 4, 12, hh, mm, 0).getTime();
    // Reduces each vehicle to two of its fields, a position counted from 1 in the direction's stop
    // list and the id of that stop. At 9:05 the first trip has left S3, the second stop of "B",
    // and is due at S2 at 9:10, hence [2, 'S3'].
    const live = (route: string, ms: number) =>
      Object.fromEntries(
        [...buildMdvr(net, ms).get(route)!].map(([dir, list]) => [dir, list.map((v) => [v[1], v[4]])]),
      );
    // a route whose trips all run in direction 1 has its vehicles
    expect(live('D', at(9, 5))).toEqual({ B: [[2, 'S3']] });
    // the trip that skips S3 passes it halfway between its times
    expect(live('D', at(11, 1))).toEqual({ B: [[2, 'S3']] });
    // The last trip ended at 11:10. The direction stays in the result with an empty list.
    expect(live('D', at(12, 0))).toEqual({ B: [] });
    // route 8: one trip an hour each way, the short trip as well; not the trip of a service not today
    expect(live('8', at(9, 5))).toEqual({ G: [[2, 'S2']], B: [] });
    // "G" is empty here and "B" has one vehicle at its first stop, so the two directions run on
    // separate timetables and not as one vehicle going back and forth.
    expect(live('8', at(9, 35))).toEqual({ G: [], B: [[1, 'S4']] });
    expect(live('8', at(6, 2))).toEqual({ G: [[1, 'S~1']], B: [] });
    // Checks the number of vehicles alone: one trip under way, wherever it is.
    expect(live('8', at(7, 5)).G).toHaveLength(1);
    // the trip past midnight runs on into the next calendar day
    expect(live('River Ferry', at(0, 40))).toEqual({ G: [[1, 'P1']] });
  });

  it('takes the run times from the daytime trips, not from a night trip first in the file', async () => {
    // The night trip takes 240 s, two day trips take 660 s and one takes 720 s. The expected 660
    // rules out both the first trip in the file and a plain average, which would be 680 over the
    // day trips.
    const extra = {
      'routes.txt': ['rN,N,,3'],
      'trips.txt': ['rN,WK,n0,0,', 'rN,WK,n1,0,', 'rN,WK,n2,0,', 'rN,WK,n3,0,'],
      'stop_times.txt': [
        'n0,04:00:00,04:00:00,S_1,1',
        'n0,04:02:00,04:02:00,S2,2',
        'n0,04:04:00,04:04:00,S3,3',
        ...['08', '10', '12'].flatMap((h, k) => [
          `n${k + 1},${h}:00:00,${h}:00:00,S_1,1`,
          `n${k + 1},${h}:05:00,${h}:05:00,S2,2`,
          `n${k + 1},${h}:${k === 2 ? 12 : 11}:00,${h}:${k === 2 ? 12 : 11}:00,S3,3`,
        ]),
      ],
    };
    const net = await loadGtfsNetwork(writeGtfsFeed({}, extra), NOW, () => undefined);
    expect(net.routeByName.get('N')!.directions[0]!.accum).toEqual([0, 300, 660]);
  });

  it('reads the same feed from a zip', async () => {
    const dir = writeGtfsFeed();
    const zip = join(dir, 'feed.zip');
    // The folder is listed before the zip is written, so the archive does not contain itself.
    // Entries get a "feed/" prefix to cover zips that wrap their files in a folder.
    writeFileSync(
      zip,
      zipSync(Object.fromEntries(readdirSync(dir).map((f) => [`feed/${f}`, readFileSync(join(dir, f))]))),
    );
    const net = await loadGtfsNetwork(zip, NOW, () => undefined);
    // The order of the keys is checked as well as the names.
    expect([...net.routeByName.keys()]).toEqual(['8', 'M3', 'River Ferry']);
  });

  it.each([
    ['a missing file', { 'trips.txt': '' }, 'trips.txt: missing from the feed'],
    [
      'a stop without a number position',
      { 'stops.txt': 'stop_id,stop_name,stop_lat,stop_lon\nA,a,north,1\n' },
      'stops.txt line 2',
    ],
    [
      'an open quote',
      { 'routes.txt': 'route_id,route_type\n"r8,3\n' },
      'routes.txt line 2: a quoted field is not closed',
    ],
    [
      'a row of the wrong width',
      { 'routes.txt': 'route_id,route_type\nr8,3,x\n' },
      'routes.txt line 2: 3 fields',
    ],
    [
      'a time that is not one',
      { 'stop_times.txt': 'trip_id,arrival_time,departure_time,stop_id,stop_sequence\ng0,5am,5am,S2,1\n' },
      'stop_times.txt line 2',
    ],
    [
      'an unknown stop',
      {
        'stop_times.txt':
          'trip_id,arrival_time,departure_time,stop_id,stop_sequence\ng0,05:00:00,05:00:00,X9,1\n',
      },
      'no stop "X9"',
    ],
  ])('refuses %s with the file and line', async (_, files, message) => {
    // The feed is loaded twice because one `toThrow` checks the error's class and the other its
    // text; a string argument matches any part of the message.
    await expect(loadGtfsNetwork(writeGtfsFeed(files), NOW, () => undefined)).rejects.toThrow(GtfsError);
    await expect(loadGtfsNetwork(writeGtfsFeed(files), NOW, () => undefined)).rejects.toThrow(message);
  });
});
