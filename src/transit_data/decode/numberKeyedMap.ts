// An ordered, read-only map from station numbers, kept as two parallel arrays. A direction's few
// dozen stations then cost two compact arrays instead of a hash table of boxed values; the slot
// table that finds a number is built on the first lookup. Thousands of these are built at start-up.

// numbers up to this far past the count use a slot table; sparser ones a Map of positions
const DENSE_SLACK = 64;

// one scratch table for the repeat check of every build, cleared after each use
let seen = new Uint8Array(1024);

export class NumberKeyedMap<V> implements ReadonlyMap<number, V> {
  private slots: Int32Array | Map<number, number> | undefined;

  private constructor(
    private readonly ks: ArrayLike<number>,
    private readonly vs: ArrayLike<V>,
    /** where this map's values start in `vs`: many maps can share one list */
    private readonly base: number,
    private readonly dense: boolean,
  ) {}

  /**
   * The map of keys[k] → values[k] in that order, or undefined when a key repeats (a plain map would
   * keep its first place and last value; callers with that rule take the general path). With
   * `valuesFrom`, keys[k] maps to values[valuesFrom + k].
   */
  static from<V>(
    keys: ArrayLike<number>,
    values: ArrayLike<V>,
    valuesFrom = 0,
  ): NumberKeyedMap<V> | undefined {
    const n = keys.length;
    let max = -1;
    let dense = true;
    for (let k = 0; k < n; k++) {
      const key = keys[k]!;
      if (!(key >= 0 && key <= 0x7fffffff && (key | 0) === key)) dense = false;
      else if (key > max) max = key;
    }
    dense &&= max <= n * 4 + DENSE_SLACK;
    if (!dense)
      return new Set(Array.from(keys)).size === n
        ? new NumberKeyedMap(keys, values, valuesFrom, false)
        : undefined;
    if (seen.length <= max) seen = new Uint8Array(Math.max(max + 1, seen.length * 2));
    let repeated = false;
    for (let k = 0; k < n; k++) {
      const key = keys[k]!;
      if (seen[key] !== 0) repeated = true;
      seen[key] = 1;
    }
    for (let k = 0; k < n; k++) seen[keys[k]!] = 0;
    return repeated ? undefined : new NumberKeyedMap(keys, values, valuesFrom, true);
  }

  get size(): number {
    return this.ks.length;
  }

  private position(key: number): number {
    let s = this.slots;
    if (s === undefined) s = this.slots = this.buildSlots();
    if (s instanceof Map) return s.get(key) ?? -1;
    return key >= 0 && key < s.length && (key | 0) === key ? s[key]! - 1 : -1;
  }

  private buildSlots(): Int32Array | Map<number, number> {
    const ks = this.ks;
    if (!this.dense) return new Map(Array.from(ks, (key, k) => [key, k]));
    let max = -1;
    for (let k = 0; k < ks.length; k++) if (ks[k]! > max) max = ks[k]!;
    const slots = new Int32Array(max + 1);
    for (let k = 0; k < ks.length; k++) slots[ks[k]!] = k + 1;
    return slots;
  }

  get(key: number): V | undefined {
    const at = this.position(key);
    return at < 0 ? undefined : this.vs[this.base + at];
  }

  has(key: number): boolean {
    return this.position(key) >= 0;
  }

  forEach(each: (value: V, key: number, map: ReadonlyMap<number, V>) => void, thisArg?: unknown): void {
    for (let k = 0; k < this.ks.length; k++) each.call(thisArg, this.vs[this.base + k]!, this.ks[k]!, this);
  }

  *entries(): MapIterator<[number, V]> {
    for (let k = 0; k < this.ks.length; k++) yield [this.ks[k]!, this.vs[this.base + k]!];
  }

  *keys(): MapIterator<number> {
    for (let k = 0; k < this.ks.length; k++) yield this.ks[k]!;
  }

  *values(): MapIterator<V> {
    for (let k = 0; k < this.ks.length; k++) yield this.vs[this.base + k]!;
  }

  [Symbol.iterator](): MapIterator<[number, V]> {
    return this.entries();
  }
}
