import type { SingleRun } from '../singleRun';

/** The browser profile of the tests: which of its tabs holds the run. */
export class MemoryRunProfile {
  holder: MemorySingleRun | undefined;

  /** A new tab of this profile. */
  tab(): MemorySingleRun {
    return new MemorySingleRun(this);
  }
}

/** One tab's side of the run, as the Web Locks version behaves: a take-over tells the holder. */
export class MemorySingleRun implements SingleRun {
  private lost: (() => void) | undefined;

  constructor(private readonly profile: MemoryRunProfile) {}

  async tryClaim(): Promise<boolean> {
    if (this.profile.holder && this.profile.holder !== this) return false;
    this.profile.holder = this;
    return true;
  }

  async takeOver(): Promise<void> {
    const before = this.profile.holder;
    this.profile.holder = this;
    if (before && before !== this) before.lost?.();
  }

  onLost(listener: () => void): void {
    this.lost = listener;
  }

  /** The tab is closed: its run is free again. */
  close(): void {
    if (this.profile.holder === this) this.profile.holder = undefined;
  }
}
