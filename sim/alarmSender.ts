import { buildMdvr } from './network/dataSets';
import type { TransitNetwork } from './network/networkTypes';
import type { PushRelay } from './pushRelay';
import type { BoundedRows } from './db/boundedRows';
import type { StandInDb } from './db/standInDb';

interface AlarmEntry {
  route: string;
  direction: string;
  StationNum: string | number;
}

/** How many stations ahead of the alarm stop a vehicle counts as approaching. */
const STATIONS_AHEAD = 2;
/** The check yields to waiting requests after this long. */
const CHECK_SLICE_MS = 8;
/** More than a phone's alarm list can make at once; the rest wait for the next check. */
const MESSAGES_PER_DEVICE_PER_CHECK = 50;

const indexKey = (route: string, direction: string, stationNum: number) =>
  `${route}\u0000${direction}\u0000${stationNum}`;

/**
 * Keeps each device's alarms and switch, and sends a push message when a simulated vehicle nears a stop
 * that a device set an alarm for, while that device's switch is on. Each vehicle is announced once per
 * approach. Alarms are indexed by route, direction and station, so a check looks up only the stations
 * vehicles are approaching, however many alarms the devices hold.
 */
export class AlarmSender {
  private announced = new Set<string>();
  /** route, direction and station number → device token → the stops whose alarm waits there. */
  private readonly index = new Map<string, Map<string, string[]>>();
  private readonly keysOf = new Map<string, string[]>();
  private readonly switchedOn = new Set<string>();
  private readonly sql;

  constructor(
    db: StandInDb,
    private readonly push: PushRelay,
    private readonly network: () => TransitNetwork,
    private readonly rows: { alarms: BoundedRows; status: BoundedRows },
  ) {
    this.sql = {
      saveAlarms: db.prepare(
        'INSERT INTO alarms (fcm_token, stop_routes, client, last_seen) VALUES (?, ?, ?, ?) ON CONFLICT(fcm_token) DO UPDATE SET stop_routes = excluded.stop_routes, client = excluded.client, last_seen = excluded.last_seen',
      ),
      alarmsOf: db.prepare('SELECT stop_routes FROM alarms WHERE fcm_token = ?'),
      saveStatus: db.prepare(
        'INSERT INTO alarm_status (fcm_token, status, client, last_seen) VALUES (?, ?, ?, ?) ON CONFLICT(fcm_token) DO UPDATE SET status = excluded.status, client = excluded.client, last_seen = excluded.last_seen',
      ),
      statusOf: db.prepare('SELECT status FROM alarm_status WHERE fcm_token = ?'),
    };
    for (const row of db
      .prepare('SELECT fcm_token AS token, stop_routes AS text FROM alarms')
      .all() as Array<{
      token: string;
      text: string;
    }>)
      this.indexAlarms(row.token, row.text);
    for (const row of db
      .prepare('SELECT fcm_token AS token FROM alarm_status WHERE status = 1')
      .all() as Array<{
      token: string;
    }>)
      this.switchedOn.add(row.token);
  }

  /** Stores a device's alarm map (its ordered JSON text), counted to `client`. */
  saveAlarms(token: string, stopRoutes: string, client: string): void {
    this.sql.saveAlarms.run(token, stopRoutes, client, Date.now());
    this.indexAlarms(token, stopRoutes);
    for (const gone of this.rows.alarms.admit(client)) this.unindex(gone);
  }

  /** The stored alarm map text, if any. */
  alarmsOf(token: string): string | undefined {
    const row = this.sql.alarmsOf.get(token) as { stop_routes: string } | undefined;
    if (row) this.rows.alarms.touch(token);
    return row?.stop_routes;
  }

  saveStatus(token: string, on: boolean, client: string): void {
    this.sql.saveStatus.run(token, on ? 1 : 0, client, Date.now());
    if (on) this.switchedOn.add(token);
    else this.switchedOn.delete(token);
    for (const gone of this.rows.status.admit(client)) this.switchedOn.delete(gone);
  }

  statusOf(token: string): boolean {
    const row = this.sql.statusOf.get(token) as { status: number } | undefined;
    if (row) this.rows.status.touch(token);
    return row?.status === 1;
  }

  private unindex(token: string): void {
    for (const key of this.keysOf.get(token) ?? []) {
      const devices = this.index.get(key);
      devices?.delete(token);
      if (devices?.size === 0) this.index.delete(key);
    }
    this.keysOf.delete(token);
  }

  private indexAlarms(token: string, text: string): void {
    this.unindex(token);
    let map: Record<string, AlarmEntry[]>;
    try {
      map = JSON.parse(text) as Record<string, AlarmEntry[]>;
    } catch {
      return;
    }
    const keys: string[] = [];
    for (const [stopId, entries] of Object.entries(map)) {
      if (!Array.isArray(entries)) continue;
      for (const entry of entries) {
        // A vehicle's station number is whole: an alarm at any other number is never approached.
        const target = Number(entry.StationNum);
        if (!Number.isSafeInteger(target)) continue;
        const key = indexKey(entry.route, entry.direction, target);
        let devices = this.index.get(key);
        if (!devices) this.index.set(key, (devices = new Map()));
        let stops = devices.get(token);
        if (!stops) {
          devices.set(token, (stops = []));
          keys.push(key);
        }
        stops.push(stopId);
      }
    }
    if (keys.length) this.keysOf.set(token, keys);
  }

  /**
   * One check at `nowMs`; answers how many messages were delivered. Checks run one at a time, and a
   * check gives the event loop back every few milliseconds, so no request waits on a long one.
   */
  tick(nowMs: number): Promise<number> {
    const run = this.running.then(() => this.check(nowMs));
    this.running = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private running: Promise<void> = Promise.resolve();

  private async check(nowMs: number): Promise<number> {
    // Announced and still near: a key missing here is announced again on the vehicle's next approach.
    const next = new Set<string>();
    let delivered = 0;
    if (this.switchedOn.size > 0 && this.index.size > 0) {
      const net = this.network();
      const sentTo = new Map<string, number>();
      let sliceStart = performance.now();
      for (const [route, directions] of buildMdvr(net, nowMs)) {
        for (const [direction, vehicles] of directions) {
          for (const [plateNo, stationNum] of vehicles) {
            if (performance.now() - sliceStart > CHECK_SLICE_MS) {
              await new Promise((resolve) => setImmediate(resolve));
              sliceStart = performance.now();
            }
            for (let ahead = 1; ahead <= STATIONS_AHEAD; ahead++) {
              const target = stationNum + ahead;
              const devices = this.index.get(indexKey(route, direction, target));
              if (!devices) continue;
              for (const [token, stops] of devices) {
                // Nobody listening: announced once the device listens, if the vehicle is still near.
                if (!this.switchedOn.has(token) || !this.push.isListening(token)) continue;
                for (const stopId of stops) {
                  const key = `${token}|${stopId}|${route}|${direction}|${plateNo}`;
                  if (this.announced.has(key)) {
                    next.add(key);
                    continue;
                  }
                  const count = sentTo.get(token) ?? 0;
                  if (count >= MESSAGES_PER_DEVICE_PER_CHECK) continue;
                  sentTo.set(token, count + 1);
                  next.add(key);
                  const stopName = net.stopById.get(stopId)?.name ?? stopId;
                  delivered += this.push.send(token, {
                    notification: {
                      title: `รถสาย ${route} ใกล้ถึงป้าย`,
                      body: `${plateNo} กำลังจะถึง ${stopName}`,
                    },
                    data: { stopId, route, direction, StationNum: String(target), plateNo },
                  });
                }
              }
            }
          }
        }
      }
    }
    this.announced = next;
    return delivered;
  }
}
