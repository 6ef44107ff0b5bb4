/*
 * Draws a keypad and row of dots, collects a PIN digit by digit, and hands a complete entry to its
 * parent or has it checked. The effect, the shared PIN state cell and the lock-out object together
 * run the countdown: while the cell says a lock-out is active, a timer wakes the page at the next
 * second boundary and the remaining time is read again from the deadline. A press goes through
 * appendDigit into local state, and a full entry goes either to onNewPin or through check to
 * submitPin, whose result calls onRight or empties the dots.
 */
import { useEffect, useState } from 'react';
import { sessionService } from '../core/appObjects';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { useEntryAlive } from '../core/nav/NavigatorView';
import { useScreenMetrics } from '../core/theme/appTheme';
import { useCell } from '../core/state/useCell';
import { Glyph } from '../core/ui/glyphs';
import { accountRegistry } from './accountGroups';
import { appendDigit, pinLength, submitPin } from './pinGateActions';
import { accountObject } from './accountObjects';

/**
 * Two entries are not digits: the blank string keeps the grid aligned with an empty space to the
 * left of 0, and 'delete' becomes the erase key, which stays enabled during a lock-out.
 */
const keyRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'delete'],
] as const;

const logError = (error: unknown) => log('pin check error: ' + errorText(error));

/** The dots and the keypad. Six digits make a new PIN's first entry, or are checked. */
export function PinPadPage({
  title,
  isNewPin,
  onNewPin,
  onRight,
}: {
  title: string;
  isNewPin: boolean;
  onNewPin: (digits: string[]) => void;
  onRight: () => Promise<void>;
}) {
  const t = useTranslate();
  const alive = useEntryAlive();
  const { screenHeight } = useScreenMetrics();
  const group = accountRegistry().PinGroup;
  const state = useCell(group.pinStateCell);
  // The effect below depends on this object, so it has to be the same instance from render to
  // render; a new one would restart the timer every time.
  const lockout = accountObject('pinLockout');
  const [entered, setEntered] = useState<string[]>([]);
  // The lock-out runs to its stored deadline: the time, not a drawn frame, ends it.
  const [countdown, setCountdown] = useState(() => (state.lockoutActive ? lockout.secondsLeft() : 0));
  useEffect(() => {
    if (!state.lockoutActive) {
      setCountdown(0);
      return;
    }
    const left = lockout.secondsLeft();
    setCountdown(left);
    // The deadline has passed, so the lock-out is ended through the shared notifier and no further
    // timer is started.
    if (left === 0) {
      void lockout.end(group.pinStateCell.notifier).catch(logError);
      return;
    }
    // Waits for the part of a second still open: with 12300 ms left the timer runs 300 ms. With
    // exactly 12000 ms left the remainder is 0, and a full 1000 ms is used instead of a timer that
    // fires at once.
    const untilNextSecond = (lockout.lockedUntil - lockout.now()) % 1000 || 1000;
    // The -1 is just a value that differs from the current count. Storing it runs the effect
    // again, which then reads the real seconds from the deadline, so late timers do not add up to
    // a wrong countdown.
    const timer = setTimeout(() => setCountdown(-1), untilNextSecond);
    return () => clearTimeout(timer);
  }, [state.lockoutActive, countdown, lockout, group]);
  // Hides the -1 wake-up value from the display and the log.
  const shown = Math.max(0, countdown);
  log('pin countDown: ' + shown);

  const check = async (digits: string[]) => {
    const right = await submitPin(
      {
        pins: accountObject('pinStore'),
        lockout,
        readPhoneNumber: () => sessionService().readPhoneNumber(),
        state: group.pinStateCell.notifier,
      },
      digits,
    );
    // The check is asynchronous, and the page may have been left meanwhile; then neither the
    // parent's callback nor the local state is touched.
    if (!alive()) return;
    if (right) await onRight();
    else setEntered([]);
  };
  const press = (digit: string) => {
    // An active lock-out passes at least 1, even in a render where the count is momentarily 0 or
    // -1, because 0 is what is passed when there is no lock.
    const next = appendDigit(entered, digit, state.lockoutActive ? Math.max(1, shown) : 0);
    setEntered(next);
    // Works on next rather than entered, since the state just set is not readable until the
    // following render.
    if (next.length !== pinLength) return;
    if (isNewPin) onNewPin(next);
    else void check(next).catch(logError);
  };
  const erase = () => setEntered((e) => e.slice(0, -1));

  // An entry longer than the PIN is drawn as no dots instead of a full row.
  const filled = entered.length > pinLength ? 0 : entered.length;
  // Sizes follow the screen height: on a height of 800 a key is 72 wide and high, and the pad is
  // 480 high.
  const key = screenHeight * 0.09;
  return (
    <div className="pin-pad" style={{ height: screenHeight * 0.6 }} data-testid="pin-pad">
      {state.wrongCount !== 0 ? (
        <p className="pin-heading wrong" role="alert">
          {t('descriptionPinError') + '(' + state.wrongCount + '/5)'}
        </p>
      ) : (
        <p className="pin-heading">{title}</p>
      )}
      {state.lockoutActive ? (
        <p className="pin-sub wrong" data-testid="pin-lockout">
          {t('titleTimeCountdown') + shown + ' ' + t('second')}
        </p>
      ) : (
        <p className="pin-sub">{t('descriptionPin')}</p>
      )}
      <div className="pin-dots" role="img" aria-label={`${filled} / ${pinLength}`} data-filled={filled}>
        {Array.from({ length: pinLength }, (_, i) => (
          <span key={i} className={'pin-dot' + (i < filled ? ' filled' : '')} />
        ))}
      </div>
      <div className="pin-keys">
        {keyRows.map((row, r) => (
          <div className="pin-key-row" key={r}>
            {row.map((k, i) =>
              k === '' ? (
                <span key={i} style={{ width: key, height: key }} />
              ) : k === 'delete' ? (
                <button
                  key={i}
                  type="button"
                  className="pin-key pin-delete"
                  aria-label="delete"
                  style={{ width: key, height: key }}
                  onClick={erase}
                >
                  <Glyph codePoint={0xe14a} size={26} color="var(--color-ink)" />
                </button>
              ) : (
                <button
                  key={i}
                  type="button"
                  className="pin-key"
                  disabled={state.lockoutActive}
                  style={{ width: key, height: key }}
                  onClick={() => press(k)}
                >
                  {k}
                </button>
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
