import { memo } from 'react';
import { splitRouteLabel } from '../../core/api/splitRouteLabel';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { FitText } from '../../core/ui/FitText';
import './routeBadge.css';

const LIGHT_BLUE = 'var(--color-route-badge)';

/** The arrival panel's route label: the number, and the detail in a blue chip. */
export const RouteBadge = memo(function RouteBadge({ route }: { route: string }) {
  const metrics = useScreenMetrics();
  const [number, detail] = splitRouteLabel(route);
  return (
    <span
      className="route-badge-span1"
      data-testid="route-badge"
      style={{
        display: 'inline-flex',
        height: metrics.screenHeight * 0.04,
        borderRadius: 15,
        background: LIGHT_BLUE,
      }}
    >
      {/* the number stays whole; the detail gives way */}
      <FitText className="route-badge-text3" maxSize={15} minSize={12}>
        {number}
      </FitText>
      {detail !== '' && <span className="route-badge-span2">{detail}</span>}
    </span>
  );
});
