import type { CSSProperties } from 'react';
import './glyphs.css';

export interface GlyphProps {
  codePoint: number;
  size?: number;
  /** A CSS colour, as a rule var(--color-…). */
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * The glyph component over one table of icon drawings (code point to SVG data URI); an unknown code
 * point draws an empty box of the same size.
 */
export function glyphDrawing(table: ReadonlyMap<number, string>): (props: GlyphProps) => React.JSX.Element {
  const svgCache = new Map<number, string>();
  const svgOf = (codePoint: number): string | undefined => {
    let svg = svgCache.get(codePoint);
    if (svg === undefined) {
      const uri = table.get(codePoint);
      if (!uri) return undefined;
      svg = decodeURIComponent(uri.replace(/^data:image\/svg\+xml;utf8,/, ''));
      svgCache.set(codePoint, svg);
    }
    return svg;
  };
  return function Glyph({ codePoint, size = 24, color, style, className }: GlyphProps) {
    const svg = svgOf(codePoint);
    return (
      <span
        className={'glyph' + (className ? ' ' + className : '')}
        data-glyph={codePoint.toString(16)}
        aria-hidden="true"
        style={{
          width: size,
          height: size,
          color,
          ...style,
        }}
        // Our own bundled icon drawings, never outside input.
        dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
      />
    );
  };
}
