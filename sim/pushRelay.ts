import { randomBytes } from 'node:crypto';
import type { StandInDb } from './db/standInDb';

export interface PushMessage {
  messageId?: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

type Listener = (message: PushMessage) => void;

/**
 * Devices register for a token and listen on a server-sent event stream keyed by it. With a database
 * the tokens outlive a restart, so the alarms stored under them still reach their device.
 */
export class PushRelay {
  private readonly tokens = new Set<string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private counter = 0;

  constructor(private readonly db?: StandInDb) {
    if (db)
      for (const row of db.prepare('SELECT token FROM push_devices').all() as Array<{ token: string }>)
        this.tokens.add(row.token);
  }

  /** The same token for a device that already holds a known one; otherwise a fresh one. */
  register(token?: string, nowMs = Date.now()): string {
    if (token && this.tokens.has(token)) return token;
    const fresh = randomBytes(24).toString('base64url');
    this.tokens.add(fresh);
    this.db?.prepare('INSERT INTO push_devices (token, registered_at) VALUES (?, ?)').run(fresh, nowMs);
    return fresh;
  }

  has(token: string): boolean {
    return this.tokens.has(token);
  }

  listen(token: string, listener: Listener): () => void {
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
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
  }
}
