/*
 * Builds the card objects that the routes share and keeps canned replies that a test can put in
 * place of an endpoint's own answer. One store goes to both the top-up exchange and the soft card
 * keeper, so they work on the same cards.
 */
import { SessionStore } from '../db/sessionStore';
import { SoftCardKeeper } from '../nfc/softCardKeeper';
import { VirtualReader } from '../nfc/virtualReader';
import type { StandInContext } from '../standInContext';
import { readCardSettings, type CardSettings } from './cardSettings';
import { CardStore } from './cardStore';
import { TopUpExchange } from './topUpExchange';

/** Card endpoints whose next replies a test may replace (configuration key → plan). */
export const CANNED_ENDPOINTS = [
  '[API]-FleetCheckCard',
  '[API]-CheckNUpdateCard',
  '[API]-cardBalanceNTopUpCacheAPIKey',
  '[API]-cardUsageHistoryURL',
  '[API]-NFCAppLogs',
] as const;
export type CannedEndpoint = (typeof CANNED_ENDPOINTS)[number];

export interface CannedReply {
  times: number;
  status: number;
  body: unknown;
}

/** Everything the card routes share, one per running stand-in. */
export class CardControls {
  readonly settings: CardSettings;
  readonly store: CardStore;
  readonly sessions: SessionStore;
  readonly exchange: TopUpExchange;
  readonly keeper: SoftCardKeeper;
  readonly reader: VirtualReader;
  private readonly canned = new Map<CannedEndpoint, CannedReply>();

  constructor(ctx: StandInContext, settings = readCardSettings()) {
    this.settings = settings;
    this.store = new CardStore(ctx.db, ctx.clock.now());
    this.sessions = new SessionStore(ctx.db);
    // The clock is passed as a function, so the exchange reads the current time on each call; the
    // store gets a single reading.
    this.exchange = new TopUpExchange(this.store, settings, () => ctx.clock.now());
    this.keeper = new SoftCardKeeper(this.store, settings);
    this.reader = new VirtualReader(this.keeper);
  }

  setCanned(endpoint: CannedEndpoint, reply: CannedReply | null): void {
    // Stored as a copy because takeCanned counts times down in place. Null or a count of zero or
    // less removes the plan.
    if (reply && reply.times > 0) this.canned.set(endpoint, { ...reply });
    else this.canned.delete(endpoint);
  }

  takeCanned(endpoint: CannedEndpoint): CannedReply | null {
    const plan = this.canned.get(endpoint);
    if (!plan) return null;
    // With times 2, the first take leaves 1 and the second reaches 0 and deletes the plan.
    if (--plan.times <= 0) this.canned.delete(endpoint);
    return plan;
  }

  /**
   * Resets only replies and forced exchange results; cards and sessions stay.
   */
  clearSwitches(): void {
    this.canned.clear();
    this.exchange.force('requestMac2', null);
    this.exchange.force('rechargeSure', null);
  }
}
