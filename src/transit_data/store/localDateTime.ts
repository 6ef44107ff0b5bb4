// Device-local "yyyy-MM-dd HH:mm:ss", written and read by hand: Date.parse of this form is not portable.
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

// The last second written: a poll writes its time two or three times within the same second.
let last: { second: number; offset: number; text: string } | undefined;

export function formatLocalDateTime(ms: number): string {
  const second = Math.floor(ms / 1000);
  const d = new Date(ms);
  // the zone's offset is part of the key, so a zone change never gives a stale text
  const offset = d.getTimezoneOffset();
  if (last?.second === second && last.offset === offset) return last.text;
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  last = { second, offset, text };
  return text;
}

const PATTERN = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?$/;

/** Milliseconds of a local "yyyy-MM-dd HH:mm:ss" time, or NaN when the text is not one. */
export function parseLocalDateTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = PATTERN.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN;
  const at = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls "02-31" over into March; such a text is not a time
  if (at.getDate() !== d || at.getMonth() !== mo - 1) return NaN;
  return at.getTime();
}
