/** The two latest bottom-bar tabs, [previous, current]; lives for the run, never stored. */
export class TabIndexQueue {
  private queue: [number, number] = [0, 0];

  values(): readonly [number, number] {
    return [this.queue[0], this.queue[1]];
  }

  first(): number {
    return this.queue[0];
  }

  resetTabHistory(): void {
    this.queue = [0, 0];
  }

  recordTabIndex(index: number): void {
    this.queue = [this.queue[1], index];
  }

  toString(): string {
    return `[${this.queue[0]}, ${this.queue[1]}]`;
  }
}

/** The app's one tab history; the transit data store hands it out as its `tabIndices`. */
export const tabIndices = new TabIndexQueue();

export function resetTabHistory(): void {
  tabIndices.resetTabHistory();
}

export function recordTabIndex(index: number): void {
  tabIndices.recordTabIndex(index);
}
