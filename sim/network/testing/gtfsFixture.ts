// A small GTFS feed in a temporary folder: quoted fields, a byte-order mark, times past 24:00:00, a stop
// id with "_", a loop, a ferry and a route without a shape.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const rows = (lines: string[]) => lines.join('\r\n') + '\r\n';

const written: string[] = [];

/** Removes every feed folder written so far (a suite's afterAll). */
export function removeGtfsFeeds(): void {
  for (const dir of written.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/**
 * Every trip runs every day. `files` replaces whole files ("" leaves one out); `extra` adds rows to
 * the end of a file.
 */
export function writeGtfsFeed(
  files: Partial<Record<string, string>> = {},
  extra: Partial<Record<string, string[]>> = {},
): string {
  const dir = mkdtempSync(join(tmpdir(), 'gtfs-'));
  written.push(dir);
  const feed: Record<string, string> = {
    'stops.txt':
      '\ufeff' +
      rows([
        'stop_id,stop_name,stop_lat,stop_lon',
        'S_1,"Market, North",13.7500,100.5000',
        'S2,"The ""Old"" Gate",13.7540,100.5000',
        'S3,Temple,13.7580,100.5000',
        'S4,Harbour,13.7620,100.5000',
        'P1,Pier One,13.7500,100.4900',
        'P2,Pier Two,13.7600,100.4900',
      ]),
    'routes.txt': rows([
      'route_id,route_short_name,route_long_name,route_type',
      'r8,8,,3',
      'rM,M3,"Loop, city",3',
      'rF,,River Ferry,4',
    ]),
    'trips.txt': rows([
      'route_id,service_id,trip_id,direction_id,shape_id',
      ...Array.from({ length: 12 }, (_, k) => `r8,WK,g${k},0,sh8`),
      'r8,WK,short,0,sh8',
      ...Array.from({ length: 12 }, (_, k) => `r8,WK,b${k},1,`),
      'r8,OLD,old,0,sh8',
      ...Array.from({ length: 12 }, (_, k) => `rM,WK,m${k},0,`),
      'rF,WK,f0,0,',
      'rF,WK,f1,0,',
    ]),
    'stop_times.txt': rows([
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
      ...Array.from({ length: 12 }, (_, k) => {
        const h = 5 + 2 * k;
        const t = (m: number) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
        return [
          `g${k},${t(0)},${t(0)},S_1,1`,
          `g${k},${t(4)},${t(4)},S2,2`,
          `g${k},${t(9)},${t(9)},S3,3`,
          `g${k},${t(15)},${t(15)},S4,4`,
          `b${k},${t(30)},${t(30)},S4,1`,
          `b${k},${t(36)},${t(36)},S3,2`,
          `b${k},${t(41)},${t(41)},S2,3`,
          `b${k},${t(45)},${t(45)},S_1,4`,
          `m${k},${t(0)},${t(0)},S2,1`,
          `m${k},${t(5)},${t(5)},S3,2`,
          `m${k},${t(10)},${t(10)},S4,3`,
          `m${k},${t(20)},${t(20)},S2,4`,
        ].join('\r\n');
      }),
      'short,06:00:00,06:00:00,S_1,1',
      'short,06:04:00,06:04:00,S2,2',
      'old,07:00:00,07:00:00,S_1,1',
      'old,07:09:00,07:09:00,S3,2',
      'f0,08:00:00,08:00:00,P1,1',
      'f0,08:20:00,08:20:00,P2,2',
      'f1,24:30:00,24:30:00,P1,1',
      'f1,24:50:00,24:50:00,P2,2',
    ]),
    'shapes.txt': rows([
      'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence',
      'sh8,13.7500,100.5000,1',
      'sh8,13.7560,100.5010,2',
      'sh8,13.7620,100.5000,3',
    ]),
    'calendar.txt': rows([
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      'WK,1,1,1,1,1,1,1,20200101,20991231',
      'OLD,1,1,1,1,1,1,1,20100101,20101231',
    ]),
  };
  for (const [name, text] of Object.entries({ ...feed, ...files }))
    if (text !== undefined && text !== '')
      writeFileSync(join(dir, name), text + rows(extra[name] ?? []).replace(/^\r\n$/, ''));
  return dir;
}

const hm = (min: number) =>
  `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}:00`;

/**
 * Route "W" starts some 90 m from route "8"'s last stop S4 (at W1, a walk) and runs on to W2; route
 * "Y" starts some 330 m from S4 (at Y1, too far to walk) and runs to Y2. A vehicle of each is under
 * way every two hours from 06:50, so at 09:00 one reaches W1 and Y1 at 09:20.
 */
export const WALK_EXCHANGE_ROWS: Partial<Record<string, string[]>> = {
  'stops.txt': [
    'W0,West Depot,13.7628,100.4800',
    'W1,Harbour Gate,13.7628,100.5000',
    'W2,Hill,13.7700,100.5100',
    'Y0,East Depot,13.7650,100.5200',
    'Y1,Harbour Road,13.7650,100.5000',
    'Y2,Cape,13.7750,100.4900',
  ],
  'routes.txt': ['rW,W,,3', 'rY,Y,,3'],
  'trips.txt': Array.from({ length: 8 }, (_, k) => [`rW,WK,w${k},0,`, `rY,WK,y${k},0,`]).flat(),
  'stop_times.txt': Array.from({ length: 8 }, (_, k) => {
    const at = 6 * 60 + 50 + 120 * k;
    return ['w', 'y'].flatMap((r) => [
      `${r}${k},${hm(at)},${hm(at)},${r.toUpperCase()}0,1`,
      `${r}${k},${hm(at + 30)},${hm(at + 30)},${r.toUpperCase()}1,2`,
      `${r}${k},${hm(at + 40)},${hm(at + 40)},${r.toUpperCase()}2,3`,
    ]);
  }).flat(),
};
