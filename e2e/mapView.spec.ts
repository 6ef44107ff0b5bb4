/*
 * Runs browser tests of the map view on a page built for them: a temporary folder receives a Vite
 * build of the fixture, and a local HTTP server hands out that build plus one plain picture for
 * every tile request. openMap loads the page and waits for its first idle event. The tests then
 * drive the page's global `mapFixture` through page.evaluate and compare its event list, marker
 * rectangles, stacking and tiles with expected values. The build folder, server and origin are
 * filled in that order before the tests and shared by them. Recorded events pile up until
 * clearEvents is called, so the tests that check a camera change clear them first.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// The Leaflet map port on a page of its own, with plain tiles from a throwaway server.
const here = fileURLToPath(new URL('.', import.meta.url));
const fixtureDir = join(here, 'fixtures/mapView');

/**
 * Set in beforeAll and read by the request handler and afterAll. Playwright runs beforeAll once
 * per worker process, so each worker has a folder, a server and a port of its own.
 */
let outDir: string;
let server: Server;
let origin: string;

/**
 * Browsers refuse to run a module script served without a JavaScript type, so the '.js' entry is
 * needed for the fixture to start. Extensions not listed here go out as a plain byte stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
/**
 * One opaque picture of 256 by 256 serves for each tile at each zoom, so the tests need no outside
 * tile service and the tile checks look at places, not at content.
 */
const TILE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#f2efe9"/></svg>';

test.beforeAll(async () => {
  // mkdtemp adds a random ending to the prefix, so workers running side by side do not write into
  // one another's build.
  outDir = await mkdtemp(join(tmpdir(), 'ridora-map-'));
  // `configFile: false` keeps the project's own Vite settings out of this build. The output folder
  // lies outside `root` and is new, so there is nothing to empty.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: fixtureDir,
    publicDir: false,
    build: { outDir, emptyOutDir: false, minify: false },
  });
  server = createServer(async (req, res) => {
    // req.url holds just a path, and URL needs a base to parse it; the host is thrown away. Taking
    // pathname also drops a query string, which would otherwise end up in the file name.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Tiles are answered before the file lookup, because no tile exists on disk.
    if (path.startsWith('/tiles/'))
      return void res.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(TILE);
    const file = join(outDir, normalize(path === '/' ? '/index.html' : path));
    try {
      // The file is read before the head is written: a failed read can then still answer 404,
      // which would be impossible after a 200 had gone out.
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
  // origin is put together after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // The close callback comes after open connections have ended, so the folder is removed when no
  // request can still be reading from it.
  await new Promise((done) => server?.close(done));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** How many points of a 16-pixel grid over the map lie on no drawn tile. */
const bareSpots = (page: Page) =>
  page.evaluate(() => {
    const map = (document.getElementById('map') as HTMLElement).getBoundingClientRect();
    // Leaflet gives a tile this class once its picture has loaded, so a tile still on its way
    // counts as bare. That is why callers poll this number instead of reading it once.
    const tiles = [...document.querySelectorAll('img.leaflet-tile-loaded')].map((t) =>
      t.getBoundingClientRect(),
    );
    let bare = 0;
    // Sampling starts one pixel inside the edge: on a map 390 wide, x takes the 25 offsets 1, 17,
    // … 385. The tile test takes in the left and top edges but not the right and bottom ones, so a
    // point on a seam belongs to one tile and a gap between tiles shows up as bare.
    for (let x = map.left + 1; x < map.right; x += 16)
      for (let y = map.top + 1; y < map.bottom; y += 16)
        if (!tiles.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom)) bare++;
    return bare;
  });

async function openMap(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  // The global appears once the page's script has run; calling open() before that would throw.
  await page.waitForFunction(() => 'mapFixture' in window);
  await page.evaluate(() => (window as any).mapFixture.open());
  // Waiting for exactly one 'idle' means the opening camera work is over. That event stays in the
  // list, so a test comparing lists must clear it before it acts.
  await expect.poll(() => page.evaluate(() => (window as any).mapFixture.events())).toEqual(['idle']);
}

test('camera events come as started, moves, idle for animations, still moves and gestures', async ({
  page,
}) => {
  await openMap(page);
  const events = () => page.evaluate(() => (window as any).mapFixture.events());

  // An animation that ends at 15.0 reads exactly 15.
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    f.clearEvents();
    // The result is returned so that evaluate waits for it if it is a promise. Elsewhere `void` is
    // put before the same call to let evaluate come back while the animation is still running.
    return f.view().animateCamera({
      kind: 'position',
      position: { target: f.latLng(13.76, 100.505), zoom: 16, bearing: 0, tilt: 0 },
    });
  });
  // The whole list is compared, so a second 'started' or an early 'idle' fails too. A run of moves
  // is expected as a single 'move', however many frames the camera took.
  await expect.poll(events).toEqual(['started', 'move', 'idle']);
  // toBe allows no rounding: an animation that stopped at 15.9999 would fail here.
  expect(await page.evaluate(() => (window as any).mapFixture.view().getZoomLevel())).toBe(16);

  // Already there: a phone map still reports a move.
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    f.clearEvents();
    const here = f.view().cameraPosition();
    return f.view().animateCamera({ kind: 'position', position: here });
  });
  await expect.poll(events).toEqual(['started', 'move', 'idle']);

  // Bounds of one point zoom in as far as the map goes; latitudes past the pole are clamped.
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    f.clearEvents();
    const p = f.latLng(13.75, 100.5);
    // Both corners are the same point, so the box has no size and fits at any zoom even with the
    // padding; the zoom is then held by the map's upper limit, expected to be 21.
    f.view().moveCamera({ kind: 'bounds', southwest: p, northeast: p, paddingPx: 60 });
  });
  await expect.poll(events).toEqual(['started', 'move', 'idle']);
  expect(await page.evaluate(() => (window as any).mapFixture.view().getZoomLevel())).toBe(21);
  const centre = await page.evaluate(() => (window as any).mapFixture.view().cameraPosition().target);
  // Six digits allow an error of 0.0000005 degrees. At zoom 21 a pixel spans 360 / (256 × 2^21),
  // about 0.00000067 degrees, so the centre must be right to within a pixel.
  expect(centre.lat).toBeCloseTo(13.75, 6);
  expect(centre.lng).toBeCloseTo(100.5, 6);

  // A finger drag: one started, moves, one idle after release.
  await page.evaluate(() => (window as any).mapFixture.clearEvents());
  await page.mouse.move(200, 300);
  await page.mouse.down();
  // Ten separate mouse moves, up to 100 pixels left and 50 up, must still read as one started and
  // one run of moves.
  for (let i = 1; i <= 10; i++) await page.mouse.move(200 - i * 10, 300 - i * 5);
  // Checked with the button still down: 'idle' must not come before the release, even if the
  // finger rests.
  expect(await events()).toEqual(['started', 'move']);
  await page.mouse.up();
  await expect.poll(events).toEqual(['started', 'move', 'idle']);
});

test('markers are diffed by id: a tick that moves ten markers touches ten', async ({ page }) => {
  await openMap(page);
  const touched = await page.evaluate(async () => {
    const f = (window as any).mapFixture;
    // Builds v0 to v99 on a grid of ten by ten. The first `moved` markers get `shift` added to
    // their latitude, so make(0.0005, 10) differs from make(0, 0) in v0 to v9 only.
    const make = (shift: number, moved: number) =>
      new Map(
        Array.from({ length: 100 }, (_, i) => {
          const m = f.marker(
            `v${i}`,
            13.75 + (i % 10) * 0.001 + (i < moved ? shift : 0),
            100.5 + Math.floor(i / 10) * 0.001,
          );
          return [m.id, m];
        }),
      );
    const first = make(0, 0);
    f.view().setMarkers(first);
    const pane = document.querySelector('.leaflet-marker-pane') as HTMLElement;
    const before = pane.querySelectorAll('.ridora-marker').length;
    // A set of elements, so several changes to one marker count once. A change outside a marker's
    // box, such as a child added to or removed from the pane, counts the pane itself and would
    // push the result past ten.
    const changed = new Set<Element>();
    const observer = new MutationObserver((records) => {
      for (const r of records)
        changed.add((r.target as Element).closest('.ridora-marker') ?? (r.target as Element));
    });
    // Observing starts after the first setMarkers, so creating the hundred boxes is not counted.
    observer.observe(pane, { subtree: true, attributes: true, childList: true });
    // Same objects for 90 markers, new objects at new places for 10.
    const next = new Map(first);
    // The second call makes a hundred new objects, but just v0 to v9 are copied into `next`. The
    // other 90 entries stay the very objects already shown, which lets the view leave them alone.
    const moved = make(0.0005, 10);
    for (let i = 0; i < 10; i++) next.set(`v${i}`, moved.get(`v${i}`));
    f.view().setMarkers(next);
    // Mutation records are delivered in a microtask, and disconnect drops those still waiting.
    // Giving way to a timer first lets the callback see them all.
    await new Promise((r) => setTimeout(r, 0));
    observer.disconnect();
    const img = pane.querySelector('.ridora-marker-image') as HTMLImageElement;
    return { before, touched: changed.size, width: img.getBoundingClientRect().width };
  });
  expect(touched.before).toBe(100);
  expect(touched.touched).toBe(10);
  // 70 PNG pixels at 3 pixels per CSS pixel.
  expect(touched.width).toBeCloseTo(70 / 3, 1);
});

test('stops that leave and come take over boxes: each id shown once, where a fresh marker stands, with its own tap', async ({
  page,
}) => {
  await openMap(page);
  // Each step is one stop refresh: stops that left hand their boxes (or spare ones) to stops that came.
  // A number is a zoom the camera moves to in between: spare boxes then stand at the old zoom's places,
  // and d comes back to its own old box at its own old spot.
  const steps: (string[] | number)[] = [
    ['a', 'b', 'c', 'd'],
    ['a', 'e', 'f'],
    ['a'],
    16,
    ['a', 'd', 'b', 'g', 'i'],
    ['i', 'c'],
  ];
  const seen = await page.evaluate((steps) => {
    const f = (window as any).mapFixture;
    const spot = (id: string) => {
      // Letters a to i fill a grid of three by three, 0.0015 degrees apart. For e, k is 4, which
      // gives row 1 and column 1: exactly 13.7563, 100.5018, the point the camera is moved to
      // below.
      const k = id.charCodeAt(0) - 97;
      return [13.7563 + (k % 3) * 0.0015 - 0.0015, 100.5018 + Math.floor(k / 3) * 0.0015 - 0.0015];
    };
    (window as any).taps = [];
    const set = (ids: string[], extra: string[] = []) =>
      f.view().setMarkers(
        new Map(
          [...ids, ...extra].map((id) => {
            // Dropping the prefix puts "probe-b" on the same spot as "b", so the two can be
            // compared.
            const [lat, lon] = spot(id.replace('probe-', ''));
            const m = f.marker(id, lat, lon, { onTap: () => (window as any).taps.push(id) });
            return [id, m];
          }),
        ),
      );
    const rect = (id: string) => {
      // Whole pixels are compared, so a difference below a pixel in the browser's layout does not
      // count as misplaced.
      const r = document.querySelector(`img[data-marker-id="${id}"]`)!.getBoundingClientRect();
      return [Math.round(r.x), Math.round(r.y), Math.round(r.width)];
    };
    return steps.map((ids) => {
      // A camera step returns its own number, which keeps the results lined up with `steps` for
      // the comparison at the end.
      if (typeof ids === 'number') {
        const target = f.latLng(13.7563, 100.5018);
        f.view().moveCamera({ kind: 'position', position: { target, zoom: ids, bearing: 0, tilt: 0 } });
        return ids;
      }
      set(ids);
      // A sorted list, not a set: an id shown twice would appear twice and fail.
      const shown = [...document.querySelectorAll<HTMLElement>('.ridora-marker-image')]
        .map((e) => e.dataset.markerId)
        .sort();
      // Counts boxes apart from pictures, so a spare box left behind in the pane would be noticed
      // even without a marker id.
      const boxes = document.querySelectorAll('.leaflet-marker-pane .ridora-marker').length;
      // Where each stop stands against a marker made afresh at its spot.
      const places = ids.map((id) => rect(id));
      // The stops' own places were measured before this call, because adding the probes is itself
      // a marker update that could put a misplaced box right.
      set(
        ids,
        ids.map((id) => `probe-${id}`),
      );
      const misplaced = ids.filter((id, i) => rect(`probe-${id}`).join() !== places[i]!.join());
      // Takes the probes away again, so the next step starts from this step's stops alone.
      set(ids);
      return { shown, boxes, misplaced };
    });
  }, steps);
  expect(seen).toEqual(
    steps.map((ids) =>
      typeof ids === 'number' ? ids : { shown: [...ids].sort(), boxes: ids.length, misplaced: [] },
    ),
  );
  // A box that went from one stop to another, and one that came back from the spares, tap as their new stops.
  await page.locator('img[data-marker-id="c"]').click();
  await page.locator('img[data-marker-id="i"]').click();
  expect(await page.evaluate(() => (window as any).taps)).toEqual(['c', 'i']);
});

test('a tapped marker calls back, shows its title as text and centres the camera on it', async ({ page }) => {
  await openMap(page);
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    (window as any).taps = 0;
    // The title holds markup that would load a picture, run a script and make bold text if it were
    // inserted as HTML.
    const m = f.marker('S1', 13.7575, 100.503, {
      zIndex: 1,
      infoWindow: { title: '<img src=x onerror="window.hacked=1">ป้าย & <b>Stop</b>', anchor: [0.5, 0] },
      onTap: () => (window as any).taps++,
    });
    f.view().setMarkers(new Map([[m.id, m]]));
    f.clearEvents();
  });
  await page.locator('.ridora-marker').first().click();
  await expect
    .poll(() => page.evaluate(() => (window as any).mapFixture.events()))
    .toEqual(['started', 'move', 'idle']);
  expect(await page.evaluate(() => (window as any).taps)).toBe(1);
  const popup = page.locator('.ridora-info-window');
  // The text must come back character for character, while the two checks after it make sure that
  // no element was made from it and that its script did not run.
  await expect(popup).toHaveText('<img src=x onerror="window.hacked=1">ป้าย & <b>Stop</b>');
  expect(await popup.locator('img, b').count()).toBe(0);
  expect(await page.evaluate(() => (window as any).hacked)).toBeUndefined();
  const target = await page.evaluate(() => (window as any).mapFixture.view().cameraPosition().target);
  // Within a screen pixel: Leaflet pans by whole pixels.
  expect(target.lat).toBeCloseTo(13.7575, 4);
  // Four digits allow 0.00005 degrees, a little more than the 0.000043 degrees (1 / 23301) a pixel
  // of longitude spans at zoom 15.
  expect(target.lng).toBeCloseTo(100.503, 4);
});

test('polylines carry their colour and alpha; rotation turns about the anchor', async ({ page }) => {
  await openMap(page);
  const drawn = await page.evaluate(() => {
    const f = (window as any).mapFixture;
    // The top byte of the colour is its alpha and the other three are red, green and blue:
    // 0xcc04399f must split into an opacity of 204 / 255 = 0.8 and the stroke #04399f.
    const line = {
      id: '8',
      points: [f.latLng(13.75, 100.5), f.latLng(13.76, 100.51)],
      colorArgb: 0xcc04399f,
      widthPx: 5,
    };
    f.view().setPolylines(new Map([['8', line]]));
    const arrow = f.marker('a', 13.7563, 100.5018, {
      icon: f.icons.other,
      anchor: [0.5, 0.5],
      rotationDeg: 45,
    });
    f.view().setMarkers(new Map([['a', arrow]]));
    const path = document.querySelector(
      'path.leaflet-interactive, .leaflet-overlay-pane path',
    ) as SVGPathElement;
    // The inline styles of the picture are read, not the computed ones, which would give the
    // rotation as a matrix. The exact string also shows that the picture carries nothing but the
    // rotation.
    const img = document.querySelector('.ridora-marker-image') as HTMLImageElement;
    return {
      stroke: path.getAttribute('stroke'),
      opacity: Number(path.getAttribute('stroke-opacity')),
      width: path.getAttribute('stroke-width'),
      transform: img.style.transform,
      origin: img.style.transformOrigin,
      size: [img.style.width, img.style.height],
    };
  });
  expect(drawn.stroke).toBe('#04399f');
  expect(drawn.opacity).toBeCloseTo(0xcc / 255, 3);
  expect(drawn.width).toBe('5');
  expect(drawn.transform).toBe('rotate(45deg)');
  // The anchor [0.5, 0.5] becomes the turning point, so the anchored spot stays on its coordinate
  // at whatever angle.
  expect(drawn.origin).toBe('50% 50%');
  expect(drawn.size).toEqual(['50px', '66.6667px']);
});

test('markers keep their places through zooms; a double tap or a drag over one is no zoom and no tap', async ({
  page,
}) => {
  await openMap(page);
  // Where the anchor of a marker's picture is on screen, from the map's centre.
  const fromCentre = (id: string) =>
    page.evaluate((markerId) => {
      const img = document.querySelector(`.ridora-marker-image[data-marker-id="${markerId}"]`) as HTMLElement;
      const r = img.getBoundingClientRect();
      const map = (document.getElementById('map') as HTMLElement).getBoundingClientRect();
      // Gives the middle of the picture's bottom edge, in pixels right of and below the map's
      // centre; a marker placed at the camera's target should read about [0, 0].
      return [r.left + r.width / 2 - (map.left + map.width / 2), r.bottom - (map.top + map.height / 2)];
    }, id);
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    (window as any).taps = 0;
    const tap = () => (window as any).taps++;
    const centre = f.marker('c', 13.7563, 100.5018, { onTap: tap });
    // 0.003 degrees east of the centre, which is about 70 pixels at zoom 15 and should be about
    // 280 at zoom 17.
    const east = f.marker('e', 13.7563, 100.5048, { onTap: tap });
    f.view().setMarkers(
      new Map([
        ['c', centre],
        ['e', east],
      ]),
    );
  });
  const [east15] = await fromCentre('e');
  expect(Math.abs((await fromCentre('c'))[0])).toBeLessThanOrEqual(1);

  // Animated to zoom 17: four times as far from the centre; set at once back to 15: as before.
  await page.evaluate(() => (window as any).mapFixture.clearEvents());
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    void f.view().animateCamera({
      kind: 'position',
      position: { target: f.latLng(13.7563, 100.5018), zoom: 17, bearing: 0, tilt: 0 },
    });
  });
  await expect.poll(() => page.evaluate(() => (window as any).mapFixture.events())).toContain('idle');
  // A precision of -0.5 allows 10^0.5 / 2, about 1.6 pixels, which leaves room for rounding to
  // whole pixels at both zooms.
  expect((await fromCentre('e'))[0]).toBeCloseTo(east15 * 4, -0.5);
  expect((await fromCentre('c'))[1]).toBeCloseTo(0, -0.5);
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    f.view().moveCamera({
      kind: 'position',
      position: { target: f.latLng(13.7563, 100.5018), zoom: 15, bearing: 0, tilt: 0 },
    });
  });
  // Read without polling: moveCamera must have placed the markers by the time it returns.
  expect((await fromCentre('e'))[0]).toBeCloseTo(east15, -0.5);

  const box = (await page.locator('.ridora-marker-image[data-marker-id="e"]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.dblclick(x, y);
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => (window as any).mapFixture.view().getZoomLevel())).toBe(15);
  // A double click is two taps to the marker, and the unchanged zoom above shows that the map did
  // not take it as a zoom gesture as well.
  expect(await page.evaluate(() => (window as any).taps)).toBe(2);

  // A drag of the map that starts on the marker ends on it too (it moves with the finger): no tap.
  // The taps centred the map on the marker.
  const at = (await page.locator('.ridora-marker-image[data-marker-id="e"]').boundingBox())!;
  // Records whether the button came up over a marker. Without this, a drag that simply left the
  // marker behind would also give no tap, and the test would prove nothing. It listens in the
  // capture phase, ahead of handlers on the target, and just once.
  await page.evaluate(() =>
    document.addEventListener(
      'mouseup',
      (e) => ((window as any).upOnMarker = (e.target as Element).closest('.ridora-marker') !== null),
      { capture: true, once: true },
    ),
  );
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.mouse.move(at.x + at.width / 2 - 60, at.y + at.height / 2 + 40, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as any).taps)).toBe(2);
  expect(await page.evaluate(() => (window as any).upOnMarker)).toBe(true);
});

test('markers that change out of sight are not redrawn, and stand right once the map comes to them', async ({
  page,
}) => {
  await openMap(page);
  // At zoom 15 a thousandth of a degree of longitude is about 23 screen pixels; the map is 390 wide.
  const lng = (px: number) => 100.5018 + px / 23301;
  await page.evaluate(
    ([far, farther, out]) => {
      const f = (window as any).mapFixture;
      const set = (list: any[]) => {
        // The current map is kept on window because later evaluate calls, each a function of its
        // own, add to it and set it back.
        (window as any).current = new Map(list.map((m) => [m.id, m]));
        f.view().setMarkers((window as any).current);
      };
      const first = [
        f.marker('stays-out', 13.7563, far),
        f.marker('comes-in', 13.7563, far),
        f.marker('goes-out', 13.7563, 100.5018),
        f.marker('zoomed', 13.7563, out),
      ];
      set(first);
      const touched = new Set<string>();
      const pane = document.querySelector('.leaflet-marker-pane') as HTMLElement;
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          // Names the marker a change belongs to. A change on the pane itself is recorded as
          // 'pane', so the exact list expected below also rules out boxes being added or removed.
          const img = (r.target as Element).closest('.ridora-marker')?.querySelector('img');
          touched.add(img?.dataset.markerId ?? 'pane');
        }
      });
      observer.observe(pane, { subtree: true, attributes: true, childList: true });
      (window as any).touched = touched;
      (window as any).taps = 0;
      // All four markers are new objects with new places, so object identity spares none of them;
      // what decides is whether the old or the new place is in sight. 'goes-out' must be redrawn
      // although its new place is hidden, or it would stay visible at its old one.
      set([
        f.marker('stays-out', 13.7563, farther, {
          icon: f.icons.other,
          infoWindow: { title: 'moved', anchor: [0.5, 0] },
          onTap: () => (window as any).taps++,
        }),
        f.marker('comes-in', 13.7563, 100.502),
        f.marker('goes-out', 13.7563, far),
        f.marker('zoomed', 13.7563, out + 0.001, { icon: f.icons.other }),
      ]);
      return new Promise((r) => setTimeout(r, 0)).then(() => observer.disconnect());
    },
    [lng(520), lng(540), lng(4000)],
  );
  expect((await page.evaluate(() => [...(window as any).touched])).sort()).toEqual(['comes-in', 'goes-out']);

  // A marker newly set at a spot stands where a stale one brought up to date must stand.
  const sameAsFresh = (id: string, lat: number, lon: number, icon = 'other') =>
    page.evaluate(
      ([markerId, at, on, iconName]) => {
        const f = (window as any).mapFixture;
        // The probe has an id that was not set before, so the view has to place it now, and it
        // serves as the measure for the stale marker beside it.
        const probe = f.marker(`probe-${markerId}`, at, on, { icon: f.icons[iconName] });
        const stale = document.querySelector(`img[data-marker-id="${markerId}"]`) as HTMLImageElement;
        f.view().setMarkers(new Map([...(window as any).current, [probe.id, probe]]));
        const fresh = document.querySelector(`img[data-marker-id="${probe.id}"]`) as HTMLImageElement;
        const a = stale.getBoundingClientRect();
        const b = fresh.getBoundingClientRect();
        const picture = stale.src === fresh.src;
        // Sets the earlier markers back, so the probe does not linger into the following steps.
        f.view().setMarkers((window as any).current);
        return { dx: a.x - b.x, dy: a.y - b.y, picture, width: a.width - b.width };
      },
      [id, lat, lon, icon] as const,
    );

  // A finger pan that brings the stale marker into sight: it shows its new place and picture.
  await page.mouse.move(385, 300);
  await page.mouse.down();
  // The pan moves the view 380 pixels east, so it now shows about 185 to 575. Both the old place
  // at 520 and the new one at 540 are in it, so seeing the marker is not enough: its exact place
  // has to be compared.
  await page.mouse.move(5, 300, { steps: 12 });
  // Resting before the release leaves no recent movement from which the map could glide on.
  await page.waitForTimeout(150);
  await page.mouse.up();
  expect(await sameAsFresh('stays-out', 13.7563, lng(540))).toEqual({
    dx: 0,
    dy: 0,
    picture: true,
    width: 0,
  });

  // Its tap gives its new spec: the tap callback, and the camera centred on its new place.
  await page.evaluate(() => (window as any).mapFixture.clearEvents());
  await page.locator('img[data-marker-id="stays-out"]').click();
  await expect.poll(() => page.evaluate(() => (window as any).mapFixture.events())).toContain('idle');
  expect(await page.evaluate(() => (window as any).taps)).toBe(1);
  await expect(page.locator('.ridora-info-window')).toHaveText('moved');
  const target = await page.evaluate(() => (window as any).mapFixture.view().cameraPosition().target);
  expect(target.lng).toBeCloseTo(lng(540), 4);

  // A map that grows shows the stale markers it now takes in at their new places.
  const centre = lng(540);
  const wideAt = (px: number) => centre + px / 23301;
  await page.evaluate(
    ([first, moved]) => {
      const f = (window as any).mapFixture;
      const current = (window as any).current as Map<string, unknown>;
      current.set('wide', f.marker('wide', 13.7563, first));
      // Each call gets a copy, because `current` is changed in place between the two calls and the
      // map already handed over should stay as it was.
      f.view().setMarkers(new Map(current));
      current.set('wide', f.marker('wide', 13.7563, moved, { icon: f.icons.other }));
      f.view().setMarkers(new Map(current));
      // At 390 wide both places, 600 and 620 pixels from the centre, are out of sight. At 1400 the
      // edge lies 700 from the centre and takes them in; invalidateSize tells the view that its
      // element has changed.
      (document.getElementById('map') as HTMLElement).style.width = '1400px';
      f.view().invalidateSize();
    },
    [wideAt(600), wideAt(620)],
  );
  expect(await sameAsFresh('wide', 13.7563, wideAt(620))).toEqual({ dx: 0, dy: 0, picture: true, width: 0 });
  await page.evaluate(() => {
    (document.getElementById('map') as HTMLElement).style.width = '';
    (window as any).mapFixture.view().invalidateSize();
  });

  // A zoom brings every stale marker up to date, seen or not.
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    // Two zooms out divide distances by four, so the marker some 4000 pixels away comes to about
    // 1000 and is still out of sight. Its match with a fresh marker shows that a zoom updates
    // hidden ones too.
    f.view().moveCamera({
      kind: 'position',
      position: { target: f.latLng(13.7563, 100.5018), zoom: 13, bearing: 0, tilt: 0 },
    });
  });
  expect(await sameAsFresh('zoomed', 13.7563, lng(4000) + 0.001)).toEqual({
    dx: 0,
    dy: 0,
    picture: true,
    width: 0,
  });

  // A marker that went and comes back after a zoom takes its old box: placed for the new zoom.
  const setNow = (drop: string | undefined, add: boolean) =>
    page.evaluate(
      ([gone, back]) => {
        const f = (window as any).mapFixture;
        const current = (window as any).current as Map<string, unknown>;
        if (gone) current.delete(gone);
        if (back) current.set('comes-in', f.marker('comes-in', 13.7563, 100.502));
        f.view().setMarkers(new Map(current));
      },
      [drop, add] as const,
    );
  // The order matters: the marker goes at zoom 13, the camera moves to 15 without it, and then it
  // returns. A box that kept its old position would stand where zoom 13 had put it. Its place is
  // about 89 pixels left of the new centre, so it is in sight.
  await setNow('comes-in', false);
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    f.view().moveCamera({
      kind: 'position',
      position: { target: f.latLng(13.7563, 100.5058), zoom: 15, bearing: 0, tilt: 0 },
    });
  });
  await setNow(undefined, true);
  expect(await sameAsFresh('comes-in', 13.7563, 100.502, 'stop')).toEqual({
    dx: 0,
    dy: 0,
    picture: true,
    width: 0,
  });
});

test('the basemap tiles cover the map after a zoom and a pan', async ({ page }) => {
  await openMap(page);
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    f.clearEvents();
    // A zoom of 16.5 lies between whole levels, so tiles must be drawn scaled and still leave no
    // gaps.
    void f.view().animateCamera({
      kind: 'position',
      position: { target: f.latLng(13.76, 100.51), zoom: 16.5, bearing: 0, tilt: 0 },
    });
  });
  await expect.poll(() => page.evaluate(() => (window as any).mapFixture.events())).toContain('idle');
  await page.mouse.move(300, 400);
  await page.mouse.down();
  await page.mouse.move(130, 250, { steps: 8 });
  await page.mouse.up();
  // Every point of the map lies on a drawn tile.
  await expect.poll(() => bareSpots(page)).toBe(0);
});

test('a pinch leaves the map as a fresh view at its zoom: markers in place, one level of tiles drawn, later zooms eased', async ({
  page,
}) => {
  await openMap(page);
  // `far` stands some 460 pixels right of the centre, out of sight all through the pinch.
  const places = { a: [13.7563, 100.503], b: [13.758, 100.5005], far: [13.7563, 100.5218] } as const;
  await page.evaluate((at) => {
    const f = (window as any).mapFixture;
    (window as any).current = new Map(
      Object.entries(at).map(([id, [lat, lon]]) => [id, f.marker(id, lat, lon)] as const),
    );
    f.view().setMarkers((window as any).current);
    f.clearEvents();
    // The same object is kept on window and counted up by the observers, so a later evaluate reads
    // the running totals. They start after setMarkers and leave out the first placing.
    const writes: Record<string, number> = ((window as any).styleWrites = { a: 0, far: 0 });
    for (const id of Object.keys(writes))
      new MutationObserver((records) => (writes[id] += records.length)).observe(
        document.querySelector(`img[data-marker-id="${id}"]`)!.closest('.ridora-marker')!,
        { attributeFilter: ['style'] },
      );
  }, places);
  // Playwright's mouse makes no two-finger gestures, so the pinch goes through the DevTools
  // protocol, which ties this test to Chromium. A factor of 1.8 is about 0.85 of a zoom level.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', {
    x: 195,
    y: 300,
    scaleFactor: 1.8,
    relativeSpeed: 400,
    gestureSourceType: 'touch',
  });
  await expect.poll(() => page.evaluate(() => (window as any).mapFixture.events())).toContain('idle');
  const zoom = await page.evaluate(() => (window as any).mapFixture.view().cameraPosition().zoom);
  expect(zoom).toBeGreaterThan(15.5);
  // The pinch's frames moved the box in sight each time, and the one out of sight only at the zoom's end.
  const writes = await page.evaluate(() => (window as any).styleWrites);
  expect(writes.far).toBeLessThanOrEqual(3);
  expect(writes.a).toBeGreaterThan(writes.far + 5);

  // Each marker stands where a marker placed now at its place stands.
  for (const [id, [lat, lon]] of Object.entries(places))
    expect(
      await page.evaluate(
        ([markerId, at, on]) => {
          const f = (window as any).mapFixture;
          const probe = f.marker(`probe-${markerId}`, at, on);
          f.view().setMarkers(new Map([...(window as any).current, [probe.id, probe]]));
          const box = (m: string) =>
            document.querySelector(`img[data-marker-id="${m}"]`)!.getBoundingClientRect();
          const [a, b] = [box(markerId), box(probe.id)];
          f.view().setMarkers((window as any).current);
          return { dx: a.x - b.x, dy: a.y - b.y };
        },
        [id, lat, lon] as const,
      ),
    ).toEqual({ dx: 0, dy: 0 });

  // The new zoom's tiles cover the map and the scaled ones are gone: one level holds tiles, all drawn.
  await expect.poll(() => bareSpots(page)).toBe(0);
  // Empty containers are left out, since only levels that still hold tiles matter. With `undrawn`
  // at 0, the one remaining level has also finished loading.
  await expect
    .poll(() =>
      page.evaluate(() => ({
        levels: [...document.querySelectorAll('.leaflet-tile-container')].filter((l) => l.children.length > 0)
          .length,
        undrawn: document.querySelectorAll('img.leaflet-tile:not(.leaflet-tile-loaded)').length,
      })),
    )
    .toEqual({ levels: 1, undrawn: 0 });

  // An animated zoom after the pinch still eases the markers to their new places.
  const eased = await page.evaluate(async (z) => {
    const f = (window as any).mapFixture;
    void f.view().animateCamera({
      kind: 'position',
      position: { target: f.latLng(13.7563, 100.5018), zoom: z + 1, bearing: 0, tilt: 0 },
    });
    const box = document.querySelector('img[data-marker-id="a"]')!.closest('.ridora-marker') as HTMLElement;
    // The animation may begin some frames after the call, so up to 20 frames are looked at.
    // getAnimations lists a running CSS transition, which tells an eased move from a jump.
    for (let frame = 0; frame < 20; frame++) {
      if (box.getAnimations().length > 0) return true;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return false;
  }, zoom);
  expect(eased).toBe(true);
});

test('the lower of two overlapping markers lies on top as they move, a higher zIndex above both', async ({
  page,
}) => {
  await openMap(page);
  // Steps of a ten-thousandth of a degree of latitude, about 2.5 pixels: the 23-pixel pictures overlap.
  const stack = (places: Record<string, number>) =>
    page.evaluate((lats) => {
      const f = (window as any).mapFixture;
      // A larger number means further south and so lower on the screen: { a: 0, b: 1 } puts b
      // below a.
      const at = (id: string) => 13.7563 - lats[id] * 0.0001;
      f.view().setMarkers(
        new Map(
          ['a', 'b', 'top'].map((id) => [
            id,
            f.marker(id, at(id), 100.5018, { zIndex: id === 'top' ? 1 : 0, icon: f.icons.stop }),
          ]),
        ),
      );
      const box = (id: string) =>
        (document.querySelector(`img[data-marker-id="${id}"]`) as HTMLElement).closest(
          '.ridora-marker',
        ) as HTMLElement;
      // What lies on top where the pictures of a and b overlap, and b's z-index as written.
      const a = box('a').getBoundingClientRect();
      const b = box('b').getBoundingClientRect();
      // 8 pixels right of the middle is still inside pictures 23 wide, which reach about 11.7 to
      // each side; the height is the middle of the strip that a and b share.
      const x = (a.left + a.right) / 2 + 8;
      const y = (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2;
      const hit = (document.elementFromPoint(x, y) as HTMLElement).dataset.markerId;
      return { hit, bZ: box('b').style.zIndex };
    }, places);
  // "top" stands well above, and its picture reaches over a and b only by its zIndex.
  const first = await stack({ a: 0, b: -1, top: -6 });
  expect(first.hit).toBe('a');
  expect((await stack({ a: 0, b: 1, top: -6 })).hit).toBe('b');
  // Further down with nobody passed: the same stacking, and b's z-index is not rewritten.
  const further = await stack({ a: 0, b: 3, top: -6 });
  expect(further.hit).toBe('b');
  const again = await stack({ a: 0, b: 4, top: -6 });
  // Compares the written z-index along with the hit: b moved from 3 to 4 without passing a, so
  // both must be the same as before.
  expect(again).toEqual(further);
  expect((await stack({ a: 5, b: 4, top: -6 })).hit).toBe('a');
  // Here "top" is the highest of the three on screen and would lie underneath by place alone; its
  // zIndex of 1 must win.
  expect((await stack({ a: 5, b: 4, top: 0 })).hit).toBe('top');
  expect((await stack({ a: 5, b: 6, top: 20 })).hit).toBe('b');
});

test('a zoom keeps the lower of two overlapping markers on top, also when it unties places that a zoom out tied', async ({
  page,
}) => {
  await openMap(page);
  // b lies a fraction of a pixel below a at zoom 13, where the two round to one place, and pixels below at
  // 17. b's box comes first, so where their z-indexes tie, a would lie on top.
  const zoomTo = async (zoom: number) => {
    await page.evaluate((z) => {
      const f = (window as any).mapFixture;
      f.clearEvents();
      void f.view().animateCamera({
        kind: 'position',
        position: { target: f.latLng(13.7563, 100.5018), zoom: z, bearing: 0, tilt: 0 },
      });
    }, zoom);
    await expect.poll(() => page.evaluate(() => (window as any).mapFixture.events())).toContain('idle');
    return page.evaluate(() => {
      // The first call comes before any markers are set, so there is nothing to measure yet.
      if (!document.querySelector('img[data-marker-id="a"]')) return undefined;
      const box = (id: string) =>
        (document.querySelector(`img[data-marker-id="${id}"]`) as HTMLElement).getBoundingClientRect();
      const a = box('a');
      const b = box('b');
      const y = (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2;
      return {
        hit: (document.elementFromPoint((a.left + a.right) / 2, y) as HTMLElement).dataset.markerId,
        apart: b.top - a.top,
      };
    });
  };
  // Put down where their places tie, so their z-indexes tie too.
  await zoomTo(13);
  // b is 0.00002 degrees further south: about 0.12 pixels at zoom 13, where both round to one
  // place, and about 1.9 at zoom 17. It is put in first, so on a tie the later box, a, would cover
  // it.
  await page.evaluate(() => {
    const f = (window as any).mapFixture;
    f.view().setMarkers(
      new Map(
        [
          ['b', 13.75628],
          ['a', 13.7563],
        ].map(([id, lat]) => [id, f.marker(id, lat, 100.5018, { zIndex: 0, icon: f.icons.stop })]),
      ),
    );
  });
  const near = await zoomTo(17);
  expect(near?.apart).toBeGreaterThan(0);
  expect(near?.hit).toBe('b');
  expect((await zoomTo(13))?.apart).toBe(0);
  // The zoom out tied the two places, so this return to 17 must work out the order afresh; a tie
  // kept from zoom 13 would put a on top.
  expect(await zoomTo(17)).toEqual(near);
  expect((await zoomTo(16.4))?.hit).toBe('b');
});

test('the visible bounds are the area the map shows, widened by a padding in screen pixels', async ({
  page,
}) => {
  await openMap(page);
  const got = await page.evaluate(() => {
    const view = (window as any).mapFixture.view();
    const box = (document.getElementById('map') as HTMLElement).getBoundingClientRect();
    const { target, zoom } = view.cameraPosition();
    return { plain: view.visibleBounds(), padded: view.visibleBounds(50), width: box.width, target, zoom };
  });
  // The world is 256 × 2^zoom pixels wide and spans 360 degrees. At zoom 15 a pixel is about
  // 0.0000429 degrees, so 50 pixels of padding add about 0.0021 on each side.
  const degreesPerPx = 360 / (256 * 2 ** got.zoom);
  const { plain, padded, target } = got;
  expect(plain.northeast.lng - plain.southwest.lng).toBeCloseTo(got.width * degreesPerPx, 6);
  expect(padded.southwest.lng).toBeCloseTo(plain.southwest.lng - 50 * degreesPerPx, 6);
  expect(padded.northeast.lng).toBeCloseTo(plain.northeast.lng + 50 * degreesPerPx, 6);
  // Longitude grows evenly with pixels in this projection, but latitude does not, so north and
  // south are checked by order alone and not against a computed width.
  expect(plain.southwest.lat).toBeLessThan(target.lat);
  expect(plain.northeast.lat).toBeGreaterThan(target.lat);
  expect(padded.southwest.lat).toBeLessThan(plain.southwest.lat);
  expect(padded.northeast.lat).toBeGreaterThan(plain.northeast.lat);
});
