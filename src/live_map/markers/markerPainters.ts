import { brandBlueValue } from '../../core/theme/appColors';
import type { Drawing } from '../../platform/drawing';
import { bubbleLines, bubbleWidth } from './bubbleLayout';
import { canvasColour, fillTextCentred, fitText, fontOf, roundedRect } from './canvasText';

// The pictures are drawn at one PNG pixel per unit of the drawing specs; the map shows them at the
// phone's density (the map port's marker pixel ratio).

const LIGHT_BLUE = 0xffadcef9;
const AMBER = 0xffff6f00;
const WHITE = 0xffffffff;

export interface VehicleMarkerBubble {
  /** Route name without "(B)"; empty for the start-up pictures. */
  label: string;
  iconBytes: Uint8Array;
  /** The icon's width and height. */
  size: number;
  showLabel: boolean;
}

const BUBBLE_HEIGHT = 200;
const LABEL_BOX_HEIGHT = 70;

export async function paintVehicleBubble(drawing: Drawing, bubble: VehicleMarkerBubble): Promise<Uint8Array> {
  const width = bubbleWidth(bubble.label);
  const surface = drawing.createSurface(width, BUBBLE_HEIGHT);
  const g = surface.context;
  let y = 0;
  if (bubble.showLabel) {
    g.fillStyle = canvasColour(brandBlueValue);
    roundedRect(g, 0, 0, width, LABEL_BOX_HEIGHT, 15);
    g.fill();
    const { number, detail } = bubbleLines(bubble.label);
    const room = width - 20;
    const centreY = LABEL_BOX_HEIGHT / 2;
    let chip: { size: number; text: string; width: number } | undefined;
    if (detail !== '') chip = fitText(g, detail, 700, 40, 12, room / 2 - 20);
    const numberRoom = room - (chip ? chip.width + 20 + 5 : 0);
    const line1 = fitText(g, number, 700, 40, 12, numberRoom);
    const rowWidth = line1.width + (chip ? 5 + chip.width + 20 : 0);
    let x = (width - rowWidth) / 2;
    g.fillStyle = canvasColour(WHITE);
    g.font = fontOf(700, line1.size);
    fillTextCentred(g, line1.text, x + line1.width / 2, centreY);
    x += line1.width + 5;
    if (chip) {
      const chipHeight = Math.min(LABEL_BOX_HEIGHT - 20, chip.size * 1.3);
      g.fillStyle = canvasColour(LIGHT_BLUE);
      roundedRect(g, x, centreY - chipHeight / 2, chip.width + 20, chipHeight, 7);
      g.fill();
      g.fillStyle = canvasColour(brandBlueValue);
      g.font = fontOf(700, chip.size);
      fillTextCentred(g, chip.text, x + 10 + chip.width / 2, centreY);
    }
    y = LABEL_BOX_HEIGHT + 30;
  } else {
    y = 5;
  }
  const icon = await drawing.decodeImage(bubble.iconBytes);
  try {
    // Image scale 1.1: the icon shows at 1/1.1 of its box, centred in it.
    const shown = bubble.size / 1.1;
    const boxLeft = (width - bubble.size) / 2;
    g.drawImage(icon, boxLeft + (bubble.size - shown) / 2, y + (bubble.size - shown) / 2, shown, shown);
  } finally {
    icon.close();
  }
  return surface.toPng();
}

const ARROW_BOX = 140;

/** The direction arrow in a 140 × 140 box: amber when hot, with a soft black shadow of its shape. */
export async function paintVehicleArrow(
  drawing: Drawing,
  iconBytes: Uint8Array,
  airConStatus: 'cold' | 'hot',
): Promise<Uint8Array> {
  const icon = await drawing.decodeImage(iconBytes);
  try {
    const shown = ARROW_BOX * 0.95;
    const at = (ARROW_BOX - shown) / 2;
    let source: CanvasImageSource = icon;
    if (airConStatus === 'hot') {
      const tint = drawing.createSurface(ARROW_BOX, ARROW_BOX);
      tint.context.drawImage(icon, at, at, shown, shown);
      tint.context.globalCompositeOperation = 'source-in';
      tint.context.fillStyle = canvasColour(AMBER);
      tint.context.fillRect(0, 0, ARROW_BOX, ARROW_BOX);
      source = tint.context.canvas as CanvasImageSource;
    }
    const surface = drawing.createSurface(ARROW_BOX, ARROW_BOX);
    const g = surface.context;
    g.shadowColor = 'rgba(0, 0, 0, 0.5)';
    // A canvas shadow blur is twice the Gaussian sigma.
    g.shadowBlur = (airConStatus === 'hot' ? 2 : 10) * 2;
    g.shadowOffsetX = 0;
    g.shadowOffsetY = 0;
    if (source === icon) g.drawImage(icon, at, at, shown, shown);
    else g.drawImage(source, 0, 0);
    return surface.toPng();
  } finally {
    icon.close();
  }
}

/** A rounded rectangle (radius width / 2) in the colour with the text centred in white, 25, 700. */
export function paintTextBadge(
  drawing: Drawing,
  width: number,
  height: number,
  text: string,
  colour: number,
): Promise<Uint8Array> {
  const surface = drawing.createSurface(width, height);
  const g = surface.context;
  g.fillStyle = canvasColour(colour);
  roundedRect(g, 0, 0, width, height, width / 2);
  g.fill();
  g.fillStyle = canvasColour(WHITE);
  g.font = fontOf(700, 25);
  fillTextCentred(g, text, width / 2, height / 2);
  return surface.toPng();
}

/** 70 × 70: a ring in the colour around a white disc, the text in brand blue. */
export function paintStationHighlightBadge(
  drawing: Drawing,
  text: string,
  colour: number,
): Promise<Uint8Array> {
  const surface = drawing.createSurface(70, 70);
  const g = surface.context;
  g.fillStyle = canvasColour(colour);
  g.beginPath();
  g.arc(35, 35, 35, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = canvasColour(WHITE);
  g.beginPath();
  g.arc(35, 35, 24.5, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = canvasColour(brandBlueValue);
  g.font = fontOf(700, 25);
  fillTextCentred(g, text, 35, 35);
  return surface.toPng();
}
