import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../sim/server';
import { parseEnvFile, REPO_ROOT } from '../../../sim/standInEnv';
import { createVirtualNfcReader } from '../../platform/browser/virtualNfcReader';
import { createUndiciHttpClient } from '../../platform/node/undiciHttpClient';
import { readBuildSettings } from '../../core/config/buildSettings';
import { KeptTopUps } from './keptTopUps';
import { JolNfcTopUpService } from './nfcTopUpService';
import { compactLocalTime } from './topUpCommand';
import { TopUpServer } from './topUpServer';

// The app's load over real HTTP: the local reader port forwards to the stand-in's virtual reader, the
// server exchange posts to its top-up calls, and the stand-in restarts in the middle of a load.

const CARD = '2000000000000002';
const dataDir = mkdtempSync(join(tmpdir(), 'ridora-nfc-app-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Builds a fresh app on each call. The secure map comes from the caller, so a second app starts
 * with the records the first one kept.
 */
function appOver(base: string, secure: Map<string, string>, logs: string[]) {
  const settings = readBuildSettings(parseEnvFile(readFileSync(`${REPO_ROOT}/.env.standin`, 'utf8')), base);
  const client = createUndiciHttpClient(null);
  const service = new JolNfcTopUpService({
    // The reader is declared further down; the arrow reads it only when a load starts, by which
    // time it is set.
    reader: () => reader,
    server: new TopUpServer({
      client: () => client,
      origin: settings.topUpOrigin,
      signingKey: () => settings.topUpSigningKey,
      now: () => compactLocalTime(Date.now()),
      log: (m) => logs.push(m),
    }),
    kept: new KeptTopUps({
      readSecureValue: async (k) => secure.get(k) ?? '',
      writeSecureValue: async (k, v) => {
        secure.set(k, String(v));
      },
    }),
    terminalPin: () => settings.terminalPin,
    clock: { now: Date.now, monotonic: Date.now },
    log: (m) => logs.push(m),
  });
  const reader = createVirtualNfcReader(`${base}/dev/nfc`);
  return { service, token: settings.dataApiToken, close: () => client.close() };
}

async function post(base: string, path: string, data: unknown) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  return res.json();
}

describe('a load against the running stand-in', () => {
  it('loads a paid order, and one torn off at the credit with a restart after it loads once', async () => {
    let standIn: StandIn = await startStandIn({ port: 0, dataDir });
    let base = standIn.url.replace(/\/$/, '');
    const secure = new Map<string, string>();
    const logs: string[] = [];
    // Balances here are in satang, order amounts in baht: 700 is 7.00 baht, and 7.00 + 19.99 gives
    // the 26.99 expected below.
    await post(base, '/dev/card/cards', { cardNo: CARD, balance: 700 });
    await post(base, '/dev/nfc/place', { cardNo: CARD });
    const first = (await post(base, '/dev/card/orders', { cardNo: CARD, amount: 19.99 })).order_no as string;
    let app = appOver(base, secure, logs);
    await expect(app.service.topUpCard(app.token, () => undefined, first, 19.99)).resolves.toBe(26.99);
    expect(logs.join('\n')).not.toContain('246810');

    const second = (await post(base, '/dev/card/orders', { cardNo: CARD, amount: 50 })).order_no as string;
    // With applied true the card takes the credit but its answer is lost, so the app cannot tell
    // whether the 50 baht arrived.
    await post(base, '/dev/nfc/tear', { command: 'credit', applied: true });
    await expect(app.service.topUpCard(app.token, () => undefined, second, 50)).rejects.toThrow(
      'Communication error',
    );
    await app.close();
    await standIn.close();

    standIn = await startStandIn({ port: 0, dataDir });
    base = standIn.url.replace(/\/$/, '');
    app = appOver(base, secure, logs);
    // The card has to lie on the restarted reader before the next scan can find it.
    await post(base, '/dev/nfc/place', { cardNo: CARD });
    // the card's counter shows the torn credit took effect: confirmed, not loaded again
    await expect(app.service.topUpCard(app.token, () => undefined, second, 50)).resolves.toBe(76.99);
    const orders = (await (await fetch(`${base}/dev/card/orders?cardNo=${CARD}`)).json()).orders as Array<{
      order_no: string;
      status: string;
      macs: Array<{ outcome: string | null }>;
    }>;
    // A single MAC with outcome "00" shows that the second scan confirmed the first credit and did
    // not ask for another MAC.
    expect(orders.find((o) => o.order_no === second)).toMatchObject({
      status: 'done',
      macs: [{ outcome: '00' }],
    });
    const reader = await (await fetch(`${base}/dev/nfc/reader`)).json();
    // 700 + 1999 + 5000 = 7699 satang, with the counter up by one for each of the two credits. A
    // repeated load would show 12699 and 3.
    expect(reader.cards.find((c: { cardNo: string }) => c.cardNo === CARD)).toMatchObject({
      balance: 7699,
      counter: 2,
    });
    await app.close();
    await standIn.close();
  }, 60_000);
});
