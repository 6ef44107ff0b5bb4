// The master data the reply decoder's worker holds: the versioned sets it read in replies (their
// inflated envelopes) and those the page sent it (their data texts, as cached). Each held set has an
// id, which the page keeps with its own copy, so both sides name the same text. A set is opened
// (plain-form read, else the general form on first use) only when something here asks for it.
import { openText } from '../decode/masterDataBlobs';
import { PLAIN_READERS } from '../decode/plainTextReaders';
import { ReceivedSet } from '../decode/receivedSet';
import type { DecodedJson } from '../../wire/orderedJson';

/** A set's text as the worker holds it: a whole envelope read in a reply, or the data text as cached. */
export type HeldSource = { envelope: string } | { data: string };

interface Held {
  readonly id: number;
  readonly name: string;
  readonly source: HeldSource;
  opened?: DecodedJson | ReceivedSet;
}

// Kept per name: the newest few, so a set the page still uses stays while a newer one arrives.
const KEPT_PER_NAME = 2;

export class HeldMasterData {
  private seq = 0;
  private readonly byId = new Map<number, Held>();
  private readonly byName = new Map<string, Held[]>();

  /** Holds a set's text under a new id (older copies of the name beyond the newest few go). */
  hold(name: string, source: HeldSource): number {
    const held: Held = { id: ++this.seq, name, source };
    this.byId.set(held.id, held);
    const list = this.byName.get(name) ?? [];
    list.push(held);
    while (list.length > KEPT_PER_NAME) this.byId.delete(list.shift()!.id);
    this.byName.set(name, list);
    return held.id;
  }

  /** The id of the newest copy of a set, if any. */
  newest(name: string): number | undefined {
    return this.byName.get(name)?.at(-1)?.id;
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** The data of a held set as the page reads it; undefined when not held. Throws as reading it does. */
  data(id: number): DecodedJson | ReceivedSet | undefined {
    const held = this.byId.get(id);
    if (!held) return undefined;
    held.opened ??= openHeld(held.name, held.source);
    return held.opened;
  }
}

function openHeld(name: string, source: HeldSource): DecodedJson | ReceivedSet {
  if ('envelope' in source) {
    const opened = openText(source.envelope);
    if (opened.name !== name) throw new TypeError(`held set ${name} reads as ${opened.name}`);
    return opened.data;
  }
  // a cached text: the plain-form read where it has one, else the general form when first asked
  return new ReceivedSet(name, source.data, PLAIN_READERS.get(name)?.(source.data));
}

/** The one store of the worker it runs in. */
export const heldMasterData = new HeldMasterData();
