import { randomBytes } from 'node:crypto';

export interface PushMessage {
  messageId?: string;
  notification?: { title: string; body: string };
  data: Record<string, unknown>;
}

type Listener = (message: PushMessage) => void;

/** Devices register for a token and listen on a server-sent event stream keyed by it. */
export class PushRelay {
  private readonly tokens = new Set<string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private counter = 0;

  register(token?: string): string {
    if (token && this.tokens.has(token)) return token;
    const fresh = randomBytes(24).toString('base64url');
    this.tokens.add(fresh);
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
    const full: PushMessage = { messageId: message.messageId ?? `m-${this.counter}`, ...message, data: message.data ?? {} };
    for (const listener of set) listener(full);
    return set.size;
  }

  closeAll(): void {
    this.listeners.clear();
  }
}
