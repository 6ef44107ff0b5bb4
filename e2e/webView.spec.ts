/*
 * Builds a small fixture page with Vite, serves it and a few test pages from two local HTTP
 * servers, and drives the iframe view inside it as a user would. The setup hook fills the shared
 * folder, server and origin variables, so it has to finish before a test opens a page. Each test
 * starts from openOne, taps links or buttons inside the frame, then compares the fixture's event
 * log and state with what should have happened. The log keeps growing during a test, so later
 * checks slice off the entries already accounted for.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// The iframe web view in Chromium: pages of the app's own origin are watched (links, forms,
// redirects, history), a page of another origin stays sandboxed. Two throwaway origins stand in for
// the app's and a stranger's.
const fixtureDir = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures/webView');

let outDir: string;
let own: Server;
let other: Server;
let ownOrigin: string;
let otherOrigin: string;
/**
 * Counts servings of /pages/two over the whole run and is not reset, so tests may compare it only
 * with an earlier reading.
 */
let servedTwo = 0;

const html = (res: ServerResponse, body: string) =>
  void res
    .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    .end(`<!doctype html><body>${body}</body>`);

/**
 * Routes by path alone. otherOrigin is read when a request arrives, which is why this server can
 * start before the other origin is known.
 */
async function ownPages(req: IncomingMessage, res: ServerResponse) {
  // req.url holds only path and query, so a dummy base is needed to parse it. Taking pathname
  // drops the query: /pages/two?q=boat+3 is still answered by the /pages/two branch.
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path === '/')
    return void res
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end(await readFile(join(fixtureDir, 'index.html')));
  if (path === '/webViewFixture.js')
    return void res
      .writeHead(200, { 'Content-Type': 'text/javascript' })
      .end(await readFile(join(outDir, 'webViewFixture.js')));
  if (path === '/pages/one')
    return html(
      res,
      `<h1>one</h1><a id="two" href="/pages/two">two</a> <a id="fb" href="fb://page/1">fb</a> ` +
        `<a id="blocked" href="/blocked">blocked</a> <a id="far" href="${otherOrigin}/pages/far">far</a> ` +
        `<a id="jump" href="#below">jump</a>` +
        `<form method="post" action="/pages/submit"><button id="send">send</button></form>` +
        `<form method="post" action="/pages/submit-blocked"><button id="send-blocked">send blocked</button></form>` +
        `<form method="get" action="/pages/two"><input name="q" value="boat 3"><button id="search">search</button></form>` +
        `<p id="below">below</p>`,
    );
  // The new count is printed into the page, so a fresh load can be told from a document that
  // merely stayed in place.
  if (path === '/pages/two') return html(res, `<h1>two</h1><p id="served">${++servedTwo}</p>`);
  if (path === '/pages/done') return html(res, '<h1>done</h1>');
  // A 303 makes the browser fetch the new address with GET, so one form post leads to two
  // addresses the view can be asked about.
  if (req.method === 'POST' && path === '/pages/submit')
    return void res.writeHead(303, { Location: '/pages/done' }).end();
  if (req.method === 'POST' && path === '/pages/submit-blocked')
    return void res.writeHead(303, { Location: '/blocked?uid=1' }).end();
  // Answers with a real page, so a navigation that was not prevented would change the heading the
  // tests look at.
  if (path.startsWith('/blocked')) return html(res, '<h1>should never show</h1>');
  res.writeHead(404).end();
}

/**
 * Port 0 lets the system pick a free port. The promise resolves in the listening callback because
 * address() has no port to report before that.
 */
function listen(handler: (req: IncomingMessage, res: ServerResponse) => unknown): Promise<[Server, string]> {
  const server = createServer((req, res) => void handler(req, res));
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done([server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`]),
    ),
  );
}

test.beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'ridora-webview-'));
  const entry = join(fixtureDir, 'webViewFixture.ts');
  // configFile: false keeps any project Vite config out of this build. The fixed output name has
  // to match the /webViewFixture.js route, which reads the bundle from outDir.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: fixtureDir,
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'webViewFixture', fileName: () => 'webViewFixture.js' },
    },
  });
  [own, ownOrigin] = await listen(ownPages);
  // Served on "localhost", a different origin from "127.0.0.1".
  [other, otherOrigin] = await listen((_req, res) =>
    html(res, `<h1>far</h1><a id="home" href="${ownOrigin}/pages/two">home</a>`),
  );
  otherOrigin = otherOrigin.replace('127.0.0.1', 'localhost');
});

test.afterAll(async () => {
  // The servers close before the folder goes, since one of them reads the bundle from it on
  // request.
  await new Promise((done) => own?.close(done));
  await new Promise((done) => other?.close(done));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

type ViewState = { url: string; back: boolean; forward: boolean; sandbox: string };
/**
 * Runs each call inside the page through evaluate, which can hand back only serialisable data. The
 * members do not use "this", so view.state can be passed to expect.poll as a bare function.
 */
const fixture = (page: Page) => ({
  state: () => page.evaluate(() => (window as any).webViewFixture.state() as Promise<ViewState>),
  events: () => page.evaluate(() => [...(window as any).webViewFixture.events] as string[]),
  call: (name: 'back' | 'forward' | 'reload') =>
    page.evaluate((n) => (window as any).webViewFixture[n](), name),
});
const frame = (page: Page) => page.frameLocator('iframe');

/**
 * Loads page one and waits until its "finished" entry is the last in the log. That leaves five
 * entries behind, which is why the tests look at later events with slice(5).
 */
async function openOne(page: Page) {
  await page.goto(`${ownOrigin}/`);
  await page.waitForFunction(() => 'webViewFixture' in window);
  await page.evaluate((url) => (window as any).webViewFixture.load(url), `${ownOrigin}/pages/one`);
  await expect(frame(page).locator('h1')).toHaveText('one');
  await expect
    .poll(async () => (await fixture(page).events()).at(-1))
    .toBe(`finished ${ownOrigin}/pages/one`);
}

test('a page of our own: links are followed, back and forward move, reload loads again, the window history stays', async ({
  page,
}) => {
  await openOne(page);
  const view = fixture(page);
  // Navigations in a frame can add entries to the window's own history. The length is noted here
  // and compared at the end, after links, back, forward and reload.
  const windowHistory = await page.evaluate(() => history.length);
  const one = `${ownOrigin}/pages/one`;
  const two = `${ownOrigin}/pages/two`;
  expect(await view.events()).toEqual([
    `request ${one}`,
    `started ${one}`,
    'progress 0',
    'progress 100',
    `finished ${one}`,
  ]);
  expect((await view.state()).sandbox).toBe('allow-forms allow-popups allow-scripts allow-same-origin');

  await frame(page).locator('#two').tap();
  await expect(frame(page).locator('h1')).toHaveText('two');
  await expect.poll(view.state).toMatchObject({ url: two, back: true, forward: false });
  expect((await view.events()).slice(5)).toEqual([
    `request ${two}`,
    `started ${two}`,
    'progress 0',
    'progress 100',
    `finished ${two}`,
  ]);

  await view.call('back');
  await expect(frame(page).locator('h1')).toHaveText('one');
  await expect.poll(view.state).toMatchObject({ url: one, back: false, forward: true });
  await view.call('back'); // nothing to go back to
  await view.call('forward');
  await expect(frame(page).locator('h1')).toHaveText('two');
  await expect.poll(view.state).toMatchObject({ url: two, back: true, forward: false });
  // The count is read just before the reload: if the page shows 2, it must show 3 afterwards. The
  // heading alone could not prove a reload, as it reads the same both times.
  const served = Number(await frame(page).locator('#served').textContent());
  await view.call('reload');
  await expect(frame(page).locator('#served')).toHaveText(String(served + 1));
  // Only the last four entries are compared, from "started" on, so this does not check whether a
  // "request" entry came before them.
  await expect
    .poll(async () => (await view.events()).slice(-4))
    .toEqual([`started ${two}`, 'progress 0', 'progress 100', `finished ${two}`]);
  expect(await page.evaluate(() => history.length)).toBe(windowHistory);
});

test('a prevented link, an address a frame cannot show and a jump inside the page change nothing', async ({
  page,
}) => {
  await openOne(page);
  const view = fixture(page);
  for (const id of ['#fb', '#blocked']) await frame(page).locator(id).tap();
  await frame(page).locator('#jump').tap();
  // The test expects nothing to happen, so there is no change to poll for; a fixed pause gives an
  // unwanted navigation time to show.
  await page.waitForTimeout(300);
  await expect(frame(page).locator('h1')).toHaveText('one');
  // The two links each leave a request and nothing more, while the jump to #below leaves no entry
  // at all.
  const events = (await view.events()).slice(5);
  expect(events).toEqual(['request fb://page/1', `request ${ownOrigin}/blocked`]);
  expect((await view.state()).back).toBe(false);
});

test('forms are asked about; a redirect is asked too, and a prevented one puts the form page back', async ({
  page,
}) => {
  await openOne(page);
  const view = fixture(page);
  await frame(page).locator('#send').tap();
  await expect(frame(page).locator('h1')).toHaveText('done');
  await expect.poll(view.state).toMatchObject({ url: `${ownOrigin}/pages/done`, back: true });
  const events = await view.events();
  expect(events).toContain(`request ${ownOrigin}/pages/submit`);
  expect(events).toContain(`request ${ownOrigin}/pages/done`);
  // One step back from the done page reaches the form page, so the submit address in between takes
  // no history entry of its own.
  await view.call('back');
  await expect(frame(page).locator('h1')).toHaveText('one');

  await frame(page).locator('#send-blocked').tap();
  await expect
    .poll(async () => (await view.events()).includes(`request ${ownOrigin}/blocked?uid=1`))
    .toBe(true);
  await expect(frame(page).locator('h1')).toHaveText('one');
  // The heading already read "one" before the tap, so it proves little. With the blocked request
  // logged by now, a trailing "finished" entry shows that page one was loaded again.
  await expect.poll(async () => (await view.events()).at(-1)).toBe(`finished ${ownOrigin}/pages/one`);
  expect((await view.state()).url).toBe(`${ownOrigin}/pages/one`);

  await frame(page).locator('#search').tap();
  await expect(frame(page).locator('h1')).toHaveText('two');
  // A GET form puts its fields in the query and encodes spaces as plus signs, so "boat 3" arrives
  // as boat+3.
  await expect.poll(view.state).toMatchObject({ url: `${ownOrigin}/pages/two?q=boat+3` });
});

test("another origin's page stays in the sandbox and cannot reach the app", async ({ page }) => {
  await openOne(page);
  const view = fixture(page);
  await frame(page).locator('#far').tap();
  await expect(frame(page).locator('h1')).toHaveText('far');
  await expect.poll(view.state).toMatchObject({ url: `${otherOrigin}/pages/far`, back: true });
  expect((await view.state()).sandbox).toBe('allow-forms allow-popups allow-scripts');
  // This function runs inside the frame. Reading the parent's document across origins throws, and
  // the catch turns that into a value the test can compare.
  const reach = await frame(page)
    .locator('h1')
    .evaluate(() => {
      try {
        return String(window.parent.document.title);
      } catch {
        return 'refused';
      }
    });
  expect(reach).toBe('refused');
  await view.call('back');
  await expect(frame(page).locator('h1')).toHaveText('one');
  await expect.poll(view.state).toMatchObject({ url: `${ownOrigin}/pages/one`, forward: true });
  // The sandbox follows the page shown: allow-same-origin was absent on the far page and is back
  // once the view returns to the app's origin.
  expect((await view.state()).sandbox).toContain('allow-same-origin');
});
