// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { latLng, type MapController, type MapMarker } from '../../platform/mapView';
import { RecordingMapViewFactory } from '../../platform/memory/recordingMapView';
import { MapControllerHandle } from './mapControllerHandle';
import { MapViewHost } from './MapViewHost';

/**
 * Shared by every test here, because no test depends on where the camera starts.
 */
const options = { initialCamera: { target: latLng(13.7563, 100.5018), zoom: 15, bearing: 0, tilt: 0 } };
/**
 * Builds a marker in which only the id varies; the tests compare whole maps by identity, so the
 * other fields just have to satisfy the type.
 */
const marker = (id: string): MapMarker => ({
  id,
  position: latLng(13.75, 100.5),
  icon: new Uint8Array(),
  anchor: [0.5, 1],
  rotationDeg: 0,
  zIndex: 0,
});

afterEach(() => document.body.replaceChildren());

describe('MapViewHost', () => {
  it('makes one map, hands over each render`s markers and the latest handlers, and destroys it on unmount', async () => {
    const factory = new RecordingMapViewFactory();
    const handle = new MapControllerHandle();
    const idles: string[] = [];
    // The assertions use toBe, so this very Map object must reach the map, not an equal copy.
    const first = new Map([['a', marker('a')]]);
    const view = render(
      <MapViewHost
        factory={factory}
        options={options}
        markers={first}
        onMapCreated={(c) => handle.complete(c)}
        onCameraIdle={() => idles.push('old')}
      />,
    );
    // The map is made asynchronously, and onMapCreated runs after the first markers are set; once
    // this resolves, the view exists and holds them.
    const controller: MapController = await handle.controller;
    expect(factory.views).toHaveLength(1);
    expect(factory.latest?.markers).toBe(first);

    // The second render changes markers, traffic and the idle handler together, and leaves out
    // onMapCreated, which has already run.
    const second = new Map([['b', marker('b')]]);
    await act(async () =>
      view.rerender(
        <MapViewHost
          factory={factory}
          options={options}
          markers={second}
          trafficEnabled
          onCameraIdle={() => idles.push('new')}
        />,
      ),
    );
    // Still one view, because the effect that makes the map has no dependencies and does not run
    // again on a new render.
    expect(factory.views).toHaveLength(1);
    expect(factory.latest?.markers).toBe(second);
    expect(factory.latest?.trafficEnabled).toBe(true);
    // The event object given to the factory at creation looks up the current props at call time,
    // so this move reaches the handler of the second render and "old" is never recorded.
    factory.latest?.playMove({ zoom: 16 });
    expect(idles).toEqual(['new']);
    expect(await controller.getZoomLevel()).toBe(16);

    view.unmount();
    expect(factory.latest?.destroyed).toBe(true);
  });

  it('follows a marker source without renders: the changes of one task reach the map once, none after unmount', async () => {
    const factory = new RecordingMapViewFactory();
    const handle = new MapControllerHandle();
    // Reassigned by change(); get() reads the variable at call time, so a late reader sees the
    // newest map.
    let current: ReadonlyMap<string, MapMarker> = new Map([['a', marker('a')]]);
    const listeners = new Set<() => void>();
    const source = {
      get: () => current,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const change = (next: ReadonlyMap<string, MapMarker>) => {
      current = next;
      listeners.forEach((l) => l());
    };
    const view = render(
      <MapViewHost
        factory={factory}
        options={options}
        markerSource={source}
        onMapCreated={(c) => handle.complete(c)}
      />,
    );
    await handle.controller;
    const map = factory.latest!;
    expect(map.markers).toBe(current);
    const seen: ReadonlyMap<string, MapMarker>[] = [];
    // Bound before the method is replaced, so that the wrapper can still call the real one. The
    // markers set at creation came earlier and are therefore not in seen.
    const setMarkers = map.setMarkers.bind(map);
    map.setMarkers = (m) => {
      seen.push(m);
      setMarkers(m);
    };
    // This change queues a microtask, and the next one finds it already queued. The microtask
    // reads the source only when it runs, so it gets the map with "c", and the one with "b" never
    // reaches the view.
    change(new Map([['b', marker('b')]]));
    const last = new Map([['c', marker('c')]]);
    change(last);
    // The host's microtask was queued first, so it has run by the time this await continues.
    await Promise.resolve();
    expect(seen).toEqual([last]);

    view.unmount();
    // Unmounting has already unsubscribed the host, so this change finds no listener and seen
    // keeps its single entry.
    change(new Map());
    await Promise.resolve();
    expect(seen).toHaveLength(1);
    expect(listeners.size).toBe(0);
  });

  it('keeps the first controller when a handle is completed twice', async () => {
    const handle = new MapControllerHandle();
    const factory = new RecordingMapViewFactory();
    const a = await factory.create(document.body, options, {});
    const b = await factory.create(document.body, options, {});
    handle.complete(a);
    handle.complete(b);
    expect(await handle.controller).toBe(a);
  });
});
