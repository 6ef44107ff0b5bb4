// Draws the card tab's pictures (the card, the card with its shops, the six tile icons) as SVG and
// rasterises them to PNG under assets/images/. Run: npx tsx scripts/draw-card-assets.ts
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const BLUE = '#04399F';
const NAVY = '#1A237E';
const SKY = '#00AEEF';
const RED = '#E41C4E';
const FONT = 'DejaVu Sans, sans-serif';

/**
 * The body is laid out in w × h user units and scaled until its width is `width` pixels, with the
 * height following in proportion. For the card, 320 × 201.6 drawn 1080 wide is a scale of 3.375,
 * so about 680 pixels high. Text uses the fonts installed on the machine, so the lettering can
 * differ between machines.
 */
function png(name: string, body: string, w: number, h: number, width: number): void {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  }).render();
  const rgba = image.pixels;
  // The pixels may be a view into a larger ArrayBuffer, so exactly their own bytes are cut out;
  // the encoder takes whole ArrayBuffers. The 256 passed to it limits the PNG to a palette of that
  // many colours.
  const buffer = rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength) as ArrayBuffer;
  writeFileSync(
    resolve(root, 'assets/images', name),
    Buffer.from(UPNG.encode([buffer], image.width, image.height, 256)),
  );
}

// The card's face without name or number: the app writes those over it.
const card = (x: number, y: number, w: number, id: string) => {
  // Every measure derives from the width, so a card 320 wide is 201.6 high, which is the canvas
  // height given for jolcard_1.png. A new ratio needs that call changed too.
  const h = w * 0.63;
  // The fill finds its gradient by id, so two cards in one SVG would need different ids. The three
  // arcs share a midline at 0.2 of the height: arc i starts 0.04 × i above it and ends as far
  // below.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="${SKY}"/></linearGradient></defs>
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.05}" fill="url(#${id})"/>
  <text x="${x + w * 0.07}" y="${y + h * 0.2}" font-family="${FONT}" font-size="${w * 0.07}" font-weight="bold" letter-spacing="${w * 0.01}" fill="#fff">JOL CARD</text>
  <rect x="${x + w * 0.07}" y="${y + h * 0.3}" width="${w * 0.13}" height="${w * 0.1}" rx="${w * 0.015}" fill="#F7D774"/>
  ${[1, 2, 3]
    .map(
      (i) =>
        `<path d="M${x + w * (0.8 + i * 0.03)} ${y + h * (0.2 - i * 0.04)} q${w * 0.03} ${h * i * 0.04} 0 ${h * i * 0.08}" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="${w * 0.012}" stroke-linecap="round"/>`,
    )
    .join('')}`;
};

/**
 * The label's x is half of the 92 width, which centres it through text-anchor. It goes into the
 * markup as it is, so it must be valid XML text.
 */
const shop = (x: number, label: string, fill: string) =>
  `<rect x="${x}" y="150" width="92" height="34" rx="17" fill="${fill}"/><text x="${x + 46}" y="172" text-anchor="middle" font-family="${FONT}" font-size="15" font-weight="bold" fill="#fff">${label}</text>`;

// 48 × 48 line icons in the brand blue.
const icon = (body: string) =>
  `<g fill="none" stroke="${BLUE}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
/**
 * Keys are the output file names. The alert icon brings its own group because the shared wrapper
 * strokes in blue.
 */
const icons: Record<string, string> = {
  'jol_icon_wallet.png': icon(
    `<rect x="6" y="13" width="36" height="26" rx="4"/><path d="M10 13 l20 -7 l4 7"/><rect x="30" y="21" width="12" height="10" rx="3"/><circle cx="35" cy="26" r="1" fill="${BLUE}"/>`,
  ),
  'jol_icon_history.png': icon(
    `<path d="M9 24 a15 15 0 1 0 5 -11"/><path d="M8 8 v7 h7"/><path d="M24 15 v10 l7 4"/>`,
  ),
  'jol_icon_rewards.png': icon(
    `<rect x="7" y="18" width="34" height="8" rx="2"/><rect x="10" y="26" width="28" height="15" rx="2"/><path d="M24 18 v23"/><path d="M24 18 c-3 -7 -12 -8 -12 -2 c0 3 6 2 12 2 c6 0 12 1 12 -2 c0 -6 -9 -5 -12 2"/>`,
  ),
  'jol_icon_update_wallet.png': icon(
    `<rect x="8" y="12" width="24" height="16" rx="3"/><path d="M36 20 a10 10 0 0 1 -6 17"/><path d="M29 33 l1 4 l4 -1"/><path d="M12 33 a10 10 0 0 0 8 6"/>`,
  ),
  'jol_icon_howto.png': icon(
    `<circle cx="24" cy="24" r="17"/><path d="M18.5 19 a5.5 5.5 0 1 1 8 5 c-2 1 -2.5 2 -2.5 4"/><circle cx="24" cy="34" r="0.8" fill="${BLUE}"/>`,
  ),
  'jol_icon_alert.png': `<g fill="none" stroke="${RED}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"><path d="M24 7 l18 32 h-36 z"/><path d="M24 19 v10"/><circle cx="24" cy="34" r="0.8" fill="${RED}"/></g>`,
};

png('jolcard_1.png', card(0, 0, 320, 'f'), 320, 201.6, 1080);
// The card ends at y = 136, above the shop buttons at 150; the second button ends at x = 414,
// inside the 420 canvas.
png(
  'jolcard_11.png',
  `${card(10, 10, 200, 'p')}<text x="230" y="60" font-family="${FONT}" font-size="18" font-weight="bold" fill="${BLUE}">JOL Card</text>
  <text x="230" y="88" font-family="${FONT}" font-size="13" fill="#555">bus + boat</text>${shop(222, 'Lazada', NAVY)}${shop(322, 'Shopee', '#EE4D2D')}`,
  420,
  200,
  1080,
);
// 48 units become 144 pixels, three pixels to the unit.
for (const [name, body] of Object.entries(icons)) png(name, body, 48, 48, 144);
console.log(`drew ${Object.keys(icons).length + 2} card pictures`);
