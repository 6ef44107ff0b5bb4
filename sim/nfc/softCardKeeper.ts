/*
 * Keeps software cards as live objects in memory, backed by one JSON row per card in the database.
 * A lookup tries memory, then the saved row, then the operator's record of an issued card, from
 * which it makes and saves a new one. Changes made to a card object afterwards reach the database
 * only through save. The same database also remembers which card lies on the reader.
 */
import type { CardSettings } from '../card/cardSettings';
import type { CardStore } from '../card/cardStore';
import { SoftwareCard, type SoftwareCardState } from './softwareCard';
import type { CardKeeper } from './virtualReader';

interface KeptCard {
  state: SoftwareCardState;
  /** The card answers to another PIN than the terminal's (to exercise "Incorrect PIN"). */
  wrongPin?: boolean;
}

export interface SoftCardSetup {
  cardNo: string;
  balance?: number;
  counter?: number;
  pinTriesLeft?: number;
  hasIdentityFile?: boolean;
  wrongPin?: boolean;
}

/** The software cards of the stand-in, kept in its database so a restart keeps every balance. */
export class SoftCardKeeper implements CardKeeper {
  /**
   * One live object per card number, so callers share its current state, including what has not
   * been saved yet.
   */
  private readonly cards = new Map<string, SoftwareCard>();
  private readonly wrongPins = new Set<string>();

  constructor(
    private readonly store: CardStore,
    private readonly settings: CardSettings,
  ) {}

  private pinFor(wrongPin: boolean): string {
    const pin = this.settings.terminalPin;
    // The other PIN is the next number, wrapped and padded to six digits: 246810 gives 246811, and
    // 999999 gives 000000.
    return wrongPin ? String((Number(pin) + 1) % 1_000_000).padStart(6, '0') : pin;
  }

  card(cardNo: string): SoftwareCard | undefined {
    const cached = this.cards.get(cardNo);
    if (cached) return cached;
    const row = this.store.db.prepare('SELECT state FROM soft_cards WHERE card_no = ?').get(cardNo) as
      { state: string } | undefined;
    if (row) {
      const kept = JSON.parse(row.state) as KeptCard;
      return this.remember(
        SoftwareCard.restore(kept.state, this.settings.cardMasterKey, this.pinFor(!!kept.wrongPin)),
        !!kept.wrongPin,
      );
    }
    // every card the operator issued has its card, with the balance the operator last heard of
    const issued = this.store.card(cardNo);
    // An issued card whose number is not exactly 16 digits gets no software card.
    if (!issued || !/^\d{16}$/.test(cardNo)) return undefined;
    // setUp also saves the card, so later lookups use its own balance and no longer the
    // operator's.
    return this.setUp({ cardNo, balance: issued.balance });
  }

  /** Makes (or remakes) a card as described. */
  setUp(o: SoftCardSetup): SoftwareCard {
    const card = SoftwareCard.create({
      cardNo: o.cardNo,
      masterKey: this.settings.cardMasterKey,
      pin: this.pinFor(!!o.wrongPin),
      balance: o.balance,
      counter: o.counter,
      hasIdentityFile: o.hasIdentityFile,
    });
    // The try count is put in by way of a snapshot and a restore, and only the restored object is
    // kept.
    if (o.pinTriesLeft !== undefined) {
      const state = { ...card.snapshot(), pinTriesLeft: o.pinTriesLeft };
      return this.persist(
        SoftwareCard.restore(state, this.settings.cardMasterKey, this.pinFor(!!o.wrongPin)),
        !!o.wrongPin,
      );
    }
    return this.persist(card, !!o.wrongPin);
  }

  private remember(card: SoftwareCard, wrongPin: boolean): SoftwareCard {
    this.cards.set(card.cardNo, card);
    if (wrongPin) this.wrongPins.add(card.cardNo);
    else this.wrongPins.delete(card.cardNo);
    return card;
  }

  private persist(card: SoftwareCard, wrongPin: boolean): SoftwareCard {
    // This must come before save, which reads the wrong-PIN mark from the set that remember
    // updates.
    this.remember(card, wrongPin);
    this.save(card);
    return card;
  }

  save(card: SoftwareCard): void {
    const kept: KeptCard = { state: card.snapshot(), wrongPin: this.wrongPins.has(card.cardNo) };
    this.store.db
      .prepare(
        'INSERT INTO soft_cards (card_no, state) VALUES (?, ?) ON CONFLICT(card_no) DO UPDATE SET state = excluded.state',
      )
      .run(card.cardNo, JSON.stringify(kept));
  }

  /** Every card there is: the software cards made so far and those of every issued card. */
  list(): SoftwareCardState[] {
    const rows = this.store.db
      .prepare('SELECT card_no AS id FROM soft_cards UNION SELECT card_id AS id FROM cards ORDER BY id')
      .all() as Array<{ id: string }>;
    // Listing has a side effect: card() creates and saves a software card for an issued number
    // that had none. Numbers it refuses are left out.
    return rows.flatMap((r) => {
      const card = this.card(r.id);
      return card ? [card.snapshot()] : [];
    });
  }

  placed(): string | null {
    const row = this.store.db.prepare('SELECT card_no FROM nfc_reader WHERE slot = 1').get() as
      { card_no: string | null } | undefined;
    // A missing row and a row holding null both mean that no card is placed.
    return row?.card_no ?? null;
  }

  setPlaced(cardNo: string | null): void {
    this.store.db
      .prepare(
        'INSERT INTO nfc_reader (slot, card_no) VALUES (1, ?) ON CONFLICT(slot) DO UPDATE SET card_no = excluded.card_no',
      )
      .run(cardNo);
  }
}
