/*
 * Checks the colour parser, the theme builder and the screen metrics as plain functions, with
 * nothing rendered. Colours are compared as 32-bit numbers with alpha in the top byte, so
 * '#04399F' has to come out as 0xff04399f, fully opaque.
 */
import { describe, expect, it } from 'vitest';
import { brandBlue, brandBlueValue, colorFromHex, cssColor, whiteColor } from './appColors';
import { buildAppTheme } from './appTheme';
import { screenMetricsOf } from './screenMetrics';

describe('colorFromHex', () => {
  // Six digits get full alpha, eight carry their own, and the '#' is optional. Other lengths, the
  // short '#FFF' form included, give undefined instead of a guessed colour.
  it.each<[string, number | undefined]>([
    ['#04399F', 0xff04399f],
    ['#FFFFFF', 0xffffffff],
    ['80FF0000', 0x80ff0000],
    ['#80FF0000', 0x80ff0000],
    ['#FFF', undefined],
    ['#FFFFF', undefined],
    ['#FFFFFFF', undefined],
    ['', undefined],
  ])('%j', (text, value) => {
    expect(colorFromHex(text)).toBe(value);
  });

  it('brand colours parse to their constants', () => {
    expect(brandBlue()).toBe(brandBlueValue);
    expect(whiteColor()).toBe(0xffffffff);
    // Alpha is written as a fraction with four decimals: 0x8a is 138, and 138 / 255 = 0.5412.
    expect(cssColor(0x8a000000)).toBe('rgba(0, 0, 0, 0.5412)');
  });
});

describe('theme', () => {
  // An absent flag must give the same colours as true; only an explicit false turns the theme
  // dark.
  it.each<[boolean | undefined, string, number, number]>([
    [undefined, 'light', 0xffffffff, 0xff303030],
    [true, 'light', 0xffffffff, 0xff303030],
    [false, 'dark', 0xff303030, 0xffa9a9a9],
  ])('lightThemeMode %s gives %s colours', (flag, mode, background, text) => {
    const theme = buildAppTheme(flag, { screenWidth: 390, screenHeight: 844 });
    expect([theme.mode, theme.colors.background, theme.colors.text]).toEqual([mode, background, text]);
    expect(theme.colors.brand).toBe(0xff04399f);
  });

  it('text styles are Prompt in px, so the system font size cannot enlarge them', () => {
    const { title, body } = buildAppTheme(true, { screenWidth: 1, screenHeight: 1 }).textStyles;
    expect(title).toMatchObject({ fontSize: '16px', fontWeight: 600, lineHeight: 1.5 });
    expect(body).toMatchObject({ fontSize: '15px', fontWeight: 400 });
    expect(String(title.fontFamily)).toContain('Prompt');
  });

  it('screen metrics are physical pixels over the pixel ratio', () => {
    expect(screenMetricsOf(1080, 2400, 3)).toEqual({ screenWidth: 360, screenHeight: 800 });
  });
});
