/*
 * Runs a whole load in memory: the real top-up service drives a software card through a virtual
 * reader and posts to a server exchange reached by plain function calls. One `now` function feeds
 * the card store, the exchange, the server client and the service, so a test that passes its own
 * clock moves them together. The database, the card and the secure-store map are made once per rig
 * and outlive `restartServer()` and every `service()` call, which is what lets a test continue a
 * load after a reload. Hooks around APDUs, server calls and secure-store writes decide whether the
 * app stops before or after the effect has happened.
 */
import { openStandInDb, type StandInDb } from '../../../../sim/db/standInDb';
import { CardStore } from '../../../../sim/card/cardStore';
import type { CardSettings } from '../../../../sim/card/cardSettings';
import { TopUpExchange } from '../../../../sim/card/topUpExchange';
import { SoftwareCard } from '../../../../sim/nfc/softwareCard';
import { VirtualReader, type CardKeeper } from '../../../../sim/nfc/virtualReader';
import type { HttpClient, HttpRequest } from '../../../platform/http';
import { NfcMessages, NfcPlatformError, type NfcReader } from '../../../platform/nfcReader';
import { KeptTopUps, type KeptTopUpStore } from '../keptTopUps';
import { JolNfcTopUpService } from '../nfcTopUpService';
import { compactLocalTime } from '../topUpCommand';
import { TopUpServer } from '../topUpServer';

// A software card on a reader and the stand-in's top-up server, in process, with the app's service
// over them; hooks let a test lose the card or a reply at any step.

export const rigSettings: CardSettings = {
  terminalPin: '246810',
  signingKey: 'TEST_SIGNING_KEY1',
  cardMasterKey: Uint8Array.from({ length: 32 }, (_, i) => i),
};
export const RIG_TOKEN = 'rig-data-token';

/**
 * Keeps cards by number, so adding a second card with the same number replaces the first. A null
 * `placedNo` means no card has been put on the reader.
 */
class MemoryKeeper implements CardKeeper {
  private readonly cards = new Map<string, SoftwareCard>();
  private placedNo: string | null = null;
  add(card: SoftwareCard): void {
    this.cards.set(card.cardNo, card);
  }
  card(cardNo: string) {
    return this.cards.get(cardNo);
  }
  /**
   * Nothing to write: the map holds the card objects themselves, so a change to a card is already
   * seen through `card()`.
   */
  save(): void {}
  placed() {
    return this.placedNo;
  }
  setPlaced(cardNo: string | null) {
    this.placedNo = cardNo;
  }
}

/** The app's reader port over the stand-in's virtual reader, answering as the browser's does. */
/** Where a reload stops the app: it never resumes from there. */
export type HangPlan = 'hangBefore' | 'hangAfter' | void;
/**
 * A promise that never settles. Awaiting it freezes the load on the spot: no `catch` or `finally`
 * of the service runs, which is how a reload differs from an error.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * `before` and `rewrite` are given the command as the app sent it, even when `alter` has changed
 * what reaches the card. A `before` that throws rejects the exchange without the card having seen
 * the command.
 */
export function readerOver(
  reader: VirtualReader,
  before?: (apdu: string) => HangPlan,
  rewrite?: (apdu: string, answer: string) => string,
  alter?: (apdu: string) => string,
): NfcReader & { finished: number } {
  let session: string | null = null;
  const port = {
    finished: 0,
    async poll({ timeoutMs }: { timeoutMs: number }) {
      // The service asks for 20000 ms and gets 5, so a test without a card on the reader does not
      // sit through the real wait.
      const r = await reader.poll(Math.min(timeoutMs, 5));
      if ('error' in r)
        throw new NfcPlatformError(r.error === NfcMessages.cancelled ? '409' : '408', r.error);
      // A load that hung never called `finish()`, so its session may still be set here; the next
      // poll overwrites it.
      session = r.session;
      return { uid: r.uid };
    },
    async transceive(apdu: string) {
      // 'hangBefore' leaves the card untouched, while 'hangAfter' lets it carry out the command
      // and loses only the answer. For the credit command that is the difference between money not
      // loaded and money loaded without the app knowing.
      const plan = before?.(apdu);
      if (plan === 'hangBefore') return never();
      const r = reader.transceive(session ?? '', alter ? alter(apdu) : apdu);
      if (plan === 'hangAfter') return never();
      if ('error' in r) throw new NfcPlatformError('503', r.error);
      return rewrite ? rewrite(apdu, r.answer) : r.answer;
    },
    async finish() {
      // Counts every call, with or without an open session, so a test can see that the service's
      // `finally` ran. Clearing the session below keeps a second call from reaching the reader
      // again.
      port.finished++;
      if (session) reader.finish(session);
      session = null;
    },
  };
  return port;
}

/** What a test may do to a server call: lose its reply after the server acted, or refuse it. */
export type CallHook = (path: string, body: unknown) => 'lose' | 'drop' | HangPlan;

export interface TopUpRig {
  db: StandInDb;
  store: CardStore;
  /**
   * A function, because `restartServer()` replaces the exchange; an object fetched earlier would
   * be the old one.
   */
  exchange: () => TopUpExchange;
  restartServer(): void;
  card: SoftwareCard;
  reader: VirtualReader;
  port: NfcReader & { finished: number };
  secure: KeptTopUpStore;
  logs: string[];
  posts: Array<{ path: string; body: string }>;
  /** A fresh app over the same secure store (a reload). */
  service(): JolNfcTopUpService;
  /**
   * Creates an order for the rig's card and returns its number. The amount is in satang while
   * `topUpCard` takes baht: `order(10000)` belongs with a load of 100.
   */
  order(amountSatang: number): string;
}

export function createTopUpRig(
  o: {
    cardNo?: string;
    balance?: number;
    beforeApdu?: (apdu: string) => HangPlan;
    /** Before a secure-store write: a reload may stop the app before or after it. */
    onWrite?: () => HangPlan;
    /** Replaces the card's answer to a command. */
    rewrite?: (apdu: string, answer: string) => string;
    /** Changes a command on its way to the card. */
    alter?: (apdu: string) => string;
    /**
     * Gives the card another PIN than the one the service sends, so the load ends at the VERIFY
     * step.
     */
    wrongPin?: boolean;
    hasIdentityFile?: boolean;
    onCall?: CallHook;
    now?: () => number;
  } = {},
): TopUpRig {
  const now = o.now ?? (() => Date.now());
  const cardNo = o.cardNo ?? '2000000000000003';
  const db = openStandInDb({ memory: true, dataDir: '' });
  const store = new CardStore(db, now());
  // The store and the software card start with the same number and balance, so server and card
  // agree until a load changes one of them.
  store.putCard(cardNo, null, o.balance ?? 500, 'active');
  let exchange = new TopUpExchange(store, rigSettings, now);
  const card = SoftwareCard.create({
    cardNo,
    masterKey: rigSettings.cardMasterKey,
    pin: o.wrongPin ? '135790' : rigSettings.terminalPin,
    balance: o.balance ?? 500,
    hasIdentityFile: o.hasIdentityFile,
  });
  const keeper = new MemoryKeeper();
  keeper.add(card);
  const reader = new VirtualReader(keeper);
  reader.place(cardNo);
  const port = readerOver(reader, o.beforeApdu, o.rewrite, o.alter);
  const posts: Array<{ path: string; body: string }> = [];
  const client: HttpClient = {
    async send(request: HttpRequest) {
      const path = new URL(request.url).pathname;
      const text = String(request.body);
      // Recorded before the hook is asked, so `posts` also lists requests that were dropped or
      // hung.
      posts.push({ path, body: text });
      const body: unknown = JSON.parse(text);
      const plan = o.onCall?.(path, body);
      if (plan === 'drop') return { ok: false, kind: 'other', message: 'connection refused' };
      if (plan === 'hangBefore') return never();
      // The plans above return before the exchange acts, those below after it. 'drop' and 'lose'
      // both look like a failed send to the app; only with 'lose' has the server already changed
      // its state. Any path not ending in /requestMac2 is treated as a confirmation.
      const reply = path.endsWith('/requestMac2') ? exchange.requestMac2(body) : exchange.rechargeSure(body);
      if (plan === 'hangAfter') return never();
      if (plan === 'lose') return { ok: false, kind: 'other', message: 'socket hang up' };
      // The HTTP status is 200 whatever the exchange replied, so a refusal reaches the app only
      // through the JSON body.
      return {
        ok: true,
        response: {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: new TextEncoder().encode(JSON.stringify(reply)),
        },
      };
    },
    close: async () => undefined,
  };
  const secure = new Map<string, string>();
  const kept: KeptTopUpStore = {
    readSecureValue: async (key) => secure.get(key) ?? '',
    writeSecureValue: async (key, value) => {
      // Stopping after the write that precedes the credit command leaves a kept record with no
      // outcome, although the card was never credited. The next load of that card then has to
      // settle it from the load counter.
      const plan = o.onWrite?.();
      if (plan === 'hangBefore') return never();
      secure.set(key, String(value));
      if (plan === 'hangAfter') return never();
    },
  };
  const logs: string[] = [];
  return {
    db,
    store,
    exchange: () => exchange,
    restartServer: () => {
      // Built over the same store: orders and cards survive, but whatever the old exchange held
      // only in its own object is gone.
      exchange = new TopUpExchange(store, rigSettings, now);
    },
    card,
    reader,
    port,
    secure: kept,
    logs,
    posts,
    // Each call makes a new service, server client and `KeptTopUps` over the same port, HTTP
    // client and secure map. What the earlier objects held in memory is lost, and what was written
    // to the map is found again.
    service: () =>
      new JolNfcTopUpService({
        reader: () => port,
        server: new TopUpServer({
          client: () => client,
          origin: 'https://api.test',
          signingKey: () => rigSettings.signingKey,
          now: () => compactLocalTime(now()),
          log: (m) => logs.push(m),
          // Waits end at once, so a test does not spend real time on them.
          sleep: async () => undefined,
        }),
        kept: new KeptTopUps(kept),
        terminalPin: () => rigSettings.terminalPin,
        clock: { now, monotonic: now },
        log: (m) => logs.push(m),
      }),
    order: (amountSatang) => store.createOrder(cardNo, amountSatang, now()).order_no,
  };
}
