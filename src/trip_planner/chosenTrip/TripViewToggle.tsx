/*
 * Draws the two-segment switch shared by the trip pages and reports a tap through onTap. It holds
 * no state: the page says which side is lit and decides what a tap does.
 */
import { log } from '../../core/log';
import { useScreenMetrics } from '../../core/theme/appTheme';
import './tripViewToggle.css';

/** The detail / map switch over both trip pages; the whole bar is one button. */
export function TripViewToggle({
  labels,
  activeLabel,
  onTap,
}: {
  labels: readonly [string, string];
  /**
   * 'off' lights the first label, 'on' the second.
   */
  activeLabel: 'off' | 'on';
  onTap(): void;
}) {
  const W = useScreenMetrics().screenWidth;
  log(activeLabel);
  const segment = (text: string, active: boolean, width: number) => (
    <span
      className="trip-view-toggle-span1"
      style={{
        width,
        height: 40,
        borderRadius: 30,
        display: 'flex',
        background: active ? 'var(--color-brand)' : 'var(--color-toggle-track)',
        color: active ? 'var(--color-white)' : 'var(--color-toggle-label)',
      }}
    >
      {text}
    </span>
  );
  // The accessible name is the view a tap leads to, so 'off' gives labels[1]. At a screen width of
  // 400 the bar is 380 wide and the segments take 180 and 170.
  return (
    <button
      className="trip-view-toggle-button2"
      type="button"
      data-testid="trip-view-toggle"
      aria-label={activeLabel === 'off' ? labels[1] : labels[0]}
      onClick={onTap}
      style={{
        width: W * 0.95,
        height: 50,
        borderRadius: 30,
        background: 'var(--color-toggle-track)',
        border: 'none',
        padding: '0 5px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        cursor: 'pointer',
        font: 'inherit',
        fontSize: 15,
      }}
    >
      {segment(labels[0], activeLabel === 'off', W * 0.45)}
      {segment(labels[1], activeLabel !== 'off', W * 0.425)}
    </button>
  );
}
