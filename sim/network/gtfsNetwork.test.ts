import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { decode } from '@googlemaps/polyline-codec';
import { Readable } from 'node:stream';
import { readCsv } from './gtfsCsv';
import { GtfsError, loadGtfsNetwork } from './gtfsNetwork';
import { removeGtfsFeeds, writeGtfsFeed } from './testing/gtfsFixture';

afterAll(removeGtfsFeeds);

const NOW = new Date(2026, 4, 12, 9, 0, 0).getTime();

describe('GTFS feed', () => {
  it('reads quoted fields, a byte-order mark and CRLF lines', async () => {
    const rows: string[][] = [];
    let header: readonly string[] = [];
    // split mid-field, as a stream's chunks fall
    const text = '\ufeffa,b\r\n"x, ""y""","line\nbreak"\r\nc,d\n';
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
    expect(r8.directions[0]!.accum).toEqual([0, 240, 540, 900]);
    expect(r8.directions[1]!.accum).toEqual([1200, 1560, 1860, 2100]);
    expect(r8.vehicles.length).toBeGreaterThan(0);
    // a pattern that ends where it starts is a loop, its last stop not repeated
    const loop = net.routeByName.get('M3')!;
    expect(loop.directions.map((d) => [d.code, d.stopIds])).toEqual([['R', ['S2', 'S3', 'S4']]]);
    expect(loop.cycleSec).toBe(1200);
    // ids and names pass through; only an id the pair keys cannot carry is mapped, once
    expect(net.stopById.get('S2')!.name).toBe('The "Old" Gate');
    expect(logged.filter((l) => l.includes('"S_1"'))).toHaveLength(1);
    const ferry = net.routeByName.get('River Ferry')!;
    expect(ferry.boat).toBe(true);
    expect(net.stopById.get('P1')!.pier).toBe(true);
    // a shape where there is one, the stops where there is none
    expect(decode(r8.directions[0]!.polyline)).toHaveLength(3);
    expect(decode(ferry.directions[0]!.polyline)).toHaveLength(2);
  });

  it('reads the same feed from a zip', async () => {
    const dir = writeGtfsFeed();
    const zip = join(dir, 'feed.zip');
    writeFileSync(
      zip,
      zipSync(Object.fromEntries(readdirSync(dir).map((f) => [`feed/${f}`, readFileSync(join(dir, f))]))),
    );
    const net = await loadGtfsNetwork(zip, NOW, () => undefined);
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
    await expect(loadGtfsNetwork(writeGtfsFeed(files), NOW, () => undefined)).rejects.toThrow(GtfsError);
    await expect(loadGtfsNetwork(writeGtfsFeed(files), NOW, () => undefined)).rejects.toThrow(message);
  });
});
