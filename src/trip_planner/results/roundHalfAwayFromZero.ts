/** The nearest integer, halves away from zero: 2.5 → 3, −2.5 → −3, −0.5 → −1 (Math.round gives −0 there). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  // −0 would compare equal to 0 but print and divide differently
  return r === 0 ? 0 : r;
}
