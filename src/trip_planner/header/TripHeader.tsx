/*
 * Shows the planner form's origin and destination texts in one tappable card, with a search button
 * below. It changes no form data itself: it reads the form cell, works out which end was tapped
 * and leaves the action to its two callbacks. Sizes are fractions of the screen, so the layout
 * scales with it.
 */
import { useTranslate } from '../../core/i18n/useTranslate';
import { log } from '../../core/log';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { FitText } from '../../core/ui/FitText';
import { Glyph } from '../../core/ui/glyphs';
import { plannerRegistry } from '../plannerGroups';
import { useCell } from '../../core/state/useCell';
import type { TripEnd } from '../planner/plannerSession';
import { RouteGlyph } from '../ui/tripIcons';
import '../ui/tripScreens.css';

/** The trip ends over the live map, and the search button below them. */
export function TripHeader({
  onHeaderTap,
  onSearchTap,
}: {
  /** `end`: the box that was tapped. */
  onHeaderTap(end: TripEnd): void;
  onSearchTap(): void;
}) {
  const t = useTranslate();
  const { screenWidth: W, screenHeight: H } = useScreenMetrics();
  const form = useCell(plannerRegistry().PlannerInputGroup.tripFormCell);
  log('start stations: ' + form.originText);
  // Draws one end; an empty text is replaced by the translated placeholder in a paler colour. Two
  // boxes of H * 0.045 plus the gap of H * 0.01 equal the route glyph's H * 0.1, so change these
  // together: at 800 high, 36 + 36 + 8 = 80.
  const box = (text: string, placeholderKey: string, testId: string) => (
    <div className="trip-header-div1" data-testid={testId} style={{ width: W * 0.7, height: H * 0.045 }}>
      <FitText
        maxSize={14}
        minSize={9}
        style={{
          // 60 % rather than a faint 30 %: the placeholder must stay readable (4.5:1)
          color: text === '' ? 'var(--color-placeholder)' : 'var(--color-black)',
        }}
      >
        {text === '' ? t(placeholderKey) : text}
      </FitText>
    </div>
  );
  // Both boxes sit inside a single button, so its click handler looks from the tapped element
  // upwards for the header-destination test id. That id is thus part of the behaviour, and
  // renaming it would make each tap count as origin. Taps on the glyph, the gap or the card's edge
  // also count as origin, as does a keyboard press, whose target is the button itself.
  return (
    <div className="trip-header-div2" style={{ top: H * 0.05 }}>
      <button
        type="button"
        className="trip-card trip-header-button3"
        data-testid="trip-header"
        aria-label={t('begin') + ' / ' + t('end')}
        onClick={(e) =>
          onHeaderTap(
            e.target instanceof Element && e.target.closest('[data-testid="header-destination"]')
              ? 'destination'
              : 'origin',
          )
        }
        style={{
          width: W * 0.9,
          height: H * 0.13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <RouteGlyph height={H * 0.1} />
        <div className="trip-header-div4" style={{ gap: H * 0.01 }}>
          {box(form.originText, 'begin', 'header-origin')}
          {box(form.destinationText, 'end', 'header-destination')}
        </div>
      </button>
      <button
        type="button"
        className="trip-card trip-header-button5"
        data-testid="search-button"
        onClick={onSearchTap}
        style={{
          marginLeft: W * 0.07,
          marginTop: H * 0.01,
          width: W * 0.22,
          height: H * 0.04,
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          font: 'inherit',
          fontSize: 14,
        }}
      >
        <Glyph codePoint={0xe567} size={18} color="var(--color-brand)" />
        ค้นหา
      </button>
    </div>
  );
}
