// A feed's trips and stop times in typed columns: millions of rows cost a few bytes each, not an
// object and a closure each.
import { GtfsError } from './gtfsCsv';

/** An Int32Array that grows by doubling. */
export class IntColumn {
  data = new Int32Array(1 << 12);
  length = 0;
  push(v: number): void {
    if (this.length === this.data.length) {
      const next = new Int32Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = v;
  }
  /** the filled part, trimmed so the spare half is freed */
  done(): Int32Array {
    const out = this.data.slice(0, this.length);
    this.data = new Int32Array(0);
    return out;
  }
}

/** Today's service or not, route, direction and shape of each trip, by the trip's position in trips.txt. */
export interface TripColumns {
  count: number;
  route: Int32Array;
  dir: Uint8Array;
  shape: Int32Array;
  today: Uint8Array;
}

/** Each trip's stops in stop_sequence order, with times (seconds of the service day). */
export class TripStopTimes {
  /** stop times of trip t are rows offsets[t] .. offsets[t + 1] − 1 of `stop` and `time` */
  readonly offsets: Int32Array;
  readonly stop: Int32Array;
  readonly time: Int32Array;

  constructor(tripCount: number, trip: Int32Array, stop: Int32Array, seq: Int32Array, time: Int32Array) {
    const offsets = new Int32Array(tripCount + 1);
    for (let k = 0; k < trip.length; k++) offsets[trip[k]! + 1]!++;
    for (let t = 0; t < tripCount; t++) offsets[t + 1]! += offsets[t]!;
    const order = new Int32Array(trip.length);
    const fill = offsets.slice(0, tripCount);
    for (let k = 0; k < trip.length; k++) order[fill[trip[k]!]!++] = k;
    // within a trip by stop_sequence; feeds mostly list them in order, so insertion sort is near linear
    for (let t = 0; t < tripCount; t++) {
      for (let a = offsets[t]! + 1; a < offsets[t + 1]!; a++) {
        const row = order[a]!;
        let b = a - 1;
        while (b >= offsets[t]! && seq[order[b]!]! > seq[row]!) {
          order[b + 1] = order[b]!;
          b--;
        }
        order[b + 1] = row;
      }
    }
    this.offsets = offsets;
    this.stop = new Int32Array(trip.length);
    this.time = new Int32Array(trip.length);
    for (let k = 0; k < order.length; k++) {
      this.stop[k] = stop[order[k]!]!;
      this.time[k] = time[order[k]!]!;
    }
    for (let t = 0; t < tripCount; t++) fillMissingTimes(this.time, offsets[t]!, offsets[t + 1]!);
  }

  length(t: number): number {
    return this.offsets[t + 1]! - this.offsets[t]!;
  }

  /** a trip's stops joined, the key of its stop pattern */
  patternKey(t: number): string {
    return this.stop.subarray(this.offsets[t]!, this.offsets[t + 1]!).join(',');
  }

  /** whether every stop of the trip has a time (after filling the ones between timed stops) */
  timed(t: number): boolean {
    const from = this.offsets[t]!;
    const to = this.offsets[t + 1]!;
    return to - from >= 2 && this.time[from]! >= 0 && this.time[to - 1]! >= 0;
  }
}

/** Untimed stops between two timed ones get times in proportion to their place between them. */
function fillMissingTimes(time: Int32Array, from: number, to: number): void {
  let last = -1;
  for (let k = from; k < to; k++) {
    if (time[k]! < 0) continue;
    if (last >= 0 && k - last > 1)
      for (let j = last + 1; j < k; j++)
        time[j] = Math.round(time[last]! + ((time[k]! - time[last]!) * (j - last)) / (k - last));
    last = k;
  }
}

/** The median of each column over rows of equal length. */
export function medianOffsets(rows: readonly Int32Array[]): number[] {
  if (rows.length === 0) throw new GtfsError('stop_times.txt: no timed trip to take run times from');
  const n = rows[0]!.length;
  const out: number[] = [];
  const column = new Float64Array(rows.length);
  for (let i = 0; i < n; i++) {
    rows.forEach((r, k) => (column[k] = r[i]! - r[0]!));
    column.sort();
    const m = column.length >> 1;
    out.push(column.length % 2 ? column[m]! : (column[m - 1]! + column[m]!) / 2);
  }
  return out;
}
