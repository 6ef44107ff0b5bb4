// The one way an application-wide object is made and found. Each layer keeps one registry of its
// objects: an entry is either made on first use by its factory and kept for the run, or a slot that
// the composition root fills at start-up with a service this layer cannot build (it belongs to a
// layer above). A slot read before it is filled throws with its name, so a forgotten wiring shows as
// an error, not as quietly wrong behaviour.

const slotMark: unique symbol = Symbol('slot');

/** Marks an entry as filled by the composition root rather than made here. */
export interface Slot {
  readonly [slotMark]: true;
}

export const slot: Slot = Object.freeze({ [slotMark]: true as const });

const isSlot = (entry: unknown): entry is Slot =>
  typeof entry === 'object' && entry !== null && slotMark in entry;

export type ObjectEntries<T> = { [K in keyof T]: (() => T[K]) | Slot };

export interface ObjectRegistry<T> {
  /** The object, made by its factory on first use; a slot's filled value. */
  get<K extends keyof T>(name: K): T[K];
  /** Puts `value` in place of what the entry would give; only before its first use. */
  replace<K extends keyof T>(name: K, value: T[K]): void;
  /**
   * The composition root's hand-over of a slot. A fill outlives `reset` (it is wiring, not state
   * of the run); a test may fill a slot again.
   */
  fill<K extends keyof T>(name: K, value: T[K]): void;
  /** Forgets every made and replaced object, so a test starts from a fresh run. */
  reset(): void;
}

/** `layer` names the registry in the errors ("core", "live map", …). */
export function createObjectRegistry<T>(layer: string, entries: ObjectEntries<T>): ObjectRegistry<T> {
  const made = new Map<keyof T, unknown>();
  const filled = new Map<keyof T, unknown>();
  const readSlots = new Set<keyof T>();
  return {
    get<K extends keyof T>(name: K): T[K] {
      if (made.has(name)) return made.get(name) as T[K];
      const entry = entries[name];
      if (isSlot(entry)) {
        if (!filled.has(name))
          throw new Error(`${String(name)} (${layer}) is used before the app filled its slot`);
        readSlots.add(name);
        return filled.get(name) as T[K];
      }
      const value = entry();
      made.set(name, value);
      return value;
    },
    replace<K extends keyof T>(name: K, value: T[K]): void {
      if (made.has(name) || readSlots.has(name))
        throw new Error(`${String(name)} is already in use and cannot be replaced`);
      made.set(name, value);
    },
    fill<K extends keyof T>(name: K, value: T[K]): void {
      if (!isSlot(entries[name])) throw new Error(`${String(name)} (${layer}) is not a slot`);
      filled.set(name, value);
    },
    reset(): void {
      made.clear();
      readSlots.clear();
    },
  };
}
