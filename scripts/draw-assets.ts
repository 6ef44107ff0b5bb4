// Draws the app's shipped pictures as SVG and rasterises them to PNG under assets/.
// Run: npx tsx scripts/draw-assets.ts   (outputs are committed; rerun after changing a drawing)
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * The colours carry meaning across the drawings: blue for buses and their stops, teal for boats,
 * amber for the selected stop, transfers and guide highlights, green for the start and red for the
 * destination. Changing one changes every picture that uses it.
 */
const BLUE = '#04399F';
const BLUE_DARK = '#022A77';
const SKY = '#00AEEF';
const RED = '#E41C4E';
const AMBER = '#FF6F00';
const GREEN = '#2E9E4F';
const TEAL = '#0A7FA8';
/**
 * The guide captions are Thai, so the list starts with fonts that have Thai letters. The renderer
 * takes them from the system, which means the result depends on the fonts installed where the
 * script runs.
 */
const FONT = 'Waree, Loma, DejaVu Sans, sans-serif';

/**
 * Takes a path relative to the project root, creates missing folders on the way and overwrites a
 * file that is already there.
 */
function write(path: string, content: string | Buffer): void {
  const full = resolve(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, content);
}

// Rasterised at the largest size each is shown at (3× its logical size, or less) and quantised to
// a 256-colour palette: flat drawings lose nothing visible and shrink to a fraction.
function png(path: string, svg: string, width: number): void {
  // Only the width is given and the height follows the drawing's proportions: an 80 x 100 flag at
  // width 140 comes out 175 high.
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  });
  const image = r.render();
  const rgba = image.pixels;
  // The encoder wants a plain ArrayBuffer holding just the pixels, but a Buffer can be a window
  // onto a larger block of memory. Cutting from byteOffset for byteLength bytes keeps neighbouring
  // data out of the image. The array around it is the encoder's list of frames, here a single one.
  const buffer = rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength) as ArrayBuffer;
  write(path, Buffer.from(UPNG.encode([buffer], image.width, image.height, 256)));
}

/**
 * The viewBox equals the stated size, so a body is drawn in the units of its own box and the final
 * pixel size is decided later, when png scales it.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * y is the baseline of the letters, not their top, and x is the left edge unless extra sets
 * another text-anchor. The string goes into the markup as it stands, so it must not contain
 * characters such as & or <.
 */
const text = (x: number, y: number, s: string, size: number, fill: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${s}</text>`;

// ---- glyphs shared by the logo and the markers (drawn in a 100 x 100 box, centred) ----
const busGlyph = (fill: string) => `
  <rect x="28" y="20" width="44" height="54" rx="9" fill="${fill}"/>
  <rect x="33" y="28" width="34" height="20" rx="3" fill="none" stroke="${fill === '#fff' ? BLUE : '#fff'}" stroke-width="0"/>
  <rect x="33" y="28" width="34" height="19" rx="3" fill="${fill === '#fff' ? BLUE : '#fff'}" opacity="0.9"/>
  <rect x="38" y="22" width="24" height="3" rx="1.5" fill="${fill === '#fff' ? BLUE : '#fff'}" opacity="0.7"/>
  <circle cx="37" cy="62" r="4" fill="${fill === '#fff' ? BLUE : '#fff'}"/>
  <circle cx="63" cy="62" r="4" fill="${fill === '#fff' ? BLUE : '#fff'}"/>
  <rect x="31" y="74" width="9" height="8" rx="2" fill="${fill}"/>
  <rect x="60" y="74" width="9" height="8" rx="2" fill="${fill}"/>`;

/**
 * Uses the same 100 x 100 box as the bus, so either glyph fits any marker. The windows contrast
 * with the hull: teal on a white boat, white on a boat of any other colour.
 */
const boatGlyph = (fill: string) => `
  <path d="M46 18 h8 v10 h12 v16 l10 4 l-8 22 h-36 l-8 -22 l10 -4 v-16 h12 z" fill="${fill}"/>
  <rect x="40" y="33" width="8" height="8" rx="1.5" fill="${fill === '#fff' ? TEAL : '#fff'}"/>
  <rect x="52" y="33" width="8" height="8" rx="1.5" fill="${fill === '#fff' ? TEAL : '#fff'}"/>
  <path d="M18 80 q8 -6 16 0 t16 0 t16 0 t16 0" fill="none" stroke="${fill}" stroke-width="5" stroke-linecap="round"/>`;

// ---- logo ----
function logo(): string {
  // Painted from back to front: disc, bus, wave, lettering. Scaling by 1.24 and moving by (88, 44)
  // puts the glyph's centre at (150, 106), above the disc's centre at y 128, which leaves room for
  // the wave. The wave runs from x 30 to 270 and is clipped to the disc.
  return svg(
    300,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${SKY}"/></linearGradient>
       <clipPath id="k"><circle cx="150" cy="128" r="104"/></clipPath></defs>
     <circle cx="150" cy="128" r="104" fill="url(#g)"/>
     <g transform="translate(88 44) scale(1.24)">${busGlyph('#fff')}</g>
     <path d="M30 184 q30 -18 60 0 t60 0 t60 0 t60 0 V240 H30 Z" fill="#fff" opacity="0.25" clip-path="url(#k)"/>
     <path d="M30 184 q30 -18 60 0 t60 0 t60 0 t60 0" fill="none" stroke="#fff" stroke-width="9" clip-path="url(#k)"/>
     ${text(150, 282, 'ORV', 54, BLUE, 'text-anchor="middle" font-weight="bold" letter-spacing="6"')}`,
  );
}

// ---- home-screen icons: the logo's disc on white; the maskable one fills the square in brand
// blue and keeps the bus inside the central safe circle ----
const appIcon = () =>
  svg(
    100,
    100,
    `<rect width="100" height="100" fill="#fff"/>
     <g transform="translate(50 50) scale(0.43) translate(-150 -128)">${logo()
       .replace(/^<svg[^>]*>|<\/svg>$/g, '')
       .replace(/<text[^]*<\/text>/, '')}</g>`,
  );
/**
 * The bus spans y 20 to 82 in its box, so its middle is 51 rather than 50, hence the -51. At scale
 * 0.75 it measures 33 x 46.5 and its corners lie about 28.5 from the centre, well inside the safe
 * circle's radius of 40.
 */
const maskableIcon = () =>
  svg(
    100,
    100,
    `<rect width="100" height="100" fill="${BLUE}"/>
     <g transform="translate(50 50) scale(0.75) translate(-50 -51)">${busGlyph('#fff')}</g>`,
  );

// ---- markers ----
const disc = (fill: string, glyph: string) =>
  svg(
    100,
    100,
    `<circle cx="50" cy="50" r="47" fill="${fill}" stroke="#fff" stroke-width="5"/>
    <g transform="translate(50 50) scale(0.78) translate(-50 -50)">${glyph}</g>`,
  );

// Points north-east at rest: the map turns it by (course - 45) degrees.
const arrow = svg(
  100,
  100,
  `<g transform="rotate(45 50 50)">
  <path d="M50 8 L82 86 L50 68 L18 86 Z" fill="${BLUE}" stroke="#fff" stroke-width="6" stroke-linejoin="round"/></g>`,
);

/**
 * The tip is at (40, 106) in an 80 x 110 box, and code that places a pin on a map has to use that
 * point. The glyph sits on a white disc, so it should be drawn in a colour and not in white; the
 * callers pass the pin's own fill.
 */
function pin(fill: string, glyph: string, ring = ''): string {
  return svg(
    80,
    110,
    `${ring}
    <path d="M40 106 C40 106 6 64 6 40 A34 34 0 0 1 74 40 C74 64 40 106 40 106 Z" fill="${fill}" stroke="#fff" stroke-width="5"/>
    <circle cx="40" cy="40" r="23" fill="#fff"/>
    <g transform="translate(40 40) scale(0.38) translate(-50 -50)">${glyph}</g>`,
  );
}

/**
 * The mark is painted over the cloth, so its coordinates are those of the whole 80 x 100 box. The
 * cloth covers x 21 to 70 and y 10 to 50, with a notch cut in to x 58 on the right.
 */
const flag = (pole: string, cloth: string, mark: string) =>
  svg(
    80,
    100,
    `<rect x="14" y="8" width="7" height="88" rx="3" fill="${pole}"/>
    <path d="M21 10 H70 L58 30 L70 50 H21 Z" fill="${cloth}" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
    ${mark}<ellipse cx="17.5" cy="94" rx="14" ry="4" fill="#000" opacity="0.2"/>`,
  );

/**
 * One path draws two arrows pointing opposite ways, each with half a head: the upper runs right to
 * x 62, the lower runs left to x 28.
 */
const exchange = svg(
  90,
  90,
  `<circle cx="45" cy="45" r="41" fill="${AMBER}" stroke="#fff" stroke-width="5"/>
  <path d="M24 38 H62 L52 28 M66 52 H28 L38 62" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
);

const pinAlert = svg(
  100,
  100,
  `<circle cx="50" cy="50" r="46" fill="#EAF0FB"/>
  <path d="M50 88 C50 88 22 56 22 38 A28 28 0 0 1 78 38 C78 56 50 88 50 88 Z" fill="${BLUE}"/>
  <rect x="46" y="20" width="8" height="24" rx="4" fill="#fff"/><circle cx="50" cy="54" r="5" fill="#fff"/>`,
);

/**
 * Saved as SVG without passing through svg() or png(), so it has to carry its own namespace, size
 * and closing newline.
 */
const alertCircle = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
<circle cx="12" cy="12" r="10" fill="none" stroke="#F44336" stroke-width="2"/>
<rect x="11" y="6" width="2" height="8" rx="1" fill="#F44336"/><circle cx="12" cy="17" r="1.25" fill="#F44336"/></svg>\n`;

// Maintenance: a bus behind a road cone with a wrench.
const maintenance = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 200" width="240" height="200">
<ellipse cx="120" cy="182" rx="104" ry="10" fill="#DDE5F2"/>
<rect x="36" y="52" width="140" height="112" rx="20" fill="${BLUE}"/>
<rect x="50" y="68" width="112" height="46" rx="8" fill="#fff" opacity="0.92"/>
<rect x="70" y="58" width="72" height="6" rx="3" fill="#fff" opacity="0.6"/>
<circle cx="66" cy="140" r="9" fill="#fff"/><circle cx="146" cy="140" r="9" fill="#fff"/>
<rect x="48" y="162" width="22" height="16" rx="4" fill="${BLUE_DARK}"/><rect x="142" y="162" width="22" height="16" rx="4" fill="${BLUE_DARK}"/>
<path d="M186 76 L214 176 H158 Z" fill="${AMBER}"/><path d="M177 108 H195 M170 136 H202" stroke="#fff" stroke-width="9"/>
<rect x="150" y="172" width="72" height="10" rx="3" fill="#C24F00"/>
<g transform="rotate(-38 92 36)"><rect x="86" y="14" width="12" height="56" rx="6" fill="#6B7A90"/>
<path d="M80 6 a16 16 0 1 0 24 0 v12 h-24 z" fill="#6B7A90"/></g>
</svg>\n`;

// ---- intro guide pictures: simplified screens of the app with a highlight and a caption ----
const W = 360;
/**
 * The guide pictures are laid out in this 360 x 640 space. They are rendered at width 720, so one
 * unit becomes two pixels and each file is 720 x 1280.
 */
const H = 640;
/**
 * The position in this list is the tab number passed to screen: 0 marks the travel tab, 1 the JOL
 * tab.
 */
const tabLabels = ['เดินทาง', 'JOL', 'ผู้ใช้งาน', 'ตั้งค่า'];

function tabBar(active: number): string {
  const items = tabLabels
    .map((label, i) => {
      // Four tabs share a width of 360, so each slot is 90 wide and the centres fall at 45, 135,
      // 225 and 315. Another number of labels would need new figures here.
      const cx = 45 + i * 90;
      const on = i === active;
      return `<rect x="${cx - 18}" y="${H - 62}" width="36" height="28" rx="9" fill="${on ? '#F0F1FA' : 'none'}"/>
        <circle cx="${cx}" cy="${H - 48}" r="8" fill="${on ? '#0344A7' : '#C6C6C6'}"/>
        ${text(cx, H - 16, label, on ? 13 : 11, on ? '#0344A7' : '#A8A8A8', 'text-anchor="middle"')}`;
    })
    .join('');
  return `<rect x="0" y="${H - 70}" width="${W}" height="70" fill="#fff"/><line x1="0" y1="${H - 70}" x2="${W}" y2="${H - 70}" stroke="#E3E6EA"/>${items}`;
}

const statusBar = `<rect width="${W}" height="22" fill="${BLUE_DARK}"/>
  <rect x="300" y="7" width="40" height="8" rx="3" fill="#fff" opacity="0.8"/>${text(14, 16, '09:41', 11, '#fff')}`;

/**
 * Starts at y 22, directly under the status bar, and ends at 72, so a screen that uses it should
 * begin its content below that.
 */
const appBar = (title: string) => `<rect y="22" width="${W}" height="50" fill="#fff"/>
  ${text(W / 2, 54, title, 18, BLUE, 'text-anchor="middle" font-weight="bold"')}<line x1="0" y1="72" x2="${W}" y2="72" stroke="#E3E6EA"/>`;

/**
 * The ground is as tall as the whole picture but starts at y 22, so it runs past the bottom edge.
 * The viewBox cuts it off and the tab bar covers its lower end.
 */
function mapBase(): string {
  const streets = [110, 200, 290, 380, 470]
    .map((y) => `<rect x="0" y="${y}" width="${W}" height="10" fill="#fff"/>`)
    .join('');
  const avenues = [70, 170, 270]
    .map((x) => `<rect x="${x}" y="22" width="10" height="${H}" fill="#fff"/>`)
    .join('');
  // Water and park come before the streets so that the streets cross over them, and the route
  // comes last. The route follows the middle of the roads: avenue 70 to 80 at x 75, street 200 to
  // 210 at y 205, avenue 270 to 280 at x 275. Moving a road means moving this path and the stops
  // on it.
  return `<rect y="22" width="${W}" height="${H}" fill="#EEF2F5"/>
    <path d="M0 330 C90 300 150 380 240 350 S330 300 360 320 V370 C320 350 270 400 230 395 S100 350 0 380 Z" fill="#A9D3F0"/>
    <rect x="190" y="130" width="60" height="50" rx="6" fill="#CFE8C6"/>${streets}${avenues}
    <path d="M75 560 V205 H275 V120" fill="none" stroke="${BLUE}" stroke-width="5" opacity="0.55"/>`;
}

/**
 * Puts the tip of a shrunken pin at (x, y). At scale 0.3 the tip (40, 106) lands at about (12,
 * 32), which is what the offsets take away. The pin is a complete SVG document, so its outer tags
 * are stripped before it is nested in the group.
 */
const stop = (x: number, y: number, fill = BLUE) =>
  `<g transform="translate(${x - 12} ${y - 32}) scale(0.3)">${pin(fill, busGlyph(fill)).replace(/<\/?svg[^>]*>/g, '')}</g>`;
/**
 * Unlike a stop, a bus is placed by its centre, so the same coordinates put the two shapes
 * differently.
 */
const bus = (x: number, y: number) =>
  `<circle cx="${x}" cy="${y}" r="13" fill="${BLUE}" stroke="#fff" stroke-width="3"/><rect x="${x - 5}" y="${y - 6}" width="10" height="11" rx="2" fill="#fff"/>`;
const searchBox = `<rect x="16" y="34" width="328" height="42" rx="21" fill="#fff" stroke="#D6DBE1"/>
  <circle cx="40" cy="55" r="7" fill="none" stroke="#9E9E9E" stroke-width="2.5"/>${text(58, 60, 'ค้นหาเส้นทางการเดินรถ', 14, '#9E9E9E')}`;

/**
 * Draws a bottom sheet starting at top, with one line per [route, waiting time] pair. It reaches
 * the lower edge of the picture, where the caption and tab bar are painted over it.
 */
function panel(top: number, rows: string[][]): string {
  const body = rows
    .map(([route, eta], i) => {
      // Rows are 48 apart: with top at 250 they start at 294, 342 and 390. A fifth would start at
      // 486 and run into a two-line caption, which begins at 494.
      const y = top + 44 + i * 48;
      return `<rect x="16" y="${y}" width="64" height="30" rx="15" fill="#ADCEF9"/>${text(48, y + 21, route, 14, BLUE, 'text-anchor="middle" font-weight="bold"')}
        ${text(96, y + 21, 'รถคันถัดไป', 13, '#555')}${text(340, y + 21, eta, 15, BLUE, 'text-anchor="end" font-weight="bold"')}
        <line x1="16" y1="${y + 40}" x2="344" y2="${y + 40}" stroke="#EEE"/>`;
    })
    .join('');
  return `<rect x="0" y="${top}" width="${W}" height="${H - top}" rx="18" fill="#fff"/>
    <rect x="160" y="${top + 8}" width="40" height="5" rx="2.5" fill="#D0D0D0"/>${text(16, top + 34, 'ป้ายหยุดรถ สะพานเมือง', 15, '#222', 'font-weight="bold"')}${body}`;
}

/**
 * The numbered badge is centred on the box's top right corner, so it sticks out 14 units beyond
 * the box above and to the right.
 */
const highlight = (x: number, y: number, w: number, h: number, n: number) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="none" stroke="${AMBER}" stroke-width="4" stroke-dasharray="10 6"/>
  <circle cx="${x + w}" cy="${y}" r="14" fill="${AMBER}"/>${text(x + w, y + 5, String(n), 15, '#fff', 'text-anchor="middle" font-weight="bold"')}`;

function caption(lines: string[]): string {
  // The box grows upwards while its lower edge stays put. Two lines give 640 - 70 - 28 - 48 = 494
  // and a height of 64, ending at 558; one line starts at 518 and ends at 558 too, always 12 above
  // the tab bar.
  const top = H - 70 - 28 - lines.length * 24;
  return `<rect x="14" y="${top}" width="${W - 28}" height="${16 + lines.length * 24}" rx="12" fill="${BLUE}" opacity="0.94"/>
    ${lines.map((l, i) => text(W / 2, top + 30 + i * 24, l, 16, '#fff', 'text-anchor="middle"')).join('')}`;
}

/**
 * Frames a body as a phone screen. The status bar, tab bar and caption are painted after the body,
 * so a body may run under them, and anything that must stay visible has to end above the caption.
 */
const screen = (body: string, tab: number, lines: string[]) =>
  svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#F5F6F8"/>${body}${statusBar}${tabBar(tab)}${caption(lines)}`,
  );

/**
 * A card is 92 high, so the callers' positions 200 and 304 leave a gap of 12 between two cards.
 */
function resultCard(y: number, title: string, mins: string, legs: string[]): string {
  // Chips are 62 wide and start every 72 units. Four end at x 306, inside the card's right edge at
  // 344; a fifth would reach 378.
  const chips = legs
    .map(
      (l, i) =>
        `<rect x="${28 + i * 72}" y="${y + 46}" width="62" height="26" rx="13" fill="#ADCEF9"/>${text(59 + i * 72, y + 64, l, 13, BLUE, 'text-anchor="middle" font-weight="bold"')}`,
    )
    .join('');
  return `<rect x="16" y="${y}" width="328" height="92" rx="15" fill="#fff" stroke="#E0E0E0"/>
    ${text(28, y + 30, title, 15, '#222', 'font-weight="bold"')}${text(332, y + 30, mins, 15, BLUE, 'text-anchor="end" font-weight="bold"')}${chips}`;
}

/**
 * Fills y 22 to 140 in place of the white app bar, with the origin field above the destination
 * field.
 */
const plannerHeader = `<rect y="22" width="${W}" height="118" fill="${BLUE}"/>
  <rect x="16" y="34" width="328" height="40" rx="10" fill="#fff"/>${text(30, 59, 'ต้นทาง: ท่าเรือกลาง', 14, '#333')}
  <rect x="16" y="84" width="328" height="40" rx="10" fill="#fff"/>${text(30, 109, 'ปลายทาง: ตลาดเหนือ', 14, '#333')}`;

/**
 * The tabs cover x 16 to 176 and 184 to 344, the same outer edges as the result cards below. The
 * one whose index equals active is filled, the other only outlined.
 */
const kindTabs = (active: number) =>
  ['เปลี่ยนรถน้อยที่สุด', 'ใช้เวลาน้อยที่สุด']
    .map(
      (t, i) =>
        `<rect x="${16 + i * 168}" y="150" width="160" height="34" rx="17" fill="${i === active ? BLUE : '#fff'}" stroke="${BLUE}"/>
   ${text(96 + i * 168, 172, t, 13, i === active ? '#fff' : BLUE, 'text-anchor="middle"')}`,
    )
    .join('');

function timeline(): string {
  const steps = [
    ['ขึ้นรถ สาย 12', 'ป้าย ท่าเรือกลาง'],
    ['ลงรถ / เปลี่ยนรถ', 'ป้าย สี่แยกใหญ่'],
    ['ขึ้นเรือ สาย 3 (B)', 'ท่าเรือ วัดริมน้ำ'],
    ['ถึงปลายทาง', 'ตลาดเหนือ'],
  ];
  return steps
    .map(([a, b], i) => {
      // Steps are 78 apart: 170, 248, 326 and 404. The connector starts at the edge of a dot, 10
      // below its centre, and is 58 long, so it ends exactly where the next dot begins. Index 3 is
      // written in as the last step, which turns red and has no connector, so changing the number
      // of steps means changing that too.
      const y = 170 + i * 78;
      return `<circle cx="40" cy="${y}" r="10" fill="${i === 3 ? RED : BLUE}"/>${i < 3 ? `<rect x="37" y="${y + 10}" width="6" height="58" fill="#ADCEF9"/>` : ''}
      ${text(62, y + 5, a, 15, '#222', 'font-weight="bold"')}${text(62, y + 27, b, 13, '#666')}`;
    })
    .join('');
}

/**
 * Gradient ids apply to the whole SVG document, so this one is "c" while the button uses "b": both
 * can appear in the same picture.
 */
function cardFace(y: number): string {
  return `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1A237E"/><stop offset="1" stop-color="${SKY}"/></linearGradient></defs>
    <rect x="30" y="${y}" width="300" height="180" rx="16" fill="url(#c)"/>
    ${text(50, y + 40, 'JOL CARD', 20, '#fff', 'font-weight="bold" letter-spacing="3"')}
    <rect x="50" y="${y + 64}" width="40" height="30" rx="5" fill="#F7D774"/>
    ${text(50, y + 150, '1234 5678 9012 3456', 17, '#fff', 'letter-spacing="1"')}`;
}

/**
 * The gradient is defined along with the shape, so the button brings everything it needs. y is the
 * top edge and the height is 46.
 */
const button = (
  y: number,
  label: string,
) => `<defs><linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="#1A237E"/><stop offset="1" stop-color="${SKY}"/></linearGradient></defs>
  <rect x="30" y="${y}" width="300" height="46" rx="23" fill="url(#b)"/>${text(180, y + 30, label, 16, '#fff', 'text-anchor="middle" font-weight="bold"')}`;

/**
 * y is the baseline of the label, and the box spans y + 8 to y + 48. Callers place fields 70
 * apart, which leaves room for the next label between two boxes.
 */
function field(y: number, label: string, value: string): string {
  return `${text(30, y, label, 13, '#666')}<rect x="30" y="${y + 8}" width="300" height="40" rx="10" fill="#fff" stroke="#D6DBE1"/>${text(44, y + 34, value, 14, '#333')}`;
}

/**
 * Drawn at fixed positions to fit under a card face placed at y 96, which ends at 276. The lower
 * row, the amount still waiting to be loaded, is the one jolcard2 outlines, so the two must move
 * together.
 */
function balanceRows(): string {
  return `<rect x="16" y="300" width="328" height="112" rx="14" fill="#fff"/>
    ${text(32, 332, 'ยอดเงินคงเหลือ', 14, '#555')}${text(328, 334, '245.00 บาท', 18, BLUE, 'text-anchor="end" font-weight="bold"')}
    <line x1="32" y1="352" x2="328" y2="352" stroke="#EEE"/>${text(32, 386, 'ยอดรอเติมเข้าบัตร', 14, '#555')}${text(328, 388, '100.00 บาท', 18, AMBER, 'text-anchor="end" font-weight="bold"')}`;
}

/**
 * Entries sit 56 apart from y 300. The amount's colour comes from its first character: "+100.00"
 * is green, "-15.00" is red, and an amount without a plus sign would be red as well.
 */
function historyRows(): string {
  return [
    ['เดินทาง สาย 12', '-15.00'],
    ['เติมเงิน', '+100.00'],
    ['เดินทาง เรือ 3 (B)', '-20.00'],
  ]
    .map(
      ([a, b], i) =>
        `<rect x="16" y="${300 + i * 56}" width="328" height="48" rx="10" fill="#fff"/>${text(32, 330 + i * 56, a, 14, '#333')}
     ${text(328, 330 + i * 56, b, 15, b.startsWith('+') ? GREEN : RED, 'text-anchor="end" font-weight="bold"')}`,
    )
    .join('');
}

/**
 * Six squares in two rows of three stand for the code: i % 3 gives the column and i / 3 rounded
 * down the row, so square 4 lands at x 160, y 300. The scan line is drawn after them so that it
 * crosses on top.
 */
const qrFrame = `<rect y="22" width="${W}" height="${H}" fill="#2B2F36"/>
  <rect x="70" y="170" width="220" height="220" rx="18" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="60 100" stroke-dashoffset="30"/>
  <g fill="#fff" opacity="0.85">${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${110 + (i % 3) * 50}" y="${210 + Math.floor(i / 3) * 90}" width="40" height="40" rx="4"/>`).join('')}</g>
  <rect x="70" y="276" width="220" height="4" fill="${SKY}"/>${text(180, 430, 'สแกน QR Code หลังบัตร', 15, '#fff', 'text-anchor="middle"')}`;

/**
 * The card ends at y 300 and the phone outline starts at 330. The outline runs down to 550, so its
 * lower part is hidden behind a two-line caption.
 */
const nfcTap = `${cardFace(120)}<rect x="110" y="330" width="140" height="220" rx="22" fill="#fff" stroke="${BLUE}" stroke-width="4"/>
  <path d="M150 390 q30 -30 60 0 M160 404 q20 -20 40 0" fill="none" stroke="${SKY}" stroke-width="6" stroke-linecap="round"/>`;

/**
 * Shared map scene for the first guide steps. extra goes in last, so a highlight lies over the
 * search box and the markers instead of under them.
 */
const mapScreen = (extra: string, lines: string[]) =>
  screen(
    `${mapBase()}${stop(75, 210)}${stop(175, 205)}${stop(275, 125)}${stop(80, 470)}${bus(75, 300)}${bus(230, 205)}${searchBox}${extra}`,
    0,
    lines,
  );

/**
 * Maps a path below assets/images/ to a finished SVG string. The strings are all built when the
 * script starts, and rendering happens in the loop near the end, so a new entry here is enough to
 * add a guide picture. Highlight boxes are given in screen coordinates and do not follow the shape
 * they surround: moving a stop, button or row means adjusting its box too.
 */
const pictures: Record<string, string> = {
  'manual/Map/map1.png': mapScreen('', ['แผนที่แสดงป้ายหยุดรถ', 'และรถที่กำลังวิ่งแบบเรียลไทม์']),
  'manual/Map/map2.png': mapScreen(highlight(10, 30, 340, 50, 1), [
    'ค้นหาเส้นทางหรือป้ายหยุดรถ',
    'ได้จากช่องค้นหาด้านบน',
  ]),
  'manual/Map/map3.png': mapScreen(highlight(150, 165, 50, 50, 2), ['แตะป้ายหยุดรถ', 'เพื่อดูเวลารถที่กำลังมาถึง']),
  'manual/Map/map4.png': screen(
    `${mapBase()}${stop(175, 205, AMBER)}${bus(75, 300)}${panel(250, [
      ['12', '3 นาที'],
      ['3 (B)', '8 นาที'],
      ['27', '15 นาที'],
    ])}${highlight(12, 290, 336, 40, 3)}`,
    0,
    ['แตะสายรถเพื่อดูตำแหน่งรถ', 'ทุกคันบนเส้นทาง'],
  ),
  'manual/Map/map5.png': screen(
    `${mapBase()}${stop(175, 205, AMBER)}${panel(250, [
      ['12', '3 นาที'],
      ['3 (B)', '8 นาที'],
    ])}
    <path d="M238 292 a12 12 0 0 1 24 0 v10 l4 6 h-32 l4 -6 z" fill="${BLUE}"/>${highlight(228, 280, 44, 40, 4)}`,
    0,
    ['กดรูปกระดิ่งเพื่อรับการแจ้งเตือน', 'เมื่อรถใกล้ถึงป้ายที่เลือก'],
  ),
  'manual/routeCard/routeCard1.png': screen(
    `${plannerHeader}${kindTabs(0)}${resultCard(200, 'เส้นทางที่ 1', '35 นาที', ['12', '3 (B)'])}${resultCard(304, 'เส้นทางที่ 2', '42 นาที', ['27'])}${highlight(12, 146, 336, 42, 1)}`,
    0,
    ['เลือกรูปแบบการเดินทาง', 'เปลี่ยนรถน้อย หรือใช้เวลาน้อย'],
  ),
  'manual/routeCard/routeCard2.png': screen(
    `${plannerHeader}${kindTabs(0)}${resultCard(200, 'เส้นทางที่ 1', '35 นาที', ['12', '3 (B)'])}${resultCard(304, 'เส้นทางที่ 2', '42 นาที', ['27'])}${highlight(12, 196, 336, 100, 2)}`,
    0,
    ['แตะการ์ดเส้นทาง', 'เพื่อดูรายละเอียดการเดินทาง'],
  ),
  'manual/routeCard/routeCard3.png': screen(`${appBar('รายละเอียดการเดินทาง')}${timeline()}`, 0, [
    'ดูขั้นตอนการเดินทาง',
    'ทีละจุดตั้งแต่ต้นทางถึงปลายทาง',
  ]),
  'manual/routeCard/routeCard4.png': screen(
    `${appBar('รายละเอียดการเดินทาง')}${timeline()}<rect x="262" y="84" width="84" height="32" rx="16" fill="${BLUE}"/>${text(304, 105, 'แผนที่', 13, '#fff', 'text-anchor="middle"')}${highlight(256, 80, 96, 40, 1)}`,
    0,
    ['สลับไปดูเส้นทาง', 'บนแผนที่ได้ที่ปุ่มนี้'],
  ),
  'manual/routeCard/routeCard5.png': screen(
    `${mapBase()}${stop(75, 210, GREEN)}${stop(275, 125, RED)}<circle cx="75" cy="205" r="16" fill="none" stroke="${AMBER}" stroke-width="4"/>`,
    0,
    ['เส้นทาง จุดขึ้นรถ จุดเปลี่ยนรถ', 'และปลายทางบนแผนที่'],
  ),
  'manual/routeCard/routeCard6.png': screen(
    `${mapBase()}${bus(75, 300)}${bus(75, 400)}<circle cx="318" cy="470" r="26" fill="${BLUE}"/>${text(318, 477, '+', 24, '#fff', 'text-anchor="middle"')}${highlight(286, 438, 64, 64, 2)}`,
    0,
    ['กดปุ่มนี้เพื่อดูรถ', 'ที่กำลังวิ่งในเส้นทางของคุณ'],
  ),
  'manual/routeCard/routeCard7.png': screen(
    `${plannerHeader}${kindTabs(1)}${resultCard(200, 'เส้นทางที่ 1', '28 นาที', ['12', '27'])}<path d="M24 50 l-10 10 l10 10" fill="none" stroke="#fff" stroke-width="4"/>${highlight(6, 36, 30, 46, 3)}`,
    0,
    ['กดย้อนกลับเพื่อแก้ไข', 'ต้นทางหรือปลายทางใหม่'],
  ),
  'manual/AddCard/Card.png': screen(
    `${appBar('บัตร JOL')}<rect x="30" y="110" width="300" height="180" rx="16" fill="#fff" stroke="${BLUE}" stroke-width="3" stroke-dasharray="12 8"/>
    ${text(180, 210, '+', 48, BLUE, 'text-anchor="middle"')}${button(320, 'เพิ่มบัตร')}${highlight(24, 314, 312, 58, 1)}`,
    1,
    ['ยังไม่มีบัตร กดเพิ่มบัตร', 'เพื่อผูกบัตร JOL กับบัญชี'],
  ),
  'manual/AddCard/scanCard.png': screen(qrFrame, 1, ['สแกน QR Code', 'ที่ด้านหลังบัตร JOL']),
  'manual/AddCard/regisCard.png': screen(
    `${appBar('ลงทะเบียนบัตร')}${field(110, 'หมายเลขบัตร', '1234 5678 9012 3456')}${field(180, 'ชื่อ - นามสกุล', 'สมชาย ใจดี')}${field(250, 'เบอร์โทรศัพท์', '081-234-5678')}${button(330, 'ยืนยัน')}`,
    1,
    ['กรอกข้อมูลเพื่อลงทะเบียนบัตร', 'แล้วกดยืนยัน'],
  ),
  'manual/JolCard/jolcard1.png': screen(`${appBar('บัตร JOL')}${cardFace(96)}${balanceRows()}`, 1, [
    'ดูยอดเงินคงเหลือ',
    'ของบัตรได้ทันที',
  ]),
  'manual/JolCard/jolcard2.png': screen(
    `${appBar('บัตร JOL')}${cardFace(96)}${balanceRows()}${highlight(12, 356, 336, 52, 1)}`,
    1,
    ['ยอดรอเติม คือเงินที่ชำระแล้ว', 'แต่ยังไม่ได้เขียนลงบัตร'],
  ),
  'manual/JolCard/jolcard3.png': screen(`${appBar('ประวัติการใช้งาน')}${cardFace(96)}${historyRows()}`, 1, [
    'ดูประวัติการเดินทาง',
    'และการเติมเงินย้อนหลัง',
  ]),
  'manual/JolCard/jolcard4.png': screen(
    `${appBar('บัตร JOL')}${cardFace(96)}${button(310, 'เติมเงิน')}${highlight(24, 304, 312, 58, 2)}`,
    1,
    ['กดเติมเงิน', 'เพื่อชำระเงินเข้าบัตร'],
  ),
  'manual/JolCard/jolcard5.png': screen(`${appBar('เขียนยอดเงินลงบัตร')}${nfcTap}`, 1, [
    'แตะบัตรที่ด้านหลังโทรศัพท์',
    'เพื่อเขียนยอดเงินลงบัตร',
  ]),
};

// Colours of the basemap layers, read by the map adapter.
const mapStyle = {
  name: 'ridora-light',
  background: '#EEF2F5',
  layers: {
    water: '#A9D3F0',
    park: '#CFE8C6',
    building: '#E3E6EA',
    road: '#FFFFFF',
    roadCasing: '#D6DBE1',
    majorRoad: '#FFF4D6',
    railway: '#B8BEC7',
    pier: '#8FB8D8',
    label: '#5B6470',
    labelHalo: '#FFFFFF',
  },
  tileOpacity: 1,
  poiVisible: false,
};

// The last argument is the output width in pixels, so the 300-unit logo is enlarged 2.5 times.
png('assets/images/logo_orv-39.png', logo(), 750);
png('assets/images/app_icon_192.png', appIcon(), 192);
png('assets/images/app_icon_512.png', appIcon(), 512);
// Kept apart from the ordinary icon because a launcher may crop it to its own shape; its colour
// therefore fills the square to the edges.
png('assets/images/app_icon_maskable_512.png', maskableIcon(), 512);
png('assets/images/Bus-Spec01.png', disc(BLUE, busGlyph('#fff')), 140);
png('assets/images/boat_02.png', disc(TEAL, boatGlyph('#fff')), 140);
png('assets/images/Bus-Spec02.png', arrow, 140);
png('assets/images/Bus-Stop-OP1-Default.png', pin(BLUE, busGlyph(BLUE)), 140);
// Differs from the default stop only in colour. With the same box and width, the tip stays at the
// same pixel when a stop is selected.
png('assets/images/Bus-Stop-OP1-Selected.png', pin(AMBER, busGlyph(AMBER)), 140);
png('assets/images/boat_station_02.png', pin(TEAL, boatGlyph(TEAL)), 140);
png('assets/images/Start.png', flag('#555', GREEN, `<circle cx="42" cy="30" r="7" fill="#fff"/>`), 140);
// The mark is five white 8 x 8 squares in a chequered pattern, kept within x 30 to 54 so that they
// stay clear of the notch in the cloth.
png(
  'assets/images/Destination.png',
  flag(
    '#555',
    RED,
    `<path d="M30 22 h8 v8 h-8z M46 22 h8 v8 h-8z M38 30 h8 v8 h-8z M30 38 h8 v8 h-8z M46 38 h8 v8 h-8z" fill="#fff"/>`,
  ),
  140,
);
png('assets/images/Transfer.png', exchange, 140);
png('assets/images/icon_pinAlert.png', pinAlert, 210);
// The alert and maintenance drawings are written as vectors, so they bypass the rasteriser and its
// palette.
write('assets/images/icon_alert.svg', alertCircle);
write('assets/images/orv_intro3.svg', maintenance);
// Each key becomes the file's path and png creates the subfolders, so the keys can name new
// folders freely.
for (const [path, body] of Object.entries(pictures)) png(`assets/images/${path}`, body, 720);
write('assets/map_style/map_style.json', `${JSON.stringify(mapStyle, null, 2)}\n`);
console.log(`drew ${Object.keys(pictures).length + 16} files under assets/`);
