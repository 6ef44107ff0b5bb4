import { createContext, useContext, type ReactNode } from 'react';
import { colorVariables, darkAppColors, lightAppColors, type AppColors } from './appColors';
import { buildAppTextStyles, type AppTextStyles } from './appTextStyles';
import type { ScreenMetrics } from './screenMetrics';
import './theme.css';

export interface AppTheme {
  mode: 'light' | 'dark';
  colors: AppColors;
  textStyles: AppTextStyles;
  metrics: ScreenMetrics;
}

/** The two themes differ only in their colours; "lightThemeMode" absent counts as light. */
export function buildAppTheme(lightThemeMode: boolean | undefined, metrics: ScreenMetrics): AppTheme {
  const light = lightThemeMode ?? true;
  return {
    mode: light ? 'light' : 'dark',
    colors: light ? lightAppColors : darkAppColors,
    textStyles: buildAppTextStyles(),
    metrics,
  };
}

const defaultTheme = buildAppTheme(true, { screenWidth: 390, screenHeight: 844 });
const ThemeContext = createContext<AppTheme>(defaultTheme);

export function AppThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

export function useAppColors(): AppColors {
  return useContext(ThemeContext).colors;
}

export function useAppTextStyles(): AppTextStyles {
  return useContext(ThemeContext).textStyles;
}

export function useScreenMetrics(): ScreenMetrics {
  return useContext(ThemeContext).metrics;
}

/** The colours of a theme, for code that holds the theme rather than calling the hooks. */
export function appColorsOf(theme: AppTheme): AppColors {
  return theme.colors;
}

export function appTextStylesOf(theme: AppTheme): AppTextStyles {
  return theme.textStyles;
}

/**
 * Writes the theme's colours as "--color-…" custom properties on the document's root: every
 * stylesheet and component paints with var(--color-…), so a theme is set in this one place.
 */
export function applyThemeColors(colors: AppColors, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(colorVariables(colors))) root.style.setProperty(name, value);
}
