import { useScreenMetrics } from '../core/theme/appTheme';
import { FitText } from '../core/ui/FitText';
import { glyphTable } from '../core/ui/glyphs';

/** A route's label in lists: bus or boat icon, the number, and the detail chip ("B" is the boat mark). */
export function RouteNameBadge({ label }: { label: readonly [string, string] }) {
  const { screenHeight } = useScreenMetrics();
  const [number, detail] = label;
  const blue = 'var(--color-brand)';
  return (
    <span
      className="route-name-badge"
      style={{
        height: screenHeight * 0.04,
        background: 'var(--color-route-badge)',
        borderRadius: 15,
        padding: '0 5px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        maxWidth: '100%',
        minWidth: 0,
        boxSizing: 'border-box',
      }}
    >
      <span
        aria-hidden="true"
        data-glyph={(detail === 'B' ? 0xe1d3 : 0xe1d5).toString(16)}
        style={{
          width: 20,
          height: 20,
          flex: 'none',
          marginRight: 2,
          background: blue,
          // A mask rather than inline SVG: long route lists draw many of these per keystroke.
          mask: `url("${glyphTable.get(detail === 'B' ? 0xe1d3 : 0xe1d5)}") center / contain no-repeat`,
        }}
      />
      {/* the number stays whole: a long detail gives way first */}
      <FitText maxSize={16} minSize={12} style={{ color: blue, fontWeight: 700, flex: 'none' }}>
        {number}
      </FitText>
      <span style={{ width: 5, flex: 'none' }} />
      {detail !== '' && detail !== 'B' && (
        <span style={{ background: blue, borderRadius: 7, padding: '0 5px', minWidth: 0, display: 'flex' }}>
          <FitText
            maxSize={14}
            minSize={12}
            style={{ color: 'var(--color-white)', fontWeight: 700, textAlign: 'center' }}
          >
            {detail}
          </FitText>
        </span>
      )}
    </span>
  );
}
