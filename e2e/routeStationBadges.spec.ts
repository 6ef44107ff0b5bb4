import { generateNetwork } from '../sim/network/generateNetwork';
import { reachHome, useLanguage } from './appSession';
import { expect, test, type Page } from './axeTest';

// The live map's station badges in route mode: from zoom 15.1 on, the route's stations near the camera
// show their numbers; below it they go. The network is the e2e stand-in's (small, seed 1).
const shots = 'e2e/.artifacts/live-map';
const network = generateNetwork('small', 1);
const route = network.routeByName.get('72 (Express)')!;
const [outbound, inbound] = route.directions.map((d) => d.stopIds);
const stop = (id: string) => network.stopById.get(id)!;
// The stop chosen on the map and the route's station before it, 680 m apart; the camera rests halfway,
// where no other station of the route is within the 500 m of the badges.
const chosen = outbound[28];
const before = outbound[27];
const blue = '#04399f';
const grey = '#757575';
/** Marker id → what its badge reads and its colour, when the outbound run is chosen at its station 29. */
const expected: Record<string, { text: string; fill: string }> = {
  [`${before}G`]: { text: '28', fill: grey },
  [`${chosen}G`]: { text: '29', fill: blue },
  // The inbound numbers go on from the outbound's 43, so a stop served both ways keeps two badges.
  [`${before}B`]: { text: String(outbound.length + inbound.indexOf(before) + 1), fill: blue },
  [`${chosen}B`]: { text: String(outbound.length + inbound.indexOf(chosen) + 1), fill: blue },
};

// Every picture the app draws on an offscreen canvas, by the digest of its PNG: the colour it was
// filled with first and the text written on it. The page's badges are looked up by their bytes.
const RECORD_PICTURES = `(() => {
  const drawn = new WeakMap();
  const at = (canvas) => drawn.get(canvas) ?? drawn.set(canvas, { fill: '', text: '' }).get(canvas);
  const C = OffscreenCanvasRenderingContext2D.prototype;
  const fill = C.fill;
  const fillText = C.fillText;
  C.fill = function (...a) { const d = at(this.canvas); d.fill ||= String(this.fillStyle); return fill.apply(this, a); };
  C.fillText = function (t, ...a) { at(this.canvas).text += t; return fillText.call(this, t, ...a); };
  const encode = OffscreenCanvas.prototype.convertToBlob;
  const pictures = (window.__pictures = new Map());
  OffscreenCanvas.prototype.convertToBlob = async function (...a) {
    const blob = await encode.apply(this, a);
    const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
    pictures.set(btoa(String.fromCharCode(...new Uint8Array(digest))), drawn.get(this));
    return blob;
  };
})();`;

/** The route's badge markers on the map: id → what the picture reads and its colour. */
function badges(page: Page): Promise<Record<string, { text: string; fill: string }>> {
  return page.evaluate(async (stops) => {
    const pictures = (window as unknown as { __pictures: Map<string, { text: string; fill: string }> })
      .__pictures;
    const out: Record<string, { text: string; fill: string }> = {};
    for (const img of document.querySelectorAll<HTMLImageElement>('.ridora-marker-image')) {
      const id = img.dataset.markerId ?? '';
      if (!stops.includes(id.slice(0, -1)) || !/[GB]$/.test(id)) continue;
      const bytes = await (await fetch(img.src)).arrayBuffer();
      const digest = await crypto.subtle.digest('SHA-256', bytes);
      const drawn = pictures.get(btoa(String.fromCharCode(...new Uint8Array(digest))));
      out[id] = { text: drawn?.text ?? '?', fill: drawn?.fill ?? '?' };
    }
    return out;
  }, outbound);
}

/** Web Mercator pixels at zoom `z`, as the map lays them out. */
function pixels(lat: number, lon: number, z: number): [number, number] {
  const size = 256 * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

test.beforeEach(async ({ request }) => {
  await request.post('/dev/clock', { data: { action: 'freeze' } });
});
test.afterEach(async ({ request }) => {
  await request.post('/dev/clock', { data: { action: 'resume' } });
});

for (const language of ['th_TH', 'en_US'] as const) {
  test(`route mode shows the route's station badges from zoom 15.1 on, both ways at two-way stops (${language})`, async ({
    page,
  }) => {
    const tag = language.slice(0, 2);
    await page.addInitScript(RECORD_PICTURES);
    await reachHome(page);
    if (language !== 'th_TH') await useLanguage(page, language);
    const map = page.getByTestId('live-map');
    await expect(map).toHaveAttribute('data-zoom', '15');

    // The chosen stop from its marker, then its outbound run of the route from the panel.
    const marker = page.locator(`.ridora-marker-image[data-marker-id="${chosen}"]`);
    await expect(marker).toHaveCount(1, { timeout: 20_000 });
    await marker.click({ force: true });
    const towards = stop(outbound[outbound.length - 1]).name;
    await page.getByTestId('stop-arrival-row').filter({ hasText: towards }).click();
    await expect(page.getByTestId('arrival-panel')).toHaveAttribute('data-mode', 'route');

    // The camera settles on the route first: a drag while it still moves is partly lost.
    const pane = page.locator('.leaflet-map-pane');
    let last = '';
    await expect
      .poll(
        async () => {
          const now = (await pane.getAttribute('style')) ?? '';
          const still = now === last;
          last = now;
          return still;
        },
        { intervals: [400] },
      )
      .toBe(true);

    // A slow drag brings the point halfway to the station before into the middle of the map.
    const box = (await page.locator('.leaflet-container').boundingBox())!;
    const [x1, y1] = pixels(stop(chosen).lat, stop(chosen).lon, 15);
    const [x0, y0] = pixels(stop(before).lat, stop(before).lon, 15);
    // below the trip header that floats over the map, above the panel
    const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.35 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - (x0 - x1) / 2, from.y - (y0 - y1) / 2, { steps: 20 });
    await page.waitForTimeout(300); // a finger at rest before it lifts: no fling
    await page.mouse.up();
    // At zoom 15 the rest brings no badges (their refresh would run 250 ms after it).
    await page.waitForTimeout(1000);
    expect(await badges(page)).toEqual({});

    // Two fingers 200 px apart about the map's middle, opened out past the touch slop and then to
    // `scale` of their first spread: the map zooms by log2(scale) about its middle.
    const cdp = await page.context().newCDPSession(page);
    const pinch = async (scale: number) => {
      const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const fingers = (spread: number) => [
        { x: c.x - spread / 2, y: c.y, id: 0 },
        { x: c.x + spread / 2, y: c.y, id: 1 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(200) });
      for (const spread of [240, 280, 240, 200 * scale]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Leaflet drops a pinch that starts while the map still animates: then the fingers try again.
    const pinchTo = async (from: string, to: string, scale: number) =>
      expect(async () => {
        if ((await map.getAttribute('data-zoom')) === from) await pinch(scale);
        await expect(map).toHaveAttribute('data-zoom', to, { timeout: 3_000 });
      }).toPass({ timeout: 20_000 });
    await pinchTo('15', '15.1', 2 ** 0.1);
    await expect.poll(() => badges(page), { timeout: 10_000 }).toEqual(expected);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/${tag}-route-badges.png` });

    // Just below it, they go.
    await pinchTo('15.1', '15.05', 2 ** -0.05);
    await expect.poll(() => badges(page)).toEqual({});
  });
}
