/*
 * Shows whether this device's alarms are switched on and passes a tap to the shared alarm action,
 * which gets the app's alarm services and the navigation context.
 */
import { liveMapRegistry } from '../mapGroups';
import { useNavContext } from '../../core/nav/NavigatorView';
import { Glyph } from '../../core/ui/glyphs';
import { useCell } from '../../core/state/useCell';
import { onAlarmMasterSwitchTap } from './alarmActions';
import { appAlarmServices } from './alarmServices';

/** The travel map page's switch for all alarms of this device. */
export function AlarmMasterSwitch({ size = 24 }: { size?: number }) {
  const context = useNavContext();
  // The colour, icon and pressed state follow this cell, not the tap, so the button changes once
  // the action has changed the cell.
  const on = useCell(liveMapRegistry().MapGroup.alarmStatusCell);
  return (
    <button
      type="button"
      className="alarm-master-switch"
      aria-label="alarm switch"
      aria-pressed={on}
      data-testid="travel-alarm-switch"
      onClick={() => void onAlarmMasterSwitchTap(appAlarmServices(), context)}
      style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
    >
      <Glyph
        codePoint={on ? 0xf234 : 0xf236}
        size={size}
        color={on ? 'var(--color-red)' : 'var(--color-brand)'}
      />
    </button>
  );
}
