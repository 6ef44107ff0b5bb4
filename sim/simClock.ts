/** The stand-in's notion of "now": real time by default; tests can freeze, step or set it. */
export class SimClock {
  private offsetMs = 0;
  private frozenAt: number | null = null;

  constructor(private readonly realNow: () => number = Date.now) {}

  now(): number {
    return this.frozenAt ?? this.realNow() + this.offsetMs;
  }

  /** Stops time at the given instant (or at the current one). */
  freeze(atMs?: number): void {
    this.frozenAt = atMs ?? this.now();
  }

  /** Lets time run again from where it stands. */
  resume(): void {
    if (this.frozenAt !== null) {
      this.offsetMs = this.frozenAt - this.realNow();
      this.frozenAt = null;
    }
  }

  step(ms: number): void {
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offsetMs += ms;
  }

  set(atMs: number): void {
    if (this.frozenAt !== null) this.frozenAt = atMs;
    else this.offsetMs = atMs - this.realNow();
  }

  get frozen(): boolean {
    return this.frozenAt !== null;
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time "yyyy-MM-dd HH:mm:ss" in the process time zone (the device's, on one machine). */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatLocalDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function formatLocalDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of the day holding `ms`. */
export function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
