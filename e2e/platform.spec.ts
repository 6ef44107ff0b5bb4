/*
 * Vite bundles two fixture scripts into a temporary folder, and a small HTTP server on the
 * loopback address hands them out beside an index page. The setup hook fills the module's shared
 * variables, `openFixture` reads the resulting origin, and the closing hook stops the server and
 * deletes the folder. The tests then call functions on the page's global `platformFixture` through
 * `page.evaluate`, so arguments and results must survive serialization between Node and the
 * browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// The browser ports, bundled on their own and served from a throwaway origin, so this spec needs
// neither the app nor the stand-in.
const here = fileURLToPath(new URL('.', import.meta.url));
const fixtureDir = join(here, 'fixtures/platform');

let outDir: string;
let server: Server;
let origin: string;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** One fixture script, bundled on its own into outDir. */
async function bundle(entry: string, name: string): Promise<void> {
  // The IIFE format puts the exports on a global called `name`, which is how the tests reach them.
  // `emptyOutDir: false` matters because two builds share `outDir`: the second would otherwise
  // delete the first one's script.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: fixtureDir,
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      minify: false,
      lib: { entry: join(fixtureDir, entry), formats: ['iife'], name, fileName: () => `${name}.js` },
    },
  });
}

test.beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'ridora-platform-'));
  await bundle('platformFixture.ts', 'platformFixture');
  await bundle('notificationWorker.ts', 'notificationWorker');
  const files: Record<string, string> = {
    '/': join(fixtureDir, 'index.html'),
    '/platformFixture.js': join(outDir, 'platformFixture.js'),
    '/notification-sw.js': join(outDir, 'notificationWorker.js'),
  };
  server = createServer(async (req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'text/html' }).end(await readFile(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server?.close(done));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function openFixture(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'platformFixture' in window);
}

test('the secure store keeps values across a reload and keeps no plaintext at rest', async ({ page }) => {
  const secret = 'session-ทดสอบ-4f1c9e';
  await openFixture(page);
  await page.evaluate(
    (s) => (window as any).platformFixture.writeSecure('ridora-secure-e2e', 'session_id', s),
    secret,
  );

  // The reload discards the page's memory, so the value read next has to come from persistent
  // storage.
  await page.reload();
  await page.waitForFunction(() => 'platformFixture' in window);
  expect(
    await page.evaluate(() => (window as any).platformFixture.readSecure('ridora-secure-e2e', 'session_id')),
  ).toBe(secret);

  const raw = await page.evaluate(() =>
    (window as any).platformFixture.rawSecureRecord('ridora-secure-e2e', 'session_id'),
  );
  const plain = [...new TextEncoder().encode(secret)];
  const bytes: number[] = raw.bytes;
  // Looks for the UTF-8 bytes of the secret at every offset. Past the end `bytes[i + j]` is
  // undefined and equals no byte, so a partial match at the tail doesn't count.
  const containsPlain = bytes.some((_, i) => plain.every((b, j) => bytes[i + j] === b));
  expect(containsPlain).toBe(false);
  // The secret is 30 bytes long, 15 of them from its five Thai letters, so 46 are expected.
  expect(bytes.length).toBe(plain.length + 16); // ciphertext plus the GCM tag
  expect(raw.ivLength).toBe(12);
  expect(raw.keyExtractable).toBe(false);
  expect(raw.exportRefused).toBe(true);
});

test('a local notification with the same id replaces the shown one', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await openFixture(page);
  // With null no worker script is given and the page's own notifications are tried; both ways must
  // leave just the second body.
  for (const swUrl of ['/notification-sw.js', null]) {
    const result = await page.evaluate((url) => (window as any).platformFixture.showTwice(url), swUrl);
    expect(
      result.shown.map((n: { body: string }) => n.body),
      `through ${swUrl ?? 'page notifications'}`,
    ).toEqual(['second']);
  }
});

test('a Web Worker answers through the worker port in order', async ({ page }) => {
  await openFixture(page);
  const replies = await page.evaluate(() =>
    (window as any).platformFixture.echoThroughWorker([{ action: 'get', key: 'stations' }, 'stop?']),
  );
  expect(replies).toEqual([{ echo: { action: 'get', key: 'stations' } }, { echo: 'stop?' }]);
});

test('the canvas image codec round-trips PNG, scales at a width and draws SVG', async ({ page }) => {
  await openFixture(page);
  const result = await page.evaluate(() => (window as any).platformFixture.imageRoundTrip());
  expect(result).toEqual({
    size: [8, 4],
    corners: [
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ],
    svgSize: [30, 30],
    svgCentre: [0x04, 0x39, 0x9f, 255],
  });
});
