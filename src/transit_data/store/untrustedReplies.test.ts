// Replies a damaged or hostile server could send: each fails with a clear error and writes nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { encode } from '@msgpack/msgpack';
import { AppDataStore } from './appDataStore';
import { stringifyOrderedJson } from '../../wire/orderedJson';
import { gzipText } from '../../wire/masterDataWire';
import { CONFIG_DEFAULTS } from '../../core/config/configDefaults';
import {
  blobsOf,
  FakeMasterDataApi,
  fullSets,
  MemorySecure,
  SteppedClock,
  VERSION_DATA_KEYS,
  at,
} from '../testing/sampleNetwork';
import { setTransitLogSink } from '../transitLog';
import { TransitRepository, type TransitRepositoryOptions } from './transitRepository';

beforeEach(() => setTransitLogSink(() => undefined));

function setup(response: unknown, limits?: TransitRepositoryOptions['limits']) {
  const secure = new MemorySecure();
  const store = new AppDataStore();
  const repo = new TransitRepository({
    api: new FakeMasterDataApi([{ status: true, response, error: '' }]),
    secure,
    store,
    clock: new SteppedClock(at('2025-03-14 10:00:00.900')),
    config: (k) => (k === 'versionDataKeys' ? VERSION_DATA_KEYS : undefined),
    delay: async () => undefined,
    limits,
  });
  return { repo, secure, store };
}

/** The sample network's blobs, the named set's envelope text edited first (the writer cannot write "1e999"). */
function blobsWith(name: string, edit: (text: string) => string): Uint8Array[] {
  return fullSets().map(([setName, data]) => {
    const text = stringifyOrderedJson(
      new Map<string, unknown>([
        ['name', setName],
        ['version', setName === 'mdvr' ? '' : '2025031401'],
        ['data', data],
      ]),
    );
    const edited = setName === name ? edit(text) : text;
    if (setName === name && edited === text) throw new Error(`the edit of ${name} changed nothing`);
    return gzipText(edited);
  });
}
const swap = (from: string, to: string) => (text: string) => text.replace(from, to);

async function expectRefused(response: unknown, error: RegExp, limits?: TransitRepositoryOptions['limits']) {
  const { repo, secure, store } = setup(response, limits);
  expect((await repo.getData()).error).toMatch(error);
  expect(secure.log).toEqual([]);
  expect(store.stopsById.size).toBe(0);
  expect(store.vehiclesByRoute.size).toBe(0);
}

describe('numbers that cannot be right', () => {
  it.each([
    [
      'station numbers past 2^53, two of which read as one',
      'stations_map',
      swap('"2":"1002","3":"1003"', '"9007199254740993":"1002","9007199254740992":"1003"'),
      /^setData: station number: past 2\^53 "9007199254740993"/,
    ],
    [
      'a station number past 2^53 in a link',
      'accum_eta_map',
      swap('"3":510', '"90071992547409930":510'),
      /past 2\^53/,
    ],
    [
      'a vehicle latitude of 1e999',
      'mdvr',
      swap('13.7601', '1e999'),
      /^setData: lat: expected a finite number, got Infinity/,
    ],
    ['a vehicle longitude past 180', 'mdvr', swap('100.5355', '180.5'), /longitude 180.5 is outside ±180/],
    [
      'a vehicle station number past 2^53',
      'mdvr',
      swap('"10-1234",2,', '"10-1234",9007199254740993,'),
      /stationNum: expected a whole number/,
    ],
    [
      'a stop latitude past 90',
      'vs_map',
      swap('13.7649,100.5383', '90.5,100.5383'),
      /coordinates: outside ±90, ±180 in "90.5,100.5383"/,
    ],
    [
      'a stop longitude of -1e999',
      'vs_map',
      swap('13.7649,100.5383', '13.7649,-1e999'),
      /coordinates: not two numbers/,
    ],
    [
      'travel seconds of 1e999',
      'accum_eta_map',
      swap('240.5', '1e999'),
      /^setData: accum_eta_map 8 G 2: not a number/,
    ],
    [
      'travel seconds of -1e999 in the spaced form',
      'accum_eta_map',
      (t) => t.replace('240.5', ' -1e999 '),
      /accum_eta_map 8 G 2: not a number/,
    ],
  ])('refuses %s', async (_what, name, edit, error) => {
    await expectRefused(blobsWith(name, edit), error);
  });

  it('still takes the edges: ±90, ±180 and the largest safe station number', async () => {
    const blobs = blobsWith('mdvr', (t) =>
      t
        .replace('13.7601,100.5355', '-90,180')
        .replace('"10-5678",1,', `"10-5678",${Number.MAX_SAFE_INTEGER},`),
    );
    const { repo, store } = setup(blobs);
    expect((await repo.getData()).error).toBeNull();
    const [first, second] = store.vehiclesByRoute.get('8')!.get('G')!;
    expect([first!.lat, first!.lon, second!.stationNum]).toEqual([-90, 180, Number.MAX_SAFE_INTEGER]);
  });
});

describe('damaged and oversized replies', () => {
  it('refuses a blob whose CRC-32 does not match its data', async () => {
    const blobs = blobsOf(fullSets());
    const vs = blobs[0]!;
    vs[vs.length - 6]! ^= 0x10;
    await expectRefused(blobs, /^prepInputData: gzip member fails its CRC-32 check$/);
  });

  it('refuses a reply or a set text over the bounds, before inflating it', async () => {
    const limits = { maxReplyBytes: 4096, maxTextBytes: 2048 };
    const hugeName = blobsWith('vs_map', swap('ตลาดกลาง', 'ก'.repeat(1000)));
    await expectRefused(
      hugeName,
      /^prepInputData: gzip member of \d+ bytes is over the bound of 2048$/,
      limits,
    );
    const padded = [...blobsWith('mdvr', swap('"cold"', '"cold" ')), new Uint8Array(4096)];
    await expectRefused(
      encode(padded),
      /^prepInputData: reply of \d+ bytes is over the bound of 4096$/,
      limits,
    );
  });

  it('refuses a 100 MB stop name under the configured defaults, leaving room for many real sets', async () => {
    expect(CONFIG_DEFAULTS.masterDataMaxTextBytes).toBeLessThan(100_000_000);
    expect(CONFIG_DEFAULTS.masterDataMaxTextBytes).toBeGreaterThanOrEqual(16 * 1024 * 1024);
    await expectRefused(
      blobsWith('vs_map', swap('ตลาดกลาง', 'x'.repeat(100_000_000))),
      /is over the bound of 67108864$/,
    );
  }, 30_000);
});
