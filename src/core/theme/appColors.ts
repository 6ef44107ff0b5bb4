// Colours are 32-bit ARGB numbers, as the screens name them; cssColor turns one into CSS.

export interface AppColors {
  background: number;
  surface: number;
  brand: number;
  red: number;
  green: number;
  redAccent: number;
  brandAccent: number;
  text: number;
  white: number;
  grey: number;
}

export const lightAppColors: AppColors = Object.freeze({
  background: 0xffffffff,
  surface: 0xffe6e6e6,
  brand: 0xff04399f,
  red: 0xffe41c4e,
  green: 0xff00c060,
  redAccent: 0xffe41c4e,
  brandAccent: 0xff04399f,
  text: 0xff303030,
  white: 0xffffffff,
  grey: 0xffa9a9a9,
});

export const darkAppColors: AppColors = Object.freeze({
  ...lightAppColors,
  background: 0xff303030,
  surface: 0xffa9a9a9,
  text: 0xffa9a9a9,
});

/** Parses "#RRGGBB" or "AARRGGBB" (with or without "#"); undefined for any other length. */
export function colorFromHex(text: string): number | undefined {
  let hex = text.replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (hex.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(hex)) return undefined;
  return Number.parseInt(hex, 16);
}

export const brandBlueValue = 0xff04399f;

let brandBlueParsed: number | undefined;
let whiteParsed: number | undefined;

export function brandBlue(): number {
  brandBlueParsed ??= colorFromHex('#04399F')!;
  return brandBlueParsed;
}

export function whiteColor(): number {
  whiteParsed ??= colorFromHex('#FFFFFF')!;
  return whiteParsed;
}

/** "rgba(r, g, b, a)" for an ARGB number. */
export function cssColor(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(4)})`;
}

/** Fully transparent, for platform calls that take ARGB (the web view's own background). */
export const clearArgb = 0x00000000;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** The "--color-…" custom properties of a theme's colours, as CSS values (theme.css holds the fixed ones). */
export function colorVariables(colors: AppColors): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [name, argb] of Object.entries(colors)) variables[`--color-${kebab(name)}`] = cssColor(argb);
  variables['--color-surface-faint'] = cssColor(colors.surface, 0.6);
  return variables;
}
