// A table from stop id to its place in a list of ids, by its decimal value or its text hash.
/**
 * Stop id → its place in a list of ids: an open-addressing table of positions. Filling a Map or a
 * dictionary object with thousands of integer-like ids costs several times more.
 */
export class StopIndex {
  /** per slot: 1 + the id's place, 0 when empty; and the id's hash, so most misses never load the id */
  private readonly table: Int32Array;
  private readonly hashes: Int32Array;
  private readonly mask: number;
  /**
   * 1 + the place of the id that is the decimal text of each number, when every such id is small
   * enough for a direct table: most stop ids are, and one load then replaces the probe and the compare
   */
  private readonly byNumber: Int32Array | undefined;
  /** whether an id is listed twice (the general path has the rule for that) */
  readonly repeated: boolean = false;

  /**
   * `tables`: those of an index built over the same ids elsewhere (`tables()`), taken as they are
   * instead of hashing every id again; tables of the wrong shape are not taken.
   */
  constructor(
    private readonly ids: readonly string[],
    tables?: StopIndexTables,
  ) {
    if (tables && fits(tables, ids.length)) {
      this.table = tables.table;
      this.hashes = tables.hashes;
      this.mask = tables.table.length - 1;
      this.byNumber = tables.byNumber;
      return;
    }
    let size = 16;
    while (size < ids.length * 2) size *= 2;
    this.table = new Int32Array(size);
    this.hashes = new Int32Array(size);
    this.mask = size - 1;
    let max = -1;
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k]!;
      const n = decimalValue(id, 0, id.length);
      if (n > max) max = n;
      const hash = hashText(id, 0, id.length);
      if (this.probe(id, 0, id.length, hash) !== undefined) {
        this.repeated = true;
        continue;
      }
      let p = hash & this.mask;
      while (this.table[p] !== 0) p = (p + 1) & this.mask;
      this.table[p] = k + 1;
      this.hashes[p] = hash | 0;
    }
    if (max >= 0 && max <= ids.length * 4 + 1024) {
      const byNumber = new Int32Array(max + 1);
      for (let k = 0; k < ids.length; k++) {
        const id = ids[k]!;
        const n = decimalValue(id, 0, id.length);
        // a repeated id keeps its first place, as in the hash table
        if (n >= 0 && byNumber[n] === 0) byNumber[n] = k + 1;
      }
      this.byNumber = byNumber;
    }
  }

  /** The tables this index finds ids with, for an index over the same ids elsewhere. */
  tables(): StopIndexTables {
    return { table: this.table, hashes: this.hashes, byNumber: this.byNumber };
  }

  /** Whether `placeOfDecimal` answers for every id that is the decimal text of a number. */
  get decimals(): boolean {
    return this.byNumber !== undefined;
  }

  /** The place of the id that is the decimal text of n (see `decimalValue`); only where `decimals`. */
  placeOfDecimal(n: number): number | undefined {
    const byNumber = this.byNumber!;
    const at = n < byNumber.length ? byNumber[n]! : 0;
    return at === 0 ? undefined : at - 1;
  }

  get(id: string): number | undefined {
    return this.find(id, 0, id.length, hashText(id, 0, id.length));
  }

  /** The place of the id written at text[start, start + length) with its `hashText`. */
  find(text: string, start: number, length: number, hash: number): number | undefined {
    if (this.byNumber !== undefined) {
      const n = decimalValue(text, start, start + length);
      if (n >= 0) return this.placeOfDecimal(n);
    }
    return this.probe(text, start, length, hash);
  }

  private probe(text: string, start: number, length: number, hash: number): number | undefined {
    const h = hash | 0;
    hash = h >>> 0;
    for (let p = hash & this.mask; ; p = (p + 1) & this.mask) {
      const at = this.table[p]!;
      if (at === 0) return undefined;
      if (this.hashes[p] !== h) continue;
      const id = this.ids[at - 1]!;
      if (id.length !== length) continue;
      let m = 0;
      while (m < length && id.charCodeAt(m) === text.charCodeAt(start + m)) m++;
      if (m === length) return at - 1;
    }
  }
}

/** The tables of a `StopIndex` over ids that are each listed once. */
export interface StopIndexTables {
  table: Int32Array;
  hashes: Int32Array;
  byNumber: Int32Array | undefined;
}

function fits(t: StopIndexTables, ids: number): boolean {
  const size = t.table.length;
  return (
    size >= 16 &&
    (size & (size - 1)) === 0 &&
    size >= ids * 2 &&
    t.hashes.length === size &&
    (t.byNumber === undefined || t.byNumber instanceof Int32Array)
  );
}

/**
 * The number that text[start, end) is the decimal text of ("0", "12"; not "", "012", "+1", "1a"),
 * or -1; up to nine digits, so each such text has its own number and no other text has it.
 */
export function decimalValue(text: string, start: number, end: number): number {
  const len = end - start;
  if (len === 0 || len > 9) return -1;
  let n = text.charCodeAt(start) - 48;
  if (n < 0 || n > 9 || (n === 0 && len > 1)) return -1;
  for (let k = start + 1; k < end; k++) {
    const d = text.charCodeAt(k) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

// the final mix of a 32-bit hash: short digit ids hash close together, and probing needs them spread
function mixHash(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

export function hashText(text: string, start: number, end: number): number {
  let h = 0;
  for (let k = start; k < end; k++) h = (Math.imul(h, 31) + text.charCodeAt(k)) | 0;
  return mixHash(h);
}
