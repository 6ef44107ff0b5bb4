import { PlatformError } from '../errors';
import { ListenerSet } from '../listenerSet';
import type { Push, PushAuthorization, PushMessage, PushOptions } from '../push';
import { parsePushMessage } from '../pushMessage';

/** Where earlier builds kept the token, in the clear; read once so an installed app keeps its token, then removed. */
export const LEGACY_PUSH_TOKEN_KEY = 'ridora.push.token';

export interface RelayPushSettings {
  /** Base URL of the push relay, e.g. "/push". */
  relayUrl: string;
  /**
   * The token the app keeps in its secure store ("" or undefined when none). The token lets anyone read
   * the device's alarms from the server, so it is kept nowhere else.
   */
  storedToken?: () => Promise<string | undefined>;
  fetch?: typeof fetch;
  eventSource?: (url: string) => EventSource;
  /** The storage of earlier builds' clear-text token. */
  legacyStorage?: () => Storage;
}

/**
 * Push through the stand-in's relay: registering gives a token (the stored one is sent back so it stays
 * stable across reloads), and messages for that token arrive as server-sent events.
 */
export class RelayPush implements Push {
  private readonly base: string;
  private readonly fetchImpl: typeof fetch;
  private readonly openStream: (url: string) => EventSource;
  private readonly storedToken: () => Promise<string | undefined>;
  private readonly legacyStorage: () => Storage;
  private readonly listeners = new ListenerSet<PushMessage>();
  private token: string | null = null;
  private registering: Promise<string> | undefined;
  private stream: EventSource | undefined;

  constructor(settings: RelayPushSettings) {
    this.base = settings.relayUrl.replace(/\/+$/, '');
    this.fetchImpl = settings.fetch ?? ((...args) => fetch(...args));
    this.openStream = settings.eventSource ?? ((url) => new EventSource(url));
    this.storedToken = settings.storedToken ?? (async () => undefined);
    this.legacyStorage = settings.legacyStorage ?? (() => window.localStorage);
  }

  async initialize(_options: PushOptions): Promise<void> {
    // The relay needs none of the cloud options.
  }

  async setAutoInit(_enabled: boolean): Promise<void> {
    // The relay issues its token at registration; there is nothing to switch on.
  }

  async requestPermission(): Promise<{ authorizationStatus: PushAuthorization }> {
    try {
      await this.register();
      return { authorizationStatus: 'authorized' };
    } catch {
      return { authorizationStatus: 'denied' };
    }
  }

  async getToken(): Promise<string | null> {
    return this.register();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const remove = this.listeners.add(listener);
    this.connect();
    return () => {
      remove();
      if (this.listeners.size === 0) {
        this.stream?.close();
        this.stream = undefined;
      }
    };
  }

  private register(): Promise<string> {
    if (this.token !== null) return Promise.resolve(this.token);
    this.registering ??= this.postRegister().finally(() => {
      this.registering = undefined;
    });
    return this.registering;
  }

  private async postRegister(): Promise<string> {
    let stored: string | null | undefined;
    try {
      stored = await this.storedToken();
    } catch {
      stored = undefined;
    }
    const legacy = readLegacyToken(this.legacyStorage);
    stored ||= legacy;
    let token: unknown;
    try {
      const response = await this.fetchImpl(`${this.base}/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(stored ? { token: stored } : {}),
      });
      if (!response.ok) throw new Error(`push relay answered ${response.status}`);
      token = ((await response.json()) as { token?: unknown }).token;
    } catch (error) {
      throw new PlatformError('network', `push registration failed: ${(error as Error).message}`, {
        cause: error,
      });
    }
    if (typeof token !== 'string' || token === '')
      throw new PlatformError('other', 'push relay gave no token');
    this.token = token;
    if (legacy !== null) {
      try {
        this.legacyStorage().removeItem(LEGACY_PUSH_TOKEN_KEY);
      } catch {}
    }
    this.connect();
    return token;
  }

  private connect(): void {
    if (this.stream || this.listeners.size === 0) return;
    if (this.token === null) {
      // The stream needs the token; registering opens it.
      this.register().catch(() => undefined);
      return;
    }
    const stream = this.openStream(`${this.base}/stream/${encodeURIComponent(this.token)}`);
    stream.onmessage = (event: MessageEvent) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(event.data));
      } catch {
        return;
      }
      const message = parsePushMessage(parsed);
      if (message) this.listeners.emit(message);
    };
    this.stream = stream;
  }
}

function readLegacyToken(storage: () => Storage): string | null {
  try {
    return storage().getItem(LEGACY_PUSH_TOKEN_KEY);
  } catch {
    return null;
  }
}
