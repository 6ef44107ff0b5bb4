import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { createFileAssetLoader } from '../../platform/node/fileAssetLoader';
import { nodeImageCodec } from '../../platform/node/nodeImageCodec';
import type { ApiResult } from '../api/apiResult';
import { setLogSink } from '../log';
import { refreshMarkerImages, type MarkerRefreshDeps } from './markerImageRefresh';
import { markerNames, type MarkerName } from './markerImageTable';
import { pngSize, solidPng } from './testing/testPng';

const assets = createFileAssetLoader();
const urls = Object.fromEntries(markerNames.map((n) => [n, `http://pics.test/${n}.png`])) as Record<
  MarkerName,
  string
>;
const allAt = (v: string) => Object.fromEntries(markerNames.map((n) => [n, v]));

function harness() {
  const box = new Map<string, string>();
  const writes: string[] = [];
  const fetched: string[] = [];
  let failing = new Set<string>();
  let versions: ApiResult = { status: true, response: allAt('1'), error: '' };
  const deps: MarkerRefreshDeps = {
    checkMarkerImageVersions: async () => versions,
    localStore: {
      readLocalValue: (k) => box.get(k) ?? null,
      writeLocalValue: async (k, v) => {
        writes.push(k);
        box.set(k, typeof v === 'string' ? v : JSON.stringify(v));
      },
    },
    icons: {
      codec: nodeImageCodec,
      assets,
      http: {
        send: async (req: HttpRequest) => {
          fetched.push(req.url);
          const status = [...failing].some((f) => req.url.includes(`/${f}.png`)) ? 404 : 200;
          return { ok: true, response: { status, headers: {}, body: solidPng(140, 100) } };
        },
      },
    },
  };
  const run = async () => {
    writes.length = 0;
    fetched.length = 0;
    return refreshMarkerImages(urls, deps);
  };
  return {
    box,
    writes,
    fetched,
    run,
    setVersions: (v: ApiResult) => (versions = v),
    failOn: (...names: string[]) => (failing = new Set(names)),
  };
}

describe('refreshMarkerImages', () => {
  beforeEach(() => setLogSink(() => {}));

  it('downloads every picture on a fresh install and reuses them while versions stay', async () => {
    const h = harness();
    const first = await h.run();
    expect(first.error).toBe('');
    expect(h.fetched).toHaveLength(10);
    expect(h.writes).toHaveLength(20);
    // The bytes are written before their version.
    expect(h.writes.slice(0, 2)).toEqual(['vehicleMarker', 'vehicleMarker_version']);

    const second = await h.run();
    expect(h.fetched).toEqual([]);
    expect(h.writes).toEqual([]);
    expect(second.images!.stationMarker).toEqual(first.images!.stationMarker);
  });

  it('gives 70-pixel-wide pictures and the three boat squares', async () => {
    const h = harness();
    for (const pass of [1, 2]) {
      const { images } = await h.run();
      const sizes = Object.fromEntries(Object.entries(images!).map(([n, b]) => [n, pngSize(b)]));
      expect(sizes.boatStationMarker, `pass ${pass}`).toEqual({ width: 120, height: 120 });
      expect(sizes.boatStationMarkerSelected).toEqual({ width: 150, height: 150 });
      expect(sizes.boatMarker).toEqual({ width: 70, height: 70 });
      expect(sizes.vehicleMarker).toEqual({ width: 70, height: 50 });
      expect(Object.keys(images!)).toEqual([...markerNames]);
    }
  });

  it.each([
    ['only startMarker bumped', { ...allAt('1'), startMarker: '2' }, ['startMarker']],
    ['a numeric version equal to the stored text', { ...allAt('1'), lastMarker: 1 }, []],
    ['a version the server omits', { ...allAt('1'), exchangeMarker: undefined }, ['exchangeMarker']],
  ])('%s downloads only what changed', async (_label, next: Record<string, unknown>, expected) => {
    const h = harness();
    await h.run();
    h.setVersions({ status: true, response: next, error: '' });
    await h.run();
    expect(h.fetched.map((u) => u.split('/').pop())).toEqual(expected.map((n) => `${n}.png`));
    // An omitted version keeps downloading at every start.
    await h.run();
    expect(h.fetched).toHaveLength('exchangeMarker' in next && next.exchangeMarker === undefined ? 1 : 0);
  });

  it('shows the built-in picture after a failed download and tries again next start', async () => {
    const h = harness();
    h.failOn('vehicleMarker');
    const { images } = await h.run();
    const fallback = await nodeImageCodec.encodePng(
      await nodeImageCodec.decode(await assets.loadBytes('assets/images/Bus-Spec01.png'), 70),
    );
    expect(images!.vehicleMarker).toEqual(fallback);
    expect(h.box.has('vehicleMarker_version')).toBe(false);
    h.failOn();
    await h.run();
    expect(h.fetched).toEqual([urls.vehicleMarker]);
    expect(h.box.get('vehicleMarker_version')).toBe('1');
  });

  it.each([
    ['missing', undefined],
    ['not Base64', '%%%not base64%%%'],
  ])('downloads afresh when the stored version matches but the bytes are %s', async (_label, bytes) => {
    const h = harness();
    await h.run();
    if (bytes === undefined) h.box.delete('boatMarker');
    else h.box.set('boatMarker', bytes);
    const { images } = await h.run();
    expect(h.fetched).toEqual([urls.boatMarker]);
    expect(pngSize(images!.boatMarker)).toEqual({ width: 70, height: 70 });
  });

  it('answers only the error and writes nothing when the versions request fails', async () => {
    const h = harness();
    h.setVersions({ status: false, response: '', error: 'response statusCode: 500' });
    expect(await h.run()).toEqual({ error: 'response statusCode: 500' });
    expect(h.writes).toEqual([]);
    expect(h.fetched).toEqual([]);
  });
});

describe('downloadMarkerImages', () => {
  /** A fresh install whose every download and local box write is recorded as it starts and ends. */
  function recorded(failWrite?: string) {
    const events: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const tick = () => new Promise((r) => setTimeout(r, 1));
    const deps: MarkerRefreshDeps = {
      checkMarkerImageVersions: async () => ({ status: true, response: allAt('1'), error: '' }),
      localStore: {
        readLocalValue: () => null,
        writeLocalValue: async (k) => {
          events.push(`write ${k}`);
          await tick();
          if (k === failWrite) throw new Error('disk full');
          events.push(`written ${k}`);
        },
      },
      icons: {
        codec: nodeImageCodec,
        assets,
        http: {
          send: async (req: HttpRequest) => {
            const name = req.url.split('/').pop()!.replace('.png', '');
            events.push(`send ${name}`);
            mostInFlight = Math.max(mostInFlight, ++inFlight);
            await tick();
            inFlight--;
            return { ok: true, response: { status: 200, headers: {}, body: solidPng(140, 100) } };
          },
        },
      },
    };
    return { deps, events, mostInFlight: () => mostInFlight };
  }

  it('sends one download at a time while the previous picture is stored, writes and logs in table order', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const r = recorded();
    const answer = await refreshMarkerImages(urls, r.deps);
    expect(answer.error).toBe('');
    expect(r.mostInFlight()).toBe(1);
    const sends = r.events.filter((e) => e.startsWith('send ')).map((e) => e.slice(5));
    expect(sends).toEqual([...markerNames]);
    expect(r.events.filter((e) => e.startsWith('write ')).map((e) => e.slice(6))).toEqual(
      markerNames.flatMap((n) => [n, `${n}_version`]),
    );
    // the second download is out before the first picture's version is stored
    expect(r.events.indexOf('send boatMarker')).toBeLessThan(
      r.events.indexOf('written vehicleMarker_version'),
    );
    expect(lines.filter((l) => l.startsWith('Received icon'))).toEqual(
      markerNames.map((n) => `Received icon from link: ${urls[n]}`),
    );
  });

  it('sends nothing past the download in flight once a local box write fails', async () => {
    const r = recorded('stationMarker');
    await expect(refreshMarkerImages(urls, r.deps)).rejects.toThrow('disk full');
    const sends = r.events.filter((e) => e.startsWith('send '));
    expect(sends.length).toBeLessThanOrEqual(markerNames.indexOf('stationMarker') + 2);
    expect(r.events).not.toContain('write stationMarker_version');
  });
});
