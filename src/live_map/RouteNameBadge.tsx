import { useScreenMetrics } from '../core/theme/appTheme';
import { FitText } from '../core/ui/FitText';
import { glyphTable } from '../core/ui/glyphs';
import './routeNameBadge.css';

/** A route's label in lists: bus or boat icon, the number, and the detail chip ("B" is the boat mark). */
export function RouteNameBadge({ label }: { label: readonly [string, string] }) {
  const { screenHeight } = useScreenMetrics();
  const [number, detail] = label;
  const blue = 'var(--color-brand)';
  return (
    <span
      className="route-name-badge route-name-badge-span1"
      style={{
        height: screenHeight * 0.04,
        background: 'var(--color-route-badge)',
        borderRadius: 15,
        display: 'inline-flex',
      }}
    >
      <span
        className="route-name-badge-span2"
        aria-hidden="true"
        data-glyph={(detail === 'B' ? 0xe1d3 : 0xe1d5).toString(16)}
        style={{
          width: 20,
          height: 20,
          background: blue,
          mask: `url("${glyphTable.get(detail === 'B' ? 0xe1d3 : 0xe1d5)}") center / contain no-repeat`,
        }}
      />
      {/* the number stays whole: a long detail gives way first */}
      <FitText className="route-name-badge-text5" maxSize={16} minSize={12}>
        {number}
      </FitText>
      <span className="route-name-badge-span3" />
      {detail !== '' && detail !== 'B' && (
        <span className="route-name-badge-span4">
          <FitText className="route-name-badge-text6" maxSize={14} minSize={12}>
            {detail}
          </FitText>
        </span>
      )}
    </span>
  );
}
