// Our own simple drawings of the operator's pictures, as SVG text. Brand blue #04399F.
const BLUE = '#04399F';

/**
 * The viewBox equals the size, so drawings use pixel coordinates from the top left. The body goes
 * in as it stands and must already be well-formed SVG markup.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Everything is mirrored about x=35, the middle of the 70-unit picture; the tyres start at y=60,
 * where the body (6 + 54) ends.
 */
const bus = (fill: string) =>
  svg(
    70,
    70,
    `<rect x="12" y="6" width="46" height="54" rx="9" fill="${fill}"/><rect x="17" y="12" width="36" height="18" rx="3" fill="#fff"/>` +
      `<rect x="17" y="34" width="36" height="6" rx="2" fill="#cfe0ff"/><circle cx="23" cy="52" r="4" fill="#fff"/><circle cx="47" cy="52" r="4" fill="#fff"/>` +
      `<rect x="18" y="60" width="8" height="6" rx="2" fill="#333"/><rect x="44" y="60" width="8" height="6" rx="2" fill="#333"/>`,
  );

/**
 * The wave comes last so that it is painted over the hull. T mirrors the control point of the Q
 * before it, from (18,56) to (52,68), so the line rises on the left and dips on the right.
 */
const boat = svg(
  70,
  70,
  `<path d="M8 40 L62 40 L54 58 L16 58 Z" fill="${BLUE}"/><rect x="20" y="22" width="30" height="16" rx="3" fill="${BLUE}"/>` +
    `<rect x="24" y="26" width="8" height="7" fill="#fff"/><rect x="38" y="26" width="8" height="7" fill="#fff"/><path d="M4 62 Q 18 56 35 62 T 66 62" stroke="#4fa3ff" stroke-width="3" fill="none"/>`,
);

/**
 * The tip is at (35,4), so an unrotated arrow points straight up.
 */
const arrow = svg(
  70,
  70,
  `<path d="M35 4 L58 62 L35 50 L12 62 Z" fill="${BLUE}" stroke="#fff" stroke-width="3"/>`,
);

/**
 * The tip is at (35,86), not at the picture's centre. The inner drawing uses the pin's own
 * coordinates and is painted last, so it has to fit the white disc of radius 17 around (35,33).
 */
const pin = (fill: string, inner: string) =>
  svg(
    70,
    90,
    `<path d="M35 86 C 35 86 6 52 6 33 A 29 29 0 0 1 64 33 C 64 52 35 86 35 86 Z" fill="${fill}" stroke="#fff" stroke-width="3"/>` +
      `<circle cx="35" cy="33" r="17" fill="#fff"/>${inner}`,
  );

/**
 * Centred on x=35 for the pin's disc: its far corners are 9 across and 9 down from (35,33), about
 * 12.7 away and so inside the radius of 17.
 */
const stopGlyph = (fill: string) =>
  `<rect x="26" y="24" width="18" height="16" rx="3" fill="${fill}"/><rect x="29" y="27" width="12" height="6" fill="#fff"/>`;
/**
 * Reaches 12 units either side of x=35, which also stays inside the pin's disc.
 */
const pierGlyph = (fill: string) =>
  `<path d="M23 34 L47 34 L43 42 L27 42 Z" fill="${fill}"/><rect x="30" y="25" width="10" height="8" fill="${fill}"/>`;

/**
 * The cloth starts at x=19, the pole's right edge, and its notch cuts back to x=50. That leaves
 * room for one letter at size 18, not a word.
 */
const flag = (fill: string, letter: string) =>
  svg(
    70,
    70,
    `<rect x="14" y="6" width="5" height="60" rx="2" fill="#333"/><path d="M19 8 L60 8 L50 22 L60 36 L19 36 Z" fill="${fill}"/>` +
      `<text x="36" y="29" font-family="sans-serif" font-size="18" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text>`,
  );

/**
 * Radius 118 around 125 leaves a margin of 7 units on each side.
 */
const logo = svg(
  250,
  250,
  `<circle cx="125" cy="125" r="118" fill="${BLUE}"/><text x="125" y="140" font-family="sans-serif" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">ORV</text>` +
    `<text x="125" y="185" font-family="sans-serif" font-size="24" fill="#cfe0ff" text-anchor="middle">Ridora</text>`,
);

// The card face carries no number: the app writes the holder's name and number over it.
const card = (title: string, bg: string, sampleNumber: boolean) =>
  svg(
    340,
    214,
    `<rect width="340" height="214" rx="18" fill="${bg}"/><rect x="24" y="70" width="50" height="38" rx="6" fill="#f5c542"/>` +
      `<text x="24" y="46" font-family="sans-serif" font-size="26" font-weight="bold" fill="#fff">${title}</text>` +
      (sampleNumber
        ? `<text x="24" y="180" font-family="monospace" font-size="20" fill="#fff">1234 5678 9012 3456</text>`
        : ''),
  );

// Text sized to fit the picture's width as well as its height (about 0.6 em a character), so tall
// pictures do not run their words off the edge.
const fitSize = (text: string, width: number, cap: number) =>
  Math.round(Math.min(cap, width / (text.length * 0.6)));

/**
 * Positions and sizes are shares of the picture, so one layout serves wide banners and tall
 * adverts. Text starts at 6% of the width and may fill 88%, leaving 6% on the right. At 600 by
 * 900, "JOL Card" has 528 units for 8 characters: 528 / 4.8 = 110, below the cap of 180, so the
 * width decides. At 720 by 180 the cap of 36 decides. The circle may run past the edge, where it
 * is cut off.
 */
const scene = (w: number, h: number, title: string, subtitle: string, accent: string) =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${BLUE}"/><circle cx="${w * 0.85}" cy="${h * 0.3}" r="${h * 0.45}" fill="${accent}" opacity="0.5"/>` +
      `<text x="${w * 0.06}" y="${h * 0.45}" font-family="sans-serif" font-size="${fitSize(title, w * 0.88, h * 0.2)}" font-weight="bold" fill="#fff">${title}</text>` +
      `<text x="${w * 0.06}" y="${h * 0.72}" font-family="sans-serif" font-size="${fitSize(subtitle, w * 0.88, h * 0.11)}" fill="#e6eeff">${subtitle}</text>`,
  );

/**
 * The screen is 70 units wide. At size 36 and about 0.6 em a character, three characters take some
 * 65 units and a fourth would not fit. The y of 128 is the text's baseline, so it lies below the
 * screen's middle at 113.
 */
const illustration = (symbol: string) =>
  svg(
    240,
    240,
    `<circle cx="120" cy="120" r="110" fill="#e8efff"/><rect x="75" y="40" width="90" height="160" rx="14" fill="${BLUE}"/>` +
      `<rect x="85" y="58" width="70" height="110" rx="4" fill="#fff"/><text x="120" y="128" font-family="sans-serif" font-size="36" font-weight="bold" fill="${BLUE}" text-anchor="middle">${symbol}</text>`,
  );

/** Picture name → SVG. */
export const PICTURE_DRAWINGS: Readonly<Record<string, string>> = {
  vehicleMarker: bus(BLUE),
  boatMarker: boat,
  vehicleArrowMarker: arrow,
  stationMarker: pin(BLUE, stopGlyph(BLUE)),
  stationMarkerSelected: pin('#E41C4E', stopGlyph('#E41C4E')),
  boatStationMarker: pin('#0a7bd6', pierGlyph('#0a7bd6')),
  boatStationMarkerSelected: pin('#E41C4E', pierGlyph('#E41C4E')),
  startMarker: flag('#1e9e4a', 'S'),
  lastMarker: flag('#E41C4E', 'F'),
  exchangeMarker: flag('#f29b11', 'X'),
  logo,
  otpPin: illustration('PIN'),
  otpRequest: illustration('OTP'),
  emailSent: illustration('✉'),
  emailNotVerified: illustration('?'),
  cardPromotion: card('JOL + Velmora', '#0a7bd6', true),
  cardFace: card('JOL Card', BLUE, false),
  banner1: scene(720, 180, 'ORV Ridora', 'เดินทางสะดวก ทุกสาย ทุกท่าเรือ', '#4fa3ff'),
  banner2: scene(720, 180, 'JOL Card', 'เติมเงินง่าย ผ่านแอป', '#f29b11'),
  banner3: scene(720, 180, 'Boat lines', 'เรือโดยสารริมแม่น้ำ', '#1e9e4a'),
  startupAd1: scene(600, 900, 'Ridora', 'ติดตามรถแบบเรียลไทม์', '#4fa3ff'),
  startupAd2: scene(600, 900, 'JOL Card', 'บัตรเดียว ใช้ได้ทั้งรถและเรือ', '#f29b11'),
};
