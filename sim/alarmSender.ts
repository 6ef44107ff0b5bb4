import { buildMdvr } from './network/dataSets';
import type { TransitNetwork } from './network/networkTypes';
import type { PushRelay } from './pushRelay';
import type { StandInDb } from './db/standInDb';

interface AlarmEntry {
  route: string;
  direction: string;
  StationNum: string | number;
}

/** How many stations ahead of the alarm stop a vehicle counts as approaching. */
const STATIONS_AHEAD = 2;

/**
 * Sends a push message when a simulated vehicle nears a stop that a device set an alarm for, while that
 * device's alarm switch is on. Each vehicle is announced once per approach.
 */
export class AlarmSender {
  private readonly announced = new Set<string>();

  constructor(
    private readonly db: StandInDb,
    private readonly push: PushRelay,
    private readonly network: () => TransitNetwork,
  ) {}

  /** One check at `nowMs`; answers how many messages were delivered. */
  tick(nowMs: number): number {
    const rows = this.db
      .prepare(
        'SELECT a.fcm_token AS token, a.stop_routes AS stopRoutes FROM alarms a JOIN alarm_status s ON s.fcm_token = a.fcm_token WHERE s.status = 1',
      )
      .all() as Array<{ token: string; stopRoutes: string }>;
    if (rows.length === 0) return 0;
    const net = this.network();
    const mdvr = buildMdvr(net, nowMs);
    const stillNear = new Set<string>();
    let delivered = 0;
    for (const { token, stopRoutes } of rows) {
      let map: Record<string, AlarmEntry[]>;
      try {
        map = JSON.parse(stopRoutes) as Record<string, AlarmEntry[]>;
      } catch {
        continue;
      }
      for (const [stopId, entries] of Object.entries(map)) {
        if (!Array.isArray(entries)) continue;
        for (const entry of entries) {
          const target = Number(entry.StationNum);
          const vehicles = mdvr.get(entry.route)?.get(entry.direction) ?? [];
          for (const v of vehicles) {
            const [plateNo, stationNum] = v;
            if (!(stationNum < target && stationNum >= target - STATIONS_AHEAD)) continue;
            const key = `${token}|${stopId}|${entry.route}|${entry.direction}|${plateNo}`;
            stillNear.add(key);
            if (this.announced.has(key)) continue;
            this.announced.add(key);
            const stopName = net.stopById.get(stopId)?.name ?? stopId;
            delivered += this.push.send(token, {
              notification: {
                title: `รถสาย ${entry.route} ใกล้ถึงป้าย`,
                body: `${plateNo} กำลังจะถึง ${stopName}`,
              },
              data: {
                stopId,
                route: entry.route,
                direction: entry.direction,
                StationNum: String(entry.StationNum),
                plateNo,
              },
            });
          }
        }
      }
    }
    // A vehicle that has passed can be announced again on its next run.
    for (const key of [...this.announced]) if (!stillNear.has(key)) this.announced.delete(key);
    return delivered;
  }
}
