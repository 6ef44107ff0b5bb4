// The network floor of a start: the requests the app's start sent, fetched again over the same
// throttled link by a bare page of the bench's own that runs no app code. Each request leaves as soon
// as every request that the app had seen answered before sending it is answered again, so the order
// (and the overlap) of the app's requests is kept and only the app's local work between them is gone.
import type { Browser, CDPSession } from '@playwright/test';
import { phoneContext } from '../e2e/chromiumLaunch';
import { applyPhoneCpu } from './phoneProfile';
import type { RelayedRequest } from './throttledRelay';

interface PlannedFetch {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** base64 */
  body: string;
  after: number[];
}

// Headers a page may not set, or that the browser sets on its own.
const browserHeaders =
  /^(host|connection|content-length|accept-encoding|cookie|origin|referer|user-agent|keep-alive|te|trailer|transfer-encoding|upgrade|via|date|expect|dnt|priority|pragma|cache-control|accept-charset|sec-.*|upgrade-insecure-requests|service-worker|if-.*)$/i;

function plan(requests: readonly RelayedRequest[]): PlannedFetch[] {
  return requests.map((r) => ({
    method: r.method,
    path: r.path,
    headers: Object.fromEntries(
      r.headers.filter(([name]) => !browserHeaders.test(name)).map(([n, v]) => [n, v]),
    ),
    body: r.method === 'GET' || r.method === 'HEAD' ? '' : r.body.toString('base64'),
    after: requests.flatMap((o, j) => (o.answeredMs !== undefined && o.answeredMs <= r.sentMs ? [j] : [])),
  }));
}

// The bare page: fetches the plan and, once the needed ones are in, answers each fetch's end (ms
// since its own navigation start).
const runner = `window.__floor = (async (plan, needed) => {
  const done = [];
  const ends = [];
  plan.forEach((p, i) => {
    done[i] = Promise.all(p.after.map((j) => done[j])).then(async () => {
      const body = p.body ? Uint8Array.from(atob(p.body), (c) => c.charCodeAt(0)) : undefined;
      try {
        const reply = await fetch(p.path, { method: p.method, headers: p.headers, body, cache: 'no-store', credentials: 'same-origin' });
        await reply.arrayBuffer();
      } catch {}
      ends[i] = performance.now();
    });
  });
  await Promise.all(needed.map((i) => done[i]));
  return ends;
})`;

/**
 * Fetches `requests` (one start's, in the order sent) from a fresh bare page at `baseUrl` and
 * answers when the last of those the app had answered by `untilMs` is answered again (ms from the
 * bare page's navigation start, which costs no network: the page is the bench's own).
 */
export async function networkFloorMs(
  browser: Browser,
  baseUrl: string,
  requests: readonly RelayedRequest[],
  untilMs: number,
): Promise<number> {
  const planned = plan(requests);
  const needed = requests.flatMap((r, i) =>
    r.answeredMs !== undefined && r.answeredMs <= untilMs ? [i] : [],
  );
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    const floorUrl = new URL('/__network_floor', baseUrl).href;
    await page.route(floorUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script>${runner}(${JSON.stringify(planned)}, ${JSON.stringify(needed)})</script>`,
      }),
    );
    const cdp: CDPSession = await context.newCDPSession(page);
    await applyPhoneCpu(cdp);
    await page.goto(floorUrl, { waitUntil: 'commit' });
    const ends = (await evaluateInPage(cdp, 'window.__floor')) as number[];
    return Math.max(0, ...needed.map((i) => ends[i] ?? 0));
  } finally {
    await context.close();
  }
}

/** Runs an expression in the page through the DevTools protocol, without Playwright's own page script. */
export async function evaluateInPage(cdp: CDPSession, expression: string): Promise<unknown> {
  for (let attempt = 0; ; attempt++) {
    try {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression: `(async () => { while (!(${expression})) await new Promise((r) => setTimeout(r, 25)); return ${expression}; })()`,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    } catch (error) {
      // the document may still be changing over to the navigated one
      if (attempt < 20 && /context|destroyed|navigat/i.test(String(error))) continue;
      throw error;
    }
  }
}
