export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  importance?: 'default' | 'high';
}

export interface LocalNotification {
  /** Showing a notification with an id already shown replaces it. */
  id: number;
  channelKey: string;
  title: string;
  body: string;
  payload?: Record<string, string>;
}

export interface LocalNotifications {
  initialize(channels: NotificationChannel[]): Promise<boolean>;
  isAllowed(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  active(): Promise<LocalNotification[]>;
}
