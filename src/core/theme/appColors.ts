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

// Every colour the screens paint with besides the theme's own, named by its use, as CSS. They do
// not change with the theme; each becomes a "--color-…" variable beside the theme's colours.
export const fixedColors = Object.freeze({
  black: '#000000',
  ink: '#303030',
  hint: '#757575',
  iconGrey: '#9e9e9e',
  iconBlue: '#034ead',
  tabSelected: '#0344a7',
  tabIdle: '#c6c6c6',
  chevronLight: '#c2c2c2',
  divider: 'rgba(0, 0, 0, 0.12)',
  highlight: 'rgba(240, 241, 250, 1)',
  shadow: 'rgba(0, 0, 0, 0.25)',
  softShadow: 'rgba(224, 224, 224, 1)',
  barShadow: 'rgba(0, 0, 0, 0.1)',
  routeMapShadow: 'rgba(0, 0, 0, 0.247)',
  placeholder: 'rgba(0, 0, 0, 0.6)',
  muted: 'rgba(0, 0, 0, 0.45)',
  dim: 'rgba(0, 0, 0, 0.54)',
  disabled: 'rgba(0, 0, 0, 0.38)',
  scrim: 'rgba(0, 0, 0, 0.5)',
  barrier: 'rgba(0, 0, 0, 0.502)',
  dialogBarrier: 'rgba(0, 0, 0, 0.5412)',
  progressTrack: 'rgba(0, 0, 0, 0.1216)',
  error: '#d32f2f',
  alertRed: '#f44336',
  warningRed: '#ff5252',
  cancelRed: '#d83a3a',
  arrivalRed: '#ed1a4d',
  unavailable: '#9f0404',
  powerRed: '#ad0505',
  pinRed: '#e53935',
  successGreen: '#4caf50',
  activeGreen: '#2e7d32',
  routeBadge: '#adcef9',
  routeRowBlue: '#d0e3fc',
  idleBadge: 'rgba(212, 212, 212, 1)',
  liveRing: 'rgba(255, 231, 170, 1)',
  liveFill: 'rgba(255, 207, 85, 1)',
  arrivalFrom: 'rgba(2, 81, 175, 0.6)',
  arrivalTo: 'rgba(2, 81, 175, 1)',
  messageGrey: 'rgba(184, 184, 184, 1)',
  fieldFill: 'rgba(196, 196, 201, 0.0392)',
  searchFill: '#f1f1f1',
  headerFill: '#f1f1f3',
  toggleTrack: '#bedbec',
  toggleLabel: '#4f5963',
  walkNote: '#fceda2',
  dotIdle: '#d9d9d9',
  consentFrom: '#1a237e',
  consentTo: '#00aeef',
  consentDisabled: '#bdbdbd',
  startupPage: '#fdfbff',
  startupBar: '#ef5350',
  startupError: '#b71c1c',
  secondaryText: '#616161',
  separator: '#eeeeee',
  rowFill: '#f3f3f3',
  pageFill: '#f2f2f2',
  cardFill: '#dfe3f3',
  stage: '#e9ebf0',
  mapText: '#222222',
  brandPressed: 'rgba(4, 57, 159, 0.8)',
  softShadowFaint: 'rgba(224, 224, 224, 0.6)',
  cardShadow: 'rgba(0, 0, 0, 0.18)',
  dialogShadow: 'rgba(0, 0, 0, 0.2)',
  dialogShadowSoft: 'rgba(0, 0, 0, 0.14)',
  mapShadow: 'rgba(0, 0, 0, 0.3)',
  shopee: '#ee4d2d',
  lazadaNavy: '#0f146d',
  lazadaOrange: '#f57224',
  facebook: '#1877f2',
  line: '#06c755',
  youtube: '#ff0000',
});

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** The "--color-…" custom properties of a theme's colours and the fixed ones, as CSS values. */
export function colorVariables(colors: AppColors): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [name, css] of Object.entries(fixedColors)) variables[`--color-${kebab(name)}`] = css;
  for (const [name, argb] of Object.entries(colors)) variables[`--color-${kebab(name)}`] = cssColor(argb);
  variables['--color-surface-faint'] = cssColor(colors.surface, 0.6);
  return variables;
}
