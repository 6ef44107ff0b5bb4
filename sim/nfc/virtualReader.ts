import { randomBytes } from 'node:crypto';
import type { SoftwareCard } from './softwareCard';

// One NFC reader with software cards: a card is placed or removed, a poll waits for one and opens a
// session, commands go to the card of that session only. A removed card, a torn-off command or a new
// poll ends the session, and later commands on it fail as a lost card does.

export const POLL_TIMEOUT = 'Polling tag timeout';
export const CARD_LOST = 'Communication error';
export const SESSION_CANCELED = 'SessionCanceled';

/** Where the cards' states and the placed card are kept between runs. */
export interface CardKeeper {
  /** The card of that number, or undefined when there is none. */
  card(cardNo: string): SoftwareCard | undefined;
  save(card: SoftwareCard): void;
  placed(): string | null;
  setPlaced(cardNo: string | null): void;
}

export type PollResult =
  { uid: string; session: string } | { error: typeof POLL_TIMEOUT | typeof SESSION_CANCELED };
export type TransceiveResult = { answer: string } | { error: typeof CARD_LOST };

export class VirtualReader {
  private session: { id: string; card: SoftwareCard } | null = null;
  private readonly waiters = new Set<(cancelled: boolean) => void>();

  constructor(private readonly keeper: CardKeeper) {}

  placedCard(): SoftwareCard | undefined {
    const no = this.keeper.placed();
    return no === null ? undefined : this.keeper.card(no);
  }

  get sessionOpen(): boolean {
    return this.session !== null;
  }

  /** Puts a card on the reader (taking off the one there); false for an unknown card. */
  place(cardNo: string): boolean {
    const card = this.keeper.card(cardNo);
    if (!card) return false;
    this.remove();
    card.powerOff();
    this.keeper.setPlaced(cardNo);
    this.wake(false);
    return true;
  }

  remove(): void {
    this.placedCard()?.powerOff();
    this.keeper.setPlaced(null);
    this.session = null;
  }

  /** Waits up to `timeoutMs` for a card and opens a session on it. */
  async poll(timeoutMs: number): Promise<PollResult> {
    let card = this.placedCard();
    if (!card) {
      const cancelled = await new Promise<boolean | null>((resolve) => {
        const timer = setTimeout(() => {
          this.waiters.delete(done);
          resolve(null);
        }, timeoutMs);
        const done = (c: boolean) => {
          clearTimeout(timer);
          this.waiters.delete(done);
          resolve(c);
        };
        this.waiters.add(done);
      });
      if (cancelled === true) return { error: SESSION_CANCELED };
      card = this.placedCard();
      if (cancelled === null || !card) return { error: POLL_TIMEOUT };
    }
    card.powerOff();
    this.session = { id: randomBytes(12).toString('base64url'), card };
    return { uid: card.uid, session: this.session.id };
  }

  /** Ends every waiting poll with "SessionCanceled". */
  cancel(): void {
    this.wake(true);
  }

  private wake(cancelled: boolean): void {
    for (const w of [...this.waiters]) w(cancelled);
  }

  transceive(session: string, apduHex: string): TransceiveResult {
    const s = this.session;
    if (!s || s.id !== session || this.keeper.placed() !== s.card.cardNo) return { error: CARD_LOST };
    const answer = s.card.transmit(apduHex);
    this.keeper.save(s.card);
    if (answer === null) {
      // torn off: the card left the field
      this.remove();
      return { error: CARD_LOST };
    }
    return { answer };
  }

  finish(session: string): boolean {
    if (this.session?.id !== session) return false;
    this.session.card.powerOff();
    this.session = null;
    return true;
  }
}
