/*
 * Building blocks for settings screens: a tappable row, a row that unfolds, a distance slider and
 * drawn service logos. They keep no settings themselves. Taps and slider moves go out through the
 * callbacks they are given, and the slider shows the position passed in, so the parent owns the
 * value and has to hand the new one back. The one piece of state held here is whether an
 * expandable row is open.
 */
import { useState, type ReactNode } from 'react';
import { useScreenMetrics } from '../core/theme/appTheme';
import { FitText } from '../core/ui/FitText';
import { Glyph } from '../core/ui/glyphs';

const chevronGrey = 'var(--color-icon-grey)';

/** A white row: its label at the left, kept on one line, and a chevron at the right. */
export function PlainRow({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  // The row height follows the screen: 7 % of it, so a screen 800 px high gives a row of 56 px.
  const { screenHeight } = useScreenMetrics();
  return (
    <button
      type="button"
      className="settings-row"
      style={{ height: screenHeight * 0.07 }}
      onClick={onTap}
      data-testid={testId}
    >
      <FitText maxSize={16} minSize={12}>
        {label}
      </FitText>
      <Glyph codePoint={0xe5e1} size={18} color={chevronGrey} />
    </button>
  );
}

/** A row whose header opens and closes the part below it. */
export function ExpandableRow({
  header,
  minHeight,
  testId,
  children,
}: {
  header: ReactNode;
  /**
   * A lower bound in pixels, not a fixed height, so a tall header can stretch the row.
   */
  minHeight: number;
  testId?: string;
  children: ReactNode;
}) {
  // Rows start closed and hold their own state, so opening one leaves its neighbours alone. The
  // children are mounted while the row is open and removed on closing, which drops any state kept
  // inside them.
  const [open, setOpen] = useState(false);
  return (
    <div className="settings-expandable" data-testid={testId}>
      <button
        type="button"
        className="settings-row"
        style={{ minHeight }}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {header}
        <Glyph codePoint={open ? 0xe5ce : 0xe5cf} size={22} color={chevronGrey} />
      </button>
      {open && <div className="settings-expanded">{children}</div>}
    </div>
  );
}

/** The open part of a distance row: the slider over positions 0 to 9, labelled by the row's title. */
export function DistanceSlider({
  label,
  position,
  onChange,
}: {
  label: string;
  /**
   * Expected within 0 to 9: the coloured fill is computed from it without clamping, so a larger
   * value would give a percentage above 100.
   */
  position: number;
  /**
   * Receives fractional positions such as 3.4, because the step is "any"; rounding to a whole step
   * is left to the receiver.
   */
  onChange: (value: number) => void;
}) {
  // The fill share is handed to the stylesheet as a custom property: position 4 gives 4 / 9, about
  // 44.4 %.
  return (
    <input
      type="range"
      className="settings-slider"
      min={0}
      max={9}
      step="any"
      value={position}
      aria-label={label}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
      style={{ ['--fill' as string]: `${(position / 9) * 100}%` }}
    />
  );
}

/** The three services' logos, our own drawings in their colours. */
export function ServiceLogo({ service }: { service: 'facebook' | 'line' | 'youtube' }) {
  // The drawings are hidden from screen readers, so whatever wraps a logo has to supply the
  // accessible name.
  if (service === 'facebook') {
    return (
      <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
        <circle cx="22" cy="22" r="22" fill="var(--color-facebook)" />
        <path
          d="M24.5 35V23.6h3.8l.6-4.4h-4.4v-2.8c0-1.3.4-2.2 2.2-2.2H29V10.3c-.4-.1-1.8-.2-3.4-.2-3.4 0-5.7 2-5.7 5.8v3.3h-3.8v4.4h3.8V35z"
          fill="var(--color-white)"
        />
      </svg>
    );
  }
  if (service === 'line') {
    return (
      <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
        <rect width="44" height="44" rx="10" fill="var(--color-line)" />
        <ellipse cx="22" cy="20.5" rx="14" ry="11.5" fill="var(--color-white)" />
        <path d="M17 29.5l-2 6 7.5-5z" fill="var(--color-white)" />
        <text x="22" y="24" textAnchor="middle" fontSize="9" fontWeight="700" fill="var(--color-line)">
          LINE
        </text>
      </svg>
    );
  }
  // Reached for 'youtube', the one value of the union the two branches above leave over.
  return (
    <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
      <rect y="8" width="44" height="28" rx="8" fill="var(--color-youtube)" />
      <path d="M18 15.5v13l11-6.5z" fill="var(--color-white)" />
    </svg>
  );
}
