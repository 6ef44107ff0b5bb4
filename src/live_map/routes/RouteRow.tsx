/*
 * Draws one route as a button with a fixed label and the route's name badge, and reports a tap to
 * its owner.
 */
import { splitRouteLabel } from '../../core/api/splitRouteLabel';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { FitText } from '../../core/ui/FitText';
import { RouteNameBadge } from '../RouteNameBadge';
import './routeRow.css';

export const routeRowLabel = 'สาย';

/** One route: "สาย" and its badge. */
export function RouteRow({
  route,
  width,
  onTap,
}: {
  route: string;
  /**
   * A number is taken as pixels, a string such as "100%" as it stands.
   */
  width: string | number;
  onTap: () => void;
}) {
  // The row takes 7% of the screen height, 56 at 800; a fixed-height list must reserve at least
  // that.
  const { screenHeight } = useScreenMetrics();
  return (
    <button
      type="button"
      className="route-row"
      data-testid="route-row"
      data-route={route}
      style={{ height: screenHeight * 0.07, width }}
      onClick={onTap}
    >
      <FitText className="route-row-text2" maxSize={16} minSize={12}>
        {routeRowLabel}
      </FitText>
      <span className="route-row-span1" />
      <RouteNameBadge label={splitRouteLabel(route)} />
    </button>
  );
}
