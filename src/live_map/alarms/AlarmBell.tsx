/*
 * Draws the alarm toggle of one arrival row and hands its taps to the alarm actions. Whether it is
 * lit is not stored here but worked out on each render from the alarm list, the alarm keys and the
 * row's links.
 */
import { liveMapRegistry } from '../mapGroups';
import { useNavContext } from '../../core/nav/NavigatorView';
import { Glyph } from '../../core/ui/glyphs';
import type { StopRouteLink } from '../../transit_data/store/transitModels';
import { useCell } from '../../core/state/useCell';
import { alarmBellOn, onAlarmBellTap } from './alarmActions';
import { asAlarmMap } from './alarmServices';
import { liveMapObject } from '../liveMapObjects';
import './alarmBell.css';

/** The bell at the end of an arrival row: red while the row's alarm is set, black while not. */
export function AlarmBell({
  stopId,
  links,
  index,
}: {
  stopId: string;
  links: readonly StopRouteLink[];
  index: number;
}) {
  const context = useNavContext();
  const cells = liveMapRegistry().MapGroup;
  // Both cells are subscribed to, as the lit state depends on the two together; a change in either
  // redraws the bell.
  const map = asAlarmMap(useCell(cells.alarmListCell));
  const keys = useCell(cells.alarmKeysCell);
  const on = alarmBellOn(links, stopId, index, map, keys);
  return (
    <button
      type="button"
      className="alarm-bell"
      aria-label="alarm"
      aria-pressed={on}
      data-testid="alarm-bell"
      onClick={(event) => {
        // Keeps the tap from also triggering click handlers on the elements around the bell.
        event.stopPropagation();
        void onAlarmBellTap(liveMapObject('alarmServices'), context, stopId, links, index);
      }}
    >
      <Glyph
        codePoint={on ? 0xf234 : 0xf236}
        size={24}
        color={on ? 'var(--color-error)' : 'var(--color-black)'}
      />
    </button>
  );
}
