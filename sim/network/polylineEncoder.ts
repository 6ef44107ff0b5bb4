/** Google's encoded polyline format at 1e-5, latitude first. */
export function encodePolyline(points: ReadonlyArray<readonly [number, number]>): string {
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  for (const [lat, lon] of points) {
    // Rounding comes before the subtraction, so rounding errors do not add up along the path.
    const la = Math.round(lat * 1e5);
    const lo = Math.round(lon * 1e5);
    out += encodeSigned(la - lastLat) + encodeSigned(lo - lastLon);
    lastLat = la;
    lastLon = lo;
  }
  return out;
}

function encodeSigned(value: number): string {
  // The sign moves to the lowest bit: 1 becomes 2, sent as "A", and -1 becomes 1, sent as "@".
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}
