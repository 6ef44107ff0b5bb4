import type { Context2D } from '../../platform/drawing';

export const MARKER_FONT_FAMILY = "Prompt, 'Noto Sans Thai', sans-serif";

export function fontOf(weight: number, size: number): string {
  return `${weight} ${size}px ${MARKER_FONT_FAMILY}`;
}

/**
 * The largest size from `maxSize` down to `minSize`, in steps of 1, at which `text` fits `width`;
 * at the smallest size a text still too wide is cut and ends in an ellipsis.
 */
export function fitText(
  context: Context2D,
  text: string,
  weight: number,
  maxSize: number,
  minSize: number,
  width: number,
): { size: number; text: string; width: number } {
  let size = maxSize;
  for (; size > minSize; size--) {
    context.font = fontOf(weight, size);
    if (context.measureText(text).width <= width)
      return { size, text, width: context.measureText(text).width };
  }
  context.font = fontOf(weight, minSize);
  let shown = text;
  let measured = context.measureText(shown).width;
  if (measured > width) {
    const chars = Array.from(text);
    while (chars.length > 0) {
      chars.pop();
      shown = chars.join('') + '…';
      measured = context.measureText(shown).width;
      if (measured <= width) break;
    }
  }
  return { size: minSize, text: shown, width: measured };
}

/** Draws `text` with its ink centred on (cx, cy), in the font already set. */
export function fillTextCentred(context: Context2D, text: string, cx: number, cy: number): void {
  const m = context.measureText(text);
  context.textBaseline = 'alphabetic';
  context.textAlign = 'left';
  const inkHeight = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
  const left = cx - m.width / 2;
  const baseline = cy - inkHeight / 2 + m.actualBoundingBoxAscent;
  context.fillText(text, left, baseline);
}

export function roundedRect(context: Context2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.min(r, w / 2, h / 2);
  context.beginPath();
  context.roundRect(x, y, w, h, radius);
}

/** '#rrggbb' or 'rgba(…)' of 0xAARRGGBB. */
export function canvasColour(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
}
