// The service worker's part of local notifications: a tap on one closes it and brings the app
// forward (or opens it). Runs in the service worker, so it names only the few worker types it uses.

interface WindowClientLike {
  focus(): Promise<unknown>;
}

interface NotificationClickLike {
  notification: { close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

export interface NotificationWorkerScope {
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export function handleNotificationClicks(scope: NotificationWorkerScope): void {
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
        const open = windows.find((w): w is WindowClientLike => typeof w === 'object' && !!w && 'focus' in w);
        return open ? open.focus() : scope.clients.openWindow('/');
      }),
    );
  });
}
