export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface Push {
  initialize(options: PushOptions): Promise<void>;
  /** Lets the service create and refresh the token by itself. */
  setAutoInit(enabled: boolean): Promise<void>;
  requestPermission(): Promise<{ authorizationStatus: PushAuthorization }>;
  /** A stable token for this installation, or null when the service gives none. */
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}
