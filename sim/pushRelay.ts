import { randomBytes } from 'node:crypto';
import type { BoundedRows } from './db/boundedRows';
import type { StandInDb } from './db/standInDb';

export interface PushMessage {
  messageId?: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

type Listener = (message: PushMessage) => void;

/** Open event streams allowed at once: a device needs one (a reload briefly two), a client a handful of devices. */
export interface StreamCaps {
  perToken: number;
  perClient: number;
}

export const STREAM_CAPS: StreamCaps = { perToken: 4, perClient: 64 };

/**
 * Devices register for a token and listen on a server-sent event stream keyed by it. With a database
 * the tokens outlive a restart, so the alarms stored under them still reach their device.
 */
export class PushRelay {
  private readonly tokens = new Set<string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly streamsOfClient = new Map<string, number>();
  private counter = 0;
  private readonly insert;

  constructor(
    private readonly db: StandInDb,
    private readonly rows: BoundedRows,
    private readonly caps: StreamCaps = STREAM_CAPS,
  ) {
    for (const row of db.prepare('SELECT token FROM push_devices').all() as Array<{ token: string }>)
      this.tokens.add(row.token);
    this.insert = db.prepare(
      'INSERT INTO push_devices (token, registered_at, client, last_seen) VALUES (?, ?, ?, ?)',
    );
  }

  /** The same token for a device that already holds a known one; otherwise a fresh one, counted to `client`. */
  register(token: string | undefined, nowMs: number, client: string): string {
    if (token && this.tokens.has(token)) {
      this.rows.touch(token);
      return token;
    }
    const fresh = randomBytes(24).toString('base64url');
    this.tokens.add(fresh);
    this.insert.run(fresh, nowMs, client, Date.now());
    for (const gone of this.rows.admit(client)) this.tokens.delete(gone);
    return fresh;
  }

  isListening(token: string): boolean {
    return this.listeners.has(token);
  }

  has(token: string): boolean {
    return this.tokens.has(token);
  }

  /**
   * Adds a stream's listener, or answers null when the token or the client already holds its share of
   * open streams: held-open streams would otherwise take every connection the server has.
   */
  listen(token: string, client: string, listener: Listener): (() => void) | null {
    const set = this.listeners.get(token) ?? new Set<Listener>();
    const ofClient = this.streamsOfClient.get(client) ?? 0;
    if (set.size >= this.caps.perToken || ofClient >= this.caps.perClient) return null;
    this.listeners.set(token, set);
    set.add(listener);
    this.streamsOfClient.set(client, ofClient + 1);
    this.rows.touch(token);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(token) === set) this.listeners.delete(token);
      const left = (this.streamsOfClient.get(client) ?? 1) - 1;
      if (left > 0) this.streamsOfClient.set(client, left);
      else this.streamsOfClient.delete(client);
    };
  }

  /** Sends to every open stream of the token; answers how many received it. */
  send(token: string, message: Omit<PushMessage, 'messageId'> & { messageId?: string }): number {
    const set = this.listeners.get(token);
    if (!set) return 0;
    this.counter += 1;
    const full: PushMessage = {
      messageId: message.messageId ?? `m-${this.counter}`,
      ...message,
      data: message.data ?? {},
    };
    for (const listener of set) listener(full);
    return set.size;
  }

  closeAll(): void {
    this.listeners.clear();
    this.streamsOfClient.clear();
  }
}
