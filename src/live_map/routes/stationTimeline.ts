// The detail panel's fixed texts and its timeline's colours.

export const directionLabels = { G: 'ขาไป', B: 'ขากลับ', L: 'วนซ้าย', R: 'วนขวา' } as const;

/** The timeline circle's colours: green first, red last, blue between. */
export function stationCircleColours(i: number, n: number): { fill: number; border: number } {
  if (i === 0) return { fill: 0xff66bb6a, border: 0xffa5d6a7 };
  if (i === n - 1) return { fill: 0xfff44336, border: 0xffef9a9a };
  return { fill: 0xff04399f, border: 0xffadcef9 };
}
