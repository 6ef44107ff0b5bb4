import { Glyph } from '../../core/ui/glyphs';

export const alarmOnRed = 'var(--color-error)';

/** The master switch's bell: red while alarms are on, brand blue while off. */
export function AlarmSwitchBell({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="alarm switch"
      aria-pressed={on}
      data-testid="alarm-switch"
      onClick={onTap}
    >
      <Glyph codePoint={on ? 0xf234 : 0xf236} size={26} color={on ? alarmOnRed : 'var(--color-brand)'} />
    </button>
  );
}
