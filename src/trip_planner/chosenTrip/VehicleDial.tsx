/*
 * Shows a round button that opens a column of vehicle choices plus a power child, over a barrier
 * that closes it again. Whether the column is open is the only state kept here. What a choice
 * means is left to the callbacks of the caller.
 */
import { useState } from 'react';
import { Glyph } from '../../core/ui/glyphs';
import { BusPictogram, PowerIcon } from '../ui/tripIcons';
import './vehicleDial.css';

/**
 * A blank label draws no text card, which is how the power child shows its icon alone; its button
 * takes a fixed accessible name instead.
 */
export interface DialChild {
  key: string;
  label: string;
  boat: boolean;
  onTap(): void;
}

/** The round button at the bottom right whose children choose the followed vehicle. */
export function VehicleDial({
  vehicles,
  onPower,
  bottom,
  right,
}: {
  vehicles: readonly DialChild[];
  onPower(): void;
  bottom: number;
  right: number;
}) {
  const [open, setOpen] = useState(false);
  // Wraps a child's action so that choosing also closes the dial, whichever child was tapped.
  const tap = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  // The power child is appended last, so it sits next to the main button and appears first. With
  // two vehicles there are three children, and their delays are 100, 50 and 0 ms from top to
  // bottom. The total is divided by the child count, so a longer trip still starts its last
  // animation before 150 ms.
  return (
    <>
      {open && (
        <div className="vehicle-dial-div1" data-testid="dial-barrier" onClick={() => setOpen(false)} />
      )}
      <div className="vehicle-dial-div2" style={{ right, bottom }}>
        {open &&
          [
            ...vehicles.map((v) => ({ ...v, power: false })),
            { key: 'power', label: '', boat: false, onTap: onPower, power: true },
          ].map((child, i, all) => (
            <div
              key={child.key + ':' + i}
              className="trip-dial-child"
              style={{ animationDelay: `${((all.length - 1 - i) * 150) / all.length}ms` }}
            >
              {child.label !== '' && <span className="trip-card vehicle-dial-span3">{child.label}</span>}
              <button
                type="button"
                className="trip-card trip-dial-button"
                aria-label={child.power ? 'follow vehicles' : child.label}
                data-testid={child.power ? 'dial-power' : 'dial-vehicle'}
                onClick={tap(child.onTap)}
              >
                {child.power ? (
                  <PowerIcon />
                ) : child.boat ? (
                  <Glyph codePoint={0xe1d3} size={24} color="var(--color-brand)" />
                ) : (
                  <BusPictogram />
                )}
              </button>
            </div>
          ))}
        <button
          type="button"
          className="trip-card trip-dial-button"
          aria-label="vehicles"
          aria-expanded={open}
          data-testid="vehicle-dial"
          onClick={() => setOpen((o) => !o)}
          style={{ background: open ? 'var(--color-brand)' : 'var(--color-white)' }}
        >
          <span
            className="vehicle-dial-span4"
            style={{ display: 'inline-flex', transform: open ? 'rotate(90deg)' : 'none' }}
          >
            <Glyph
              codePoint={open ? 0xe16a : 0xe11a}
              size={26}
              color={open ? 'var(--color-white)' : 'var(--color-brand)'}
            />
          </span>
        </button>
      </div>
    </>
  );
}
