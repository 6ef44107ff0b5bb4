import { memo } from 'react';
import { splitRouteLabel } from '../../core/api/splitRouteLabel';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { FitText } from '../../core/ui/FitText';

const LIGHT_BLUE = 'var(--color-route-badge)';

/** The arrival panel's route label: the number, and the detail in a blue chip. */
export const RouteBadge = memo(function RouteBadge({ route }: { route: string }) {
  const metrics = useScreenMetrics();
  const [number, detail] = splitRouteLabel(route);
  return (
    <span
      data-testid="route-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        height: metrics.screenHeight * 0.04,
        padding: '0 8px',
        borderRadius: 15,
        background: LIGHT_BLUE,
        color: 'var(--color-brand)',
        fontWeight: 700,
        fontSize: 15,
        flex: 'none',
        maxWidth: '40%',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      {/* the number stays whole; the detail gives way */}
      <FitText maxSize={15} minSize={12} style={{ flex: 'none' }}>
        {number}
      </FitText>
      {detail !== '' && (
        <span
          style={{
            background: 'var(--color-brand)',
            color: 'var(--color-white)',
            borderRadius: 7,
            padding: '0 5px',
            fontSize: 12,
            // a long detail keeps to one line in the badge, cut where it runs out of room
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {detail}
        </span>
      )}
    </span>
  );
});
