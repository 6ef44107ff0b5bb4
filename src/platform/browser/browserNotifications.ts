import type { LocalNotification, LocalNotifications, NotificationChannel } from '../localNotifications';

export interface BrowserNotificationsOptions {
  /** The service worker that shows notifications; null to use page notifications only. */
  serviceWorkerUrl?: string | null;
  /**
   * The registration of a worker the page registers itself, when it chooses (the app's one
   * worker); asked at each use, null until a worker is active. Takes the place of the URL.
   */
  activeRegistration?: () => Promise<ServiceWorkerRegistration | null>;
}

interface NotificationData {
  ridora: true;
  notification: LocalNotification;
}

/**
 * The Notification API. Through a service worker registration when there is one, with tag = id so a
 * repeated id replaces the shown notification; otherwise page notifications, where we close the old one.
 */
export class BrowserNotifications implements LocalNotifications {
  private channels: NotificationChannel[] = [];
  private registration: ServiceWorkerRegistration | null = null;
  private readonly pageShown = new Map<number, { notification: LocalNotification; handle: Notification }>();

  constructor(private readonly options: BrowserNotificationsOptions = {}) {}

  async initialize(channels: NotificationChannel[]): Promise<boolean> {
    this.channels = channels.map((c) => ({ ...c }));
    if (typeof Notification === 'undefined') return false;
    if (this.options.activeRegistration) return true;
    const url =
      this.options.serviceWorkerUrl === undefined ? '/notification-sw.js' : this.options.serviceWorkerUrl;
    if (url !== null && 'serviceWorker' in navigator) {
      try {
        await navigator.serviceWorker.register(url);
        this.registration = await withTimeout(navigator.serviceWorker.ready, 5000);
      } catch {
        // Without the worker, page notifications still work while the page is open.
        this.registration = null;
      }
    }
    return true;
  }

  async isAllowed(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.channels.some((c) => c.key === notification.channelKey))
      throw new Error(`notification channel "${notification.channelKey}" was never initialised`);
    if (!(await this.isAllowed())) return;
    const data: NotificationData = { ridora: true, notification };
    const options: NotificationOptions = {
      body: notification.body,
      tag: String(notification.id),
      data,
    };
    const registration = await this.currentRegistration();
    if (registration) {
      // One shown by the page before the worker was active is replaced as well.
      this.pageShown.get(notification.id)?.handle.close();
      this.pageShown.delete(notification.id);
      await registration.showNotification(notification.title, options);
      return;
    }
    this.pageShown.get(notification.id)?.handle.close();
    const handle = new Notification(notification.title, options);
    const entry = { notification, handle };
    this.pageShown.set(notification.id, entry);
    handle.addEventListener('close', () => {
      if (this.pageShown.get(notification.id) === entry) this.pageShown.delete(notification.id);
    });
  }

  async active(): Promise<LocalNotification[]> {
    const page = [...this.pageShown.values()].map((e) => e.notification);
    const registration = await this.currentRegistration();
    if (!registration) return page;
    const shown = (await registration.getNotifications())
      .map((n) => n.data as NotificationData | null)
      .filter((d): d is NotificationData => d?.ridora === true)
      .map((d) => d.notification);
    return [...page.filter((p) => !shown.some((s) => s.id === p.id)), ...shown];
  }

  private async currentRegistration(): Promise<ServiceWorkerRegistration | null> {
    if (this.options.activeRegistration) return this.options.activeRegistration();
    return this.registration;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
