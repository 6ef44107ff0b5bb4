// Small drawings of the trip screens that the glyph table has no icon for. Our own SVG paths.

const blue = 'var(--color-brand)';

/** Origin above destination: a blue dot, three grey dots and a red pin. */
export function RouteGlyph({ height }: { height: number }) {
  return (
    <svg
      width={18}
      height={height}
      viewBox="0 0 18 72"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
    >
      <circle cx="9" cy="10" r="6" fill={blue} />
      <circle cx="9" cy="8" r="2.5" fill="var(--color-white)" />
      {[26, 34, 42].map((y) => (
        <circle key={y} cx="9" cy={y} r="2" fill="var(--color-icon-grey)" />
      ))}
      <path d="M9 70c-1-3-7-9-7-15a7 7 0 0 1 14 0c0 6-6 12-7 15z" fill="var(--color-pin-red)" />
      <circle cx="9" cy="55" r="2.6" fill="var(--color-white)" />
    </svg>
  );
}

export function HistoryIcon({ size = 22, color = blue }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z"
      />
    </svg>
  );
}

export function PowerIcon({
  size = 24,
  color = 'var(--color-power-red)',
}: {
  size?: number;
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M13 3h-2v10h2zm4.83 2.17-1.42 1.42A6.92 6.92 0 0 1 19 12a7 7 0 1 1-11.42-5.41L6.17 5.17A8.93 8.93 0 0 0 3 12a9 9 0 0 0 18 0 8.96 8.96 0 0 0-3.17-6.83z"
      />
    </svg>
  );
}

/** The bus pictogram of the vehicle badge and the dial. */
export function BusPictogram({ size = 24, color = blue }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M4 16c0 .88.39 1.67 1 2.22V20a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-1h8v1a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-1.78c.61-.55 1-1.34 1-2.22V6c0-3.5-3.58-4-8-4s-8 .5-8 4zm3.5 1a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm9 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm1.5-6H6V6h12z"
      />
    </svg>
  );
}
