/** Switches the dev endpoints flip; the API routes read them. Nothing in the app depends on them. */
export interface FaultPlan {
  failTimes: number;
  status: number;
  delayMs: number;
}

export class DevControls {
  maintenance = false;
  appUpdateLink = '';
  readonly namedData = new Map<string, string>([
    ['config', '2025031401'],
    ['app_pdpa', '1'],
    ['app_termOfUse', '1'],
    ['image_startup_ads', '1'],
  ]);
  readonly pictureVersions = new Map<string, number>();
  readonly faults = new Map<string, FaultPlan>();

  /** Endpoint names as used by the fault switch: the configuration key or a short route name. */
  setFault(endpoint: string, plan: Partial<FaultPlan>): void {
    this.faults.set(endpoint, {
      failTimes: Math.max(0, Math.floor(plan.failTimes ?? 0)),
      status: plan.status ?? 500,
      delayMs: Math.max(0, Math.floor(plan.delayMs ?? 0)),
    });
  }

  /** Consumes one planned failure: the status to fail with (or null), and the delay to apply. */
  takeFault(endpoint: string): { status: number | null; delayMs: number } {
    const plan = this.faults.get(endpoint);
    if (!plan) return { status: null, delayMs: 0 };
    if (plan.failTimes > 0) {
      plan.failTimes -= 1;
      return { status: plan.status, delayMs: plan.delayMs };
    }
    return { status: null, delayMs: plan.delayMs };
  }

  bumpNamedData(name: string): string {
    const current = this.namedData.get(name) ?? '0';
    const next = /^\d+$/.test(current) ? String(BigInt(current) + 1n) : `${current}.1`;
    this.namedData.set(name, next);
    return next;
  }

  pictureVersion(name: string): string {
    return String(this.pictureVersions.get(name) ?? 1);
  }

  bumpPicture(name: string): string {
    this.pictureVersions.set(name, (this.pictureVersions.get(name) ?? 1) + 1);
    return this.pictureVersion(name);
  }
}
