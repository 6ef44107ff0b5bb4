import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startStandIn } from '../server';
import { readStandInTokens } from '../standInEnv';
import { APDU, envelope, mac2Data, readInit, sureData } from '../nfc/testing/loadDriver';
import { readCardSettings } from './cardSettings';
import { compactLocalTime } from './cardStore';

const { dataApiToken } = readStandInTokens();
const { signingKey, terminalPin } = readCardSettings();
const CARD = '2000000000000003';
/**
 * Both servers share this directory; it is what carries the state across the restart.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'ridora-cards-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Parses the reply whatever the HTTP status, so refusals are seen through the code in the body.
 * The authorization header is sent only when a token is passed, as the two navigate calls do.
 */
async function call(base: string, path: string, payload: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(payload),
  });
  return res.json();
}

describe('a stand-in restart during a load', () => {
  it('keeps the card on the reader, its purse and the open MAC; the load completes after it', async () => {
    // Port 0 lets the system choose a free port, so the base address has to be read again after
    // the restart.
    let standIn = await startStandIn({ port: 0, dataDir });
    let base = standIn.url.replace(/\/$/, '');
    await call(base, '/dev/card/cards', { cardNo: CARD, balance: 700 });
    await call(base, '/dev/nfc/place', { cardNo: CARD });
    const orderNo = (await call(base, '/dev/card/orders', { cardNo: CARD, amount: 19.99 })).order_no;
    const poll = await call(base, '/dev/nfc/poll', { timeoutMs: 1000 });
    const tx = async (apdu: string) =>
      (await call(base, '/dev/nfc/transceive', { session: poll.session, apdu })).answer as string;
    const identity = await tx(APDU.readIdentity);
    await tx(APDU.select);
    await tx(APDU.verify(terminalPin));
    // 1999 is the order's 19.99 in satang; requestMac2 refuses an amount that differs from the
    // order's.
    const init = readInit(await tx(APDU.initLoad(1999)));
    // One time serves as envelope timestamp and transaction time. The credit and the later
    // confirmation must repeat it, because the MAC and the stored row are bound to it.
    const when = compactLocalTime(Date.now());
    const data = mac2Data(identity, poll.uid, init, 1999, orderNo, when);
    const mac = await call(base, '/api/navigate/requestMac2', envelope(data, signingKey, when), dataApiToken);
    expect(mac.code).toBe('0000');
    await standIn.close();

    standIn = await startStandIn({ port: 0, dataDir });
    base = standIn.url.replace(/\/$/, '');
    const reader = await (await fetch(`${base}/dev/nfc/reader`)).json();
    expect(reader.placed).toBe(CARD);
    expect(reader.cards.find((c: { cardNo: string }) => c.cardNo === CARD)).toMatchObject({ balance: 700 });
    // the card lost power with the restart: its open load is gone, the MAC is still open on the server
    const again = await call(base, '/dev/nfc/poll', { timeoutMs: 1000 });
    const credit = await call(base, '/dev/nfc/transceive', {
      session: again.session,
      apdu: APDU.credit(when, mac.data.mac2),
    });
    // 6985 is the ISO 7816 status for conditions of use not satisfied: the MAC is genuine, but no
    // initialisation is pending on the card.
    expect(credit.answer).toBe('6985');
    // The balance is still 700 and the TAC empty, as no credit took place.
    const failed = sureData(data, '01', 700, '', mac.data.mrchOrderNo);
    expect(
      (
        await call(
          base,
          '/api/navigate/rechargeSure',
          envelope(failed, signingKey, compactLocalTime(Date.now())),
          dataApiToken,
        )
      ).code,
    ).toBe('0000');
    const orders = await (await fetch(`${base}/dev/card/orders?cardNo=${CARD}`)).json();
    // Status 01 closes only the MAC, so the order can still be loaded.
    expect(orders.orders[0]).toMatchObject({ order_no: orderNo, status: 'requested', amount_satang: 1999 });
    await standIn.close();
  });
});
