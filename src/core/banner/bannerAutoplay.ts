/**
 * Turns the banner every `intervalMs`, wrapping from the last page to the first. A touch pauses
 * it; the count restarts when the touch ends.
 */
export class BannerAutoplay {
  private timer: ReturnType<typeof setInterval> | undefined;
  private paused = false;

  constructor(
    private readonly pageCount: () => number,
    private readonly current: () => number,
    private readonly advance: (next: number) => void,
    private readonly intervalMs = 4000,
  ) {}

  start(): void {
    this.stop();
    if (this.paused) return;
    this.timer = setInterval(() => {
      const count = this.pageCount();
      if (count > 1) this.advance((this.current() + 1) % count);
    }, this.intervalMs);
  }

  pause(): void {
    this.paused = true;
    this.stop();
  }

  resume(): void {
    this.paused = false;
    this.start();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
