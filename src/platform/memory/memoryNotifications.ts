import type { LocalNotification, LocalNotifications, NotificationChannel } from '../localNotifications';

/** Notifications kept in a list; showing an id that is already shown replaces that entry. */
export class MemoryNotifications implements LocalNotifications {
  channels: NotificationChannel[] = [];
  allowed = true;
  private readonly shown = new Map<number, LocalNotification>();

  async initialize(channels: NotificationChannel[]): Promise<boolean> {
    this.channels = channels.map((c) => ({ ...c }));
    return true;
  }

  async isAllowed(): Promise<boolean> {
    return this.allowed;
  }

  async requestPermission(): Promise<boolean> {
    return this.allowed;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.channels.some((c) => c.key === notification.channelKey)) {
      throw new Error(`notification channel "${notification.channelKey}" was never initialised`);
    }
    // Delete first so the replacement counts as the newest.
    this.shown.delete(notification.id);
    this.shown.set(notification.id, structuredClone(notification));
  }

  async active(): Promise<LocalNotification[]> {
    return [...this.shown.values()].map((n) => structuredClone(n));
  }
}
