/*
 * Renders the origin and destination inputs as one card. It holds no text of its own: values come
 * in as props, and each focus, edit or clear is reported to the parent together with the end it
 * concerns.
 */
import { useTranslate } from '../../core/i18n/useTranslate';
import { DecoratedSearchField, searchFieldDecoration } from '../../core/ui/searchFieldDecoration';
import { Glyph } from '../../core/ui/glyphs';
import type { TripEnd } from './plannerSession';
import { RouteGlyph } from '../ui/tripIcons';
import './plannerFieldsCard.css';

/** The planner's two end fields beside the route glyph, each with a clear button. */
export function PlannerFieldsCard({
  width,
  height,
  fieldHeight,
  origin,
  destination,
  onFocus,
  onChange,
  onClear,
}: {
  width: number;
  height: number;
  fieldHeight: number;
  origin: string;
  destination: string;
  onFocus(end: TripEnd): void;
  onChange(end: TripEnd, text: string): void;
  onClear(end: TripEnd): void;
}) {
  const t = useTranslate();
  // Builds either field from its end, so the two differ only in value and hint. The end also forms
  // the `data-testid`, "origin-field" or "destination-field", by which the planner screen finds
  // the input to focus; changing that pattern breaks the focus on opening.
  const field = (end: TripEnd, value: string, hintKey: string) => {
    const clear = (
      <button
        type="button"
        className="trip-icon-button"
        aria-label={'clear ' + end}
        onClick={() => onClear(end)}
      >
        <Glyph codePoint={0xe168} size={18} color="var(--color-hint)" />
      </button>
    );
    return (
      <div className="planner-fields-card-div1" style={{ height: fieldHeight }}>
        <DecoratedSearchField
          decoration={searchFieldDecoration(t(hintKey), clear)}
          value={value}
          data-testid={end + '-field'}
          aria-label={t(hintKey)}
          onFocus={() => onFocus(end)}
          onChange={(e) => onChange(end, e.target.value)}
        />
      </div>
    );
  };
  // The glyph takes 70% of the card's height: 84 for a card of 120.
  return (
    <div className="trip-card trip-fields" style={{ width, height }}>
      <RouteGlyph height={height * 0.7} />
      <div className="trip-fields-column">
        {field('origin', origin, 'begin')}
        {field('destination', destination, 'end')}
      </div>
    </div>
  );
}
