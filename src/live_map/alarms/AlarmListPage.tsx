/*
 * Lists the stored alarms by stop, lets the user remove them one at a time, and carries the master
 * switch in its app bar. The page changes nothing itself: taps go to the alarm actions together
 * with the services and the navigation context. The resulting changes come back through the alarm
 * cells, which redraw the list, the switch and the notice shown while alarms are off.
 */
import { liveMapRegistry } from '../mapGroups';
import { useMemo } from 'react';
import { useTranslate } from '../../core/i18n/useTranslate';
import { log } from '../../core/log';
import { useNavContext } from '../../core/nav/NavigatorView';
import { FitText } from '../../core/ui/FitText';
import { Glyph } from '../../core/ui/glyphs';
import { transitObject } from '../../transit_data/transitObjects';
import { useCell } from '../../core/state/useCell';
import { PageAppBar } from '../PageAppBar';
import '../pageAppBar.css';
import './alarmList.css';
import { onListMasterSwitchTap, removeListedAlarm } from './alarmActions';
import { asAlarmMap } from './alarmServices';
import { liveMapObject } from '../liveMapObjects';
import { alarmOnRed, AlarmSwitchBell } from './AlarmSwitchBell';

/** Every alarm of the device, grouped by stop, with the master switch. */
export function AlarmListPage() {
  const t = useTranslate();
  // Serves the back arrow and is also passed to the alarm actions.
  const context = useNavContext();
  // Stop names come from the data as it stood when the page opened.
  const stops = useMemo(() => transitObject('appDataStore').stopsById, []);
  // The alarm map groups entries under a stop id; its order is the order of the sections on
  // screen.
  const cells = liveMapRegistry().MapGroup;
  const map = asAlarmMap(useCell(cells.alarmListCell));
  // The value is not used; the call subscribes the page, so a change of the keys redraws it as
  // well.
  useCell(cells.alarmKeysCell);
  const on = useCell(cells.alarmStatusCell);
  // The map is spread into an array first, because JSON.stringify turns a Map into "{}". This runs
  // on each render.
  log('stopRoute: ' + JSON.stringify([...map]));
  const services = liveMapObject('alarmServices');

  // The off notice and the list are independent: with alarms switched off, stored ones stay listed
  // and removable. A stop id absent from the snapshot is shown as the id itself, so its alarms can
  // still be found and removed. Direction 'G' reads as the outward text and any other value as the
  // return text. Removal passes the entry's index within its stop, so the rows must keep the order
  // of the stored entries; a filtered or sorted display would remove the wrong alarm.
  return (
    <div className="alarm-list-page" data-testid="alarm-list-page">
      <PageAppBar
        title={t('listNotificationsBus')}
        onBack={() => context.navigator.pop()}
        actions={<AlarmSwitchBell on={on} onTap={() => void onListMasterSwitchTap(services, context)} />}
      />
      {!on && (
        <div className="alarm-off-notice" data-testid="alarm-off-notice">
          {/* Two lines, each shrunk to fit: a wrapped first line would push the second out of the box. */}
          <span className="alarm-off-notice-text">
            <FitText maxSize={14} minSize={8}>
              {t('titleAlertAlarm')}
            </FitText>
            <FitText maxSize={14} minSize={8}>
              {t('contentAlertAlarm') + ' '}
            </FitText>
          </span>
          <Glyph codePoint={0xf236} size={22} color="var(--color-brand)" />
        </div>
      )}
      {map.size === 0 ? (
        <div className="alarm-empty" data-testid="alarm-empty">
          <Glyph codePoint={0xe817} size={80} color="var(--color-icon-grey)" />
          <div>{t('NotificationsBusEmpty')}</div>
        </div>
      ) : (
        <div className="alarm-stops">
          {[...map].map(([stopId, entries]) => (
            <section key={stopId} className="alarm-stop" data-testid="alarm-stop">
              <div className="alarm-stop-header">
                <Glyph codePoint={0xf6b0} size={20} color="var(--color-white)" />
                <span className="alarm-stop-name">
                  {t('vehicleStop') + ' : ' + (stops.get(stopId)?.name ?? stopId)}
                </span>
              </div>
              {entries.map((entry, i) => (
                <div key={i} className="alarm-row" data-testid="alarm-row">
                  <span>
                    {t('routeName') +
                      ' : ' +
                      entry.route +
                      ' ' +
                      (entry.direction === 'G' ? t('go') : t('back'))}
                  </span>
                  <button
                    type="button"
                    aria-label="remove"
                    data-testid="alarm-remove"
                    onClick={() => void removeListedAlarm(services, context, stops, stopId, i)}
                  >
                    <Glyph codePoint={0xf2fa} size={26} color={alarmOnRed} />
                  </button>
                </div>
              ))}
            </section>
          ))}
        </div>
      )}
    </div>
  );
}
