import type { CSSProperties } from 'react';

export const appFontFamily = "'Prompt', sans-serif";

export interface AppTextStyles {
  title: CSSProperties;
  subtitle: CSSProperties;
  body: CSSProperties;
  bodyAlt: CSSProperties;
}

// Sizes are px, never rem: the phone's font-size setting must not enlarge the app's texts.
function style(size: number, weight: number): CSSProperties {
  return { fontFamily: appFontFamily, fontSize: `${size}px`, fontWeight: weight, lineHeight: 1.5 };
}

export function buildAppTextStyles(): AppTextStyles {
  return {
    title: style(16, 600),
    subtitle: style(15, 600),
    body: style(15, 400),
    bodyAlt: style(15, 400),
  };
}

/** Hint texts of input fields. */
export function greyHintTextStyle(): CSSProperties {
  return { fontFamily: appFontFamily, color: 'rgba(117, 117, 117, 1)', fontSize: '14px', fontWeight: 400 };
}
