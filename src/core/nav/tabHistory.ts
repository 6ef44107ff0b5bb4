/** The two latest bottom-bar tabs, [previous, current]; lives for the run, never stored. */
export class TabIndexQueue {
  // Changed in place, so a store that hands out this array always sees the current entries.
  private readonly queue: number[] = [0, 0];

  values(): readonly [number, number] {
    return [this.queue[0], this.queue[1]];
  }

  /** The live two-entry array, for stores that expose the history. */
  live(): number[] {
    return this.queue;
  }

  first(): number {
    return this.queue[0];
  }

  resetTabHistory(): void {
    this.queue.splice(0, this.queue.length, 0, 0);
  }

  recordTabIndex(index: number): void {
    this.queue.push(index);
    this.queue.shift();
  }

  toString(): string {
    return `[${this.queue.join(', ')}]`;
  }
}

/** The app's one tab history; the transit data store hands it out as its `tabIndices`. */
export const tabIndices = new TabIndexQueue();

export function recordTabIndex(index: number): void {
  tabIndices.recordTabIndex(index);
}
