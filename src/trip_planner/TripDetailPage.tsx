import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslate } from '../core/i18n/useTranslate';
import { useBackHandler } from '../core/nav/NavigatorView';
import { useScreenMetrics } from '../core/theme/appTheme';
import { Glyph } from '../core/ui/glyphs';
import { useCell, useFeed } from '../transit_data/state/useCell';
import type { TripVehicleGps } from '../transit_data/store/transitModels';
import { buildTripResultDetail } from './tripResultDetail';
import { tripResultOf, type TripResultFields } from './tripResultFields';
import { exchangeMarkShare, hourMinute, waitAndTravelMinutes } from './tripDetailTimes';
import { TripTimeline } from './TripTimeline';
import { TripViewToggle } from './TripViewToggle';
import { TripVehicleDial } from './TripVehicleDial';
import { leaveChosenTrip, onTripViewToggle } from './tripViewActions';
import { tripPages, useTripPageNavigation } from './tripPageNavigation';
import './tripScreens.css';

/** The title of both trip pages: the card's number among the kinds shown. */
export function TripPageTitle({
  resultKey,
  rsOutput,
}: {
  resultKey: string;
  rsOutput: ReadonlyMap<string, unknown>;
}) {
  const t = useTranslate();
  const n = [...rsOutput.keys()].indexOf(resultKey) + 1;
  return <span style={{ color: '#000', fontSize: 15 }}>{t('RoutesPath') + ' ' + n}</span>;
}

export function TripPageBar({
  onBack,
  resultKey,
  rsOutput,
}: {
  onBack(): void;
  resultKey: string;
  rsOutput: ReadonlyMap<string, unknown>;
}) {
  return (
    <div className="trip-appbar" style={{ background: 'transparent', position: 'relative', zIndex: 801 }}>
      <button type="button" className="trip-icon-button" aria-label="back" onClick={onBack}>
        <Glyph codePoint={0xe093} size={20} color={0xff000000} />
      </button>
      <TripPageTitle resultKey={resultKey} rsOutput={rsOutput} />
    </div>
  );
}

export function TripDetailPage({ searchTime }: { searchTime: number }) {
  const t = useTranslate();
  const pages = tripPages();
  const nav = useTripPageNavigation(searchTime);
  const search = useCell(pages.registry.WorkerGroup.tripSearchCell);
  const choice = useCell(pages.registry.TripChoiceGroup.tripChoiceCell);
  const mapShown = useCell(pages.cells.tripMapShown);
  const gpsFeed = useCell(pages.registry.TripVehicleFeedGroup.tripGpsFeed);
  const vehicles = useFeed<TripVehicleGps[]>(gpsFeed, []);
  const leave = useCallback(() => leaveChosenTrip(pages.cells, pages.store, nav), [pages, nav]);
  useBackHandler(leave);
  const result = tripResultOf(search.rsOutput, choice.resultKey);
  return (
    <div className="trip-page" data-testid="trip-detail-page">
      <TripPageBar onBack={leave} resultKey={choice.resultKey} rsOutput={search.rsOutput} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {result && <TripDetailView result={result} searchTime={searchTime} vehicles={vehicles} />}
        <TripViewToggle
          labels={[t('detail'), t('map')]}
          activeLabel="off"
          onTap={() => onTripViewToggle(pages.cells, true, mapShown, nav)}
        />
      </div>
    </div>
  );
}

function TripDetailView({
  result,
  searchTime,
  vehicles,
}: {
  result: TripResultFields;
  searchTime: number;
  vehicles: readonly TripVehicleGps[];
}) {
  const H = useScreenMetrics().screenHeight;
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <div style={{ height: H * 0.08, flex: 'none' }} />
      <TripDetailPanel scroller={scroller} result={result} searchTime={searchTime} vehicles={vehicles} />
    </div>
  );
}

function TripDetailPanel({
  scroller,
  result,
  searchTime,
  vehicles,
}: {
  scroller: React.RefObject<HTMLDivElement | null>;
  result: TripResultFields;
  searchTime: number;
  vehicles: readonly TripVehicleGps[];
}) {
  const t = useTranslate();
  const { screenWidth: W } = useScreenMetrics();
  const pages = tripPages();
  const view = useCell(pages.registry.MapPoiGroup.tripViewCell);
  const choice = useCell(pages.registry.TripChoiceGroup.tripChoiceCell);
  const following = pages.following(view);
  const placed = useMemo(
    () => buildTripResultDetail(result, view.selectedItemId, following, vehicles, pages.store.tripVehicleGps),
    [result, view.selectedItemId, following, vehicles, pages],
  );
  // The last known vehicles of the followed plate, kept for the next empty poll.
  useEffect(() => {
    if (vehicles.length > 0) pages.store.tripVehicleGps = placed.followedGps;
  }, [placed, vehicles, pages]);
  useEffect(() => pages.scheduleResultCardIntro(), [pages]);

  const stopName = (id: string) => pages.stopName(id);
  const { wait, travel } = waitAndTravelMinutes(searchTime, result.minFirstStTime, result.minTravelTime);
  const firstBoard = hourMinute(result.minFirstStTime);
  const grey = { color: '#757575', fontSize: 12 };
  const dim = { color: 'rgba(0, 0, 0, 0.54)', fontSize: 13 };
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <div style={{ height: 20, flex: 'none' }} />
      <div
        data-testid="trip-summary"
        style={{
          margin: '0 10px',
          padding: 10,
          borderRadius: 15,
          border: '1px solid rgba(0, 0, 0, 0.12)',
          flex: 'none',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span style={{ ...grey, width: W * 0.3 }}>{t('origin')}</span>
          <span style={{ ...grey, width: W * 0.3, textAlign: 'end' }}>{t('destination')}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', minHeight: 50 }}>
          <span className="trip-two-lines" style={{ width: W * 0.3 }} data-testid="summary-origin">
            {stopName(placed.detail.startDisplay)}
          </span>
          <span
            className="trip-two-lines"
            style={{ width: W * 0.3, textAlign: 'end' }}
            data-testid="summary-destination"
          >
            {stopName(placed.detail.endDisplay)}
          </span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', height: 25 }}>
          <span style={{ width: W * 0.15, fontSize: 14 }}>{firstBoard}</span>
          <RouteStrip legs={result.minExchange.length} width={W * 0.55} />
          <span style={{ width: W * 0.15, textAlign: 'end' }}>{choice.arrivalText}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 6 }}>
          <span style={dim}>{`${t('waitingBus')} ${wait} ${t('minute')} `}</span>
          <span style={dim}>{`${t('travel')} ${travel} ${t('minute')} `}</span>
        </div>
      </div>
      <TripTimeline
        scroller={scroller}
        detail={placed.detail}
        boards={result.minExchange}
        firstBoard={firstBoard}
        arrivalText={choice.arrivalText}
        plate={view.selectedItemId}
        stopName={stopName}
      />
      <TripVehicleDial result={result} bottom={10} />
    </div>
  );
}

/** The trip's shape: two dots joined by a line, with one mark per exchange. */
export function RouteStrip({ legs, width }: { legs: number; width: number }) {
  const W = useScreenMetrics().screenWidth;
  const H = useScreenMetrics().screenHeight;
  const dot = <Glyph codePoint={0xe163} size={20} color={0xff04399f} />;
  const line = (w: number) => <span style={{ width: w, height: 4, background: '#04399f', flex: 'none' }} />;
  if (legs <= 1)
    return (
      <div
        style={{ width, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-testid="route-strip"
      >
        {dot}
        {line(W * 0.1)}
        {line(W * 0.2)}
        {line(W * 0.1)}
        {dot}
      </div>
    );
  const mark = W * exchangeMarkShare(legs);
  return (
    <div
      style={{
        width,
        height: 50,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        justifyContent: 'safe center',
      }}
      data-testid="route-strip"
    >
      {dot}
      {line(W * 0.05)}
      {Array.from({ length: legs - 1 }, (_, i) => (
        <span
          key={i}
          style={{
            width: mark,
            height: H * 0.1,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
          }}
        >
          <span
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: '50%',
              height: 4,
              marginTop: -2,
              background: '#04399f',
            }}
          />
          {mark > 0 && (
            <span
              style={{
                position: 'relative',
                margin: '0 auto',
                background: '#fff',
                display: 'inline-flex',
                borderRadius: 10,
              }}
            >
              <Glyph codePoint={0xef53} size={20} color={0xff04399f} />
            </span>
          )}
        </span>
      ))}
      {line(W * 0.05)}
      {dot}
    </div>
  );
}
