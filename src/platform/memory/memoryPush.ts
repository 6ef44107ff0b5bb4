import { ListenerSet } from '../listenerSet';
import type { Push, PushAuthorization, PushMessage, PushOptions } from '../push';

/** Push without a service: the test decides the permission answer and sends the messages. */
export class MemoryPush implements Push {
  options: PushOptions | undefined;
  permissionAnswer: PushAuthorization = 'authorized';
  token: string | null = 'memory-push-token';
  failInitialize = false;
  autoInit = false;
  private readonly messages = new ListenerSet<PushMessage>();

  async initialize(options: PushOptions): Promise<void> {
    if (this.failInitialize) throw new Error('push service unavailable');
    this.options = options;
  }

  async setAutoInit(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
  }

  async requestPermission(): Promise<{ authorizationStatus: PushAuthorization }> {
    return { authorizationStatus: this.permissionAnswer };
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }

  /** Test hook: delivers a foreground message to every listener. */
  emit(message: PushMessage): void {
    this.messages.emit(message);
  }

  get listenerCount(): number {
    return this.messages.size;
  }
}
