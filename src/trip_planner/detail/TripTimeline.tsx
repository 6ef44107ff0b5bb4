/*
 * Draws a trip as a vertical line of rows: one per leg, the passed stops of each unfolded leg, and
 * the final stop. All rows come from Row, which sets four fixed columns for time, vehicle badge,
 * line marker and text. The only state is the set of unfolded legs; it decides whether a leg's
 * stops are drawn and also where the badge goes. The badge sits on the exact stop while its leg is
 * open and moves up to the leg's row while it is folded. The vehicle's place arrives ready in the
 * detail's position fields, so nothing is searched for here.
 */
import { useState, type ReactNode, type RefObject } from 'react';
import { Marquee } from '../../core/ui/marquee';
import { useTranslate } from '../../core/i18n/useTranslate';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { FitText } from '../../core/ui/FitText';
import { Glyph } from '../../core/ui/glyphs';
import type { TripResultDetail } from './tripResultDetail';
import { shownRoute } from '../results/tripResultFields';
import { BusPictogram } from '../ui/tripIcons';
import './tripTimeline.css';

const blue = 'var(--color-brand)';

/** The followed vehicle's plate under a bus, at the stop where it is now. */
function VehicleBadge({ plate }: { plate: string }) {
  const W = useScreenMetrics().screenWidth;
  // The badge is W * 0.12 wide, the same as Row's slot column, so the two must change together. A
  // plate of 7 characters stands still and one of 8 scrolls.
  return (
    <span
      className="trip-timeline-span1"
      data-testid="vehicle-badge"
      style={{ display: 'flex', width: W * 0.12 }}
    >
      <BusPictogram size={24} />
      <span
        className="trip-timeline-span2"
        style={{
          background: 'var(--color-walk-note)',
          borderRadius: 5,
          height: 20,
          width: W * 0.12,
          display: 'flex',
        }}
      >
        {plate.length > 7 ? (
          <Marquee delay={2} speed={20}>
            <span className="trip-timeline-span3">{plate}</span>
          </Marquee>
        ) : (
          <span className="trip-timeline-span4">{plate}</span>
        )}
      </span>
    </span>
  );
}

/**
 * Picks the circle and the line halves in LineMarker: the leg kinds show a stop count, the other
 * two show a glyph.
 */
type Marker = 'firstLeg' | 'laterLeg' | 'stop' | 'final';

/**
 * One row's piece of the line. Callers pass the row's own height, so that the pieces of
 * neighbouring rows meet without a gap.
 */
function LineMarker({ kind, count, height }: { kind: Marker; count?: string; height: number }) {
  // The first leg has no line above its middle and the final stop has none below it; other rows
  // run the full height.
  const up = kind !== 'firstLeg';
  const down = kind !== 'final';
  const circle =
    kind === 'stop' ? (
      <span className="trip-timeline-span5">
        <Glyph codePoint={0xef53} size={20} color="var(--color-brand)" />
      </span>
    ) : (
      <span
        className="trip-timeline-span6"
        style={{
          width: 30,
          height: 30,
          borderRadius: 15,
          border: `3px solid ${blue}`,
          background: kind === 'laterLeg' ? 'var(--color-white)' : blue,
          color: kind === 'laterLeg' ? blue : 'var(--color-white)',
          display: 'flex',
        }}
      >
        {kind === 'final' ? <Glyph codePoint={0xef53} size={20} color="var(--color-white)" /> : count}
      </span>
    );
  return (
    <span className="trip-timeline-span7" style={{ height, display: 'flex' }}>
      <span
        className="trip-timeline-span8"
        style={{ width: 4, background: blue, top: up ? 0 : '50%', bottom: down ? 0 : '50%' }}
      />
      {circle}
    </span>
  );
}

/**
 * One line of the timeline, used for legs, passed stops and the final stop alike. Fixed column
 * widths keep the markers of all rows under each other.
 */
function Row({
  time,
  slot,
  marker,
  text,
  height,
  onTap,
  testId,
}: {
  time: ReactNode;
  slot: ReactNode;
  marker: ReactNode;
  text: ReactNode;
  height: number;
  /**
   * The function is handed straight to onClick and so receives the click event, though this type
   * doesn't show it. The toggle handlers read that event, so wrapping it as a call without
   * arguments would break them.
   */
  onTap?: () => void;
  testId?: string;
}) {
  const W = useScreenMetrics().screenWidth;
  const cell = (w: number, c: ReactNode, align = 'center') => (
    <span className="trip-timeline-span9" style={{ width: w, display: 'flex', justifyContent: align }}>
      {c}
    </span>
  );
  // The shares add up to 0.92 of the screen width: at 400 wide the columns take 80, 48, 40 and
  // 200.
  const body = (
    <>
      {cell(W * 0.2, time)}
      {cell(W * 0.12, slot)}
      {cell(W * 0.1, marker)}
      {cell(W * 0.5, text, 'flex-start')}
    </>
  );
  // A row with a tap action is a real button, reachable by keyboard; the final stop has none and
  // stays a plain div.
  return onTap ? (
    <button
      type="button"
      className="trip-timeline-row"
      style={{ height }}
      onClick={onTap}
      data-testid={testId}
    >
      {body}
    </button>
  ) : (
    <div className="trip-timeline-row" style={{ height }} data-testid={testId}>
      {body}
    </div>
  );
}

/** The trip as a vertical line: one row per leg, unfolding to the stops passed, and the final stop. */
export function TripTimeline({
  scroller,
  detail,
  boards,
  firstBoard,
  arrivalText,
  plate,
  stopName,
}: {
  /**
   * Owned by the caller and attached to the outer div.
   */
  scroller: RefObject<HTMLDivElement | null>;
  detail: TripResultDetail;
  /** the boarding stops; entry i + 1 is where leg i + 2 starts */
  boards: readonly string[];
  firstBoard: string;
  arrivalText: string;
  plate: string;
  stopName(id: string): string;
}) {
  const t = useTranslate();
  const H = useScreenMetrics().screenHeight;
  // Holds leg numbers: 0 is the first leg and i + 1 is entry i of childExchanges. It starts empty,
  // so every leg is folded at first.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const legH = H * 0.1;
  const stopH = H * 0.055;
  const badge = <VehicleBadge plate={plate} />;
  // Builds the tap handler for one leg. The leg's row and its stop rows share it, so tapping a
  // passed stop folds the leg again.
  const toggle = (leg: number) => (e: { currentTarget: HTMLElement }) => {
    // Read now, because currentTarget is only set while the event is being handled. The parent is
    // the div around the whole leg, which stays in place even when the tapped stop row disappears.
    const el = e.currentTarget.parentElement;
    setOpen((s) => {
      // A new set each time: React compares state by identity and would skip the redraw if the old
      // set were changed in place.
      const next = new Set(s);
      if (next.has(leg)) next.delete(leg);
      else next.add(leg);
      return next;
    });
    // Waits a frame so that the stop rows are already added or removed when the leg is scrolled
    // into view.
    requestAnimationFrame(() => el?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }));
  };
  const legText = (route: string, legPlate: string, stop: string) => (
    <span className="trip-timeline-span10">
      <span className="trip-one-line trip-timeline-span11">
        {`${shownRoute(route)} (${t('numberplateNo')}: ${legPlate})`}
      </span>
      <span className="trip-one-line trip-timeline-span12">{stop}</span>
    </span>
  );
  // Gives false for a folded leg, which React draws as nothing. Position counts from 1, so 2 puts
  // the badge on the second stop, while 0 and -1 match no row. The key includes the index because
  // a loop can pass the same stop twice.
  const stops = (list: readonly string[], position: number, leg: number) =>
    open.has(leg) &&
    list.map((id, r) => (
      <Row
        key={id + ':' + r}
        testId="timeline-stop"
        height={stopH}
        time={null}
        slot={position === r + 1 ? badge : null}
        marker={<LineMarker kind="stop" height={stopH} />}
        text={<span className="trip-one-line trip-timeline-span13">{stopName(id)}</span>}
        onTap={toggle(leg) as never}
      />
    ));
  // -1 means not on this leg, 0 at its boarding stop, and k the k-th stop after it. With 2, the
  // badge is on the second stop row while leg 0 is open and on the leg's row while it is folded.
  const sp = detail.startPosition;
  return (
    <div ref={scroller} className="trip-body trip-timeline-div14" data-testid="trip-timeline">
      <div>
        <Row
          testId="timeline-leg"
          height={legH}
          time={
            <FitText maxSize={18} minSize={12}>
              {firstBoard}
            </FitText>
          }
          slot={sp === 0 || (sp >= 1 && !open.has(0)) ? badge : null}
          marker={
            <LineMarker
              kind="firstLeg"
              count={detail.childStarts.length > 0 ? String(detail.childStarts.length) : ''}
              height={legH}
            />
          }
          text={legText(detail.route[0] ?? '', detail.startPlateNo[0] ?? '', stopName(detail.startDisplay))}
          onTap={toggle(0) as never}
        />
        {stops(detail.childStarts, sp, 0)}
      </div>
      {detail.childExchanges.map((list, i) => {
        // Undefined when positionList is empty, as it is with no vehicle to place or with one on
        // the first leg or at the final stop.
        const pair = detail.positionList[i];
        // A pair names its own leg index only if the vehicle is there, so [-1, -1] fails the first
        // test. [1, -1] is the boarding stop and shows on the leg's row whether open or not; [1,
        // 3] shows there only while the leg is folded.
        const here = pair !== undefined && pair[0] === i && (pair[1] === -1 || !open.has(i + 1));
        return (
          <div key={i}>
            <Row
              testId="timeline-leg"
              height={legH}
              time={null}
              slot={detail.positionList.length > 0 && here ? badge : null}
              marker={<LineMarker kind="laterLeg" count={String(list.length)} height={legH} />}
              text={legText(
                detail.route[i + 1] ?? '',
                detail.exchangePlateNo[i] ?? '',
                stopName(boards[i + 1] ?? ''),
              )}
              onTap={toggle(i + 1) as never}
            />
            {stops(list, pair ? pair[1] : -1, i + 1)}
          </div>
        );
      })}
      <Row
        testId="timeline-final"
        height={legH}
        time={
          <FitText maxSize={18} minSize={12}>
            {arrivalText}
          </FitText>
        }
        slot={detail.endPosition === 0 ? badge : null}
        marker={<LineMarker kind="final" height={legH} />}
        text={<span className="trip-one-line">{stopName(detail.endDisplay)}</span>}
      />
    </div>
  );
}
