import type { SingleRun } from '../singleRun';

const RUN_LOCK = 'ridora-app-run';

/**
 * The run as a Web Lock of the origin: held for the life of the page (the browser frees it when the
 * page goes), taken over with `steal`, which fails the holder's request, so the holder hears of it.
 */
export class WebLocksSingleRun implements SingleRun {
  private lost: (() => void) | undefined;
  private held = false;

  constructor(
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly name = RUN_LOCK,
  ) {}

  tryClaim(): Promise<boolean> {
    // Without Web Locks (an old web view) there is nothing to share the run through: this tab runs.
    if (!this.locks) return Promise.resolve(true);
    return this.request({ ifAvailable: true });
  }

  async takeOver(): Promise<void> {
    if (this.locks) await this.request({ steal: true });
  }

  onLost(listener: () => void): void {
    this.lost = listener;
  }

  private request(options: LockOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.locks!.request(this.name, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        this.held = true;
        resolve(true);
        return new Promise<void>(() => undefined); // held until the page goes
      }).catch(() => {
        // Refused before it was granted: the page may not use Web Locks (an opaque origin), so there
        // is nothing to share the run through and this tab runs.
        if (!this.held) return resolve(true);
        // Failed while held: another tab stole it.
        this.held = false;
        this.lost?.();
      });
    });
  }
}
