/*
 * Draws a fixed card with an icon and a translated text; it takes no props and keeps no state, so
 * the caller alone decides when it appears.
 */
import { useTranslate } from '../i18n/useTranslate';
import { Glyph } from './glyphs';
import { FitText } from './FitText';
import './tripNoRouteView.css';

/** The card the trip results show when no trip remains. */
export function TripNoRouteView() {
  const t = useTranslate();
  // Code point 0xe567 is the search icon in the glyph table.
  return (
    <div className="trip-no-route-view-div1">
      <div className="trip-no-route-view-div2">
        <Glyph codePoint={0xe567} size={24} color="var(--color-icon-grey)" />
        <FitText className="trip-no-route-view-text3" maxSize={16} minSize={12}>
          {t('noRoute')}
        </FitText>
      </div>
    </div>
  );
}
