// Local notifications (a facility): the page's Notification API, or the service worker's
// `showNotification` where the browser refuses the constructor (Chromium on Android allows only that).
// Permission is asked for on the first post that needs it; a refused one posts nothing. Tests record.
import { provider } from '../state';

/** The app's notification channels, by their ids. */
export type NotificationChannel = 'news_channel' | 'download_errors' | 'alerts';

export interface PostedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
}

export interface NotificationService {
  /** Posts a notification; one with the id of a shown one replaces it. Never fails. */
  show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void>;
}

type Permission = 'default' | 'denied' | 'granted';

/** What the browser implementation reads of the page. */
export interface NotificationGlobals {
  readonly Notification?: {
    readonly permission: Permission;
    requestPermission(): Promise<Permission>;
    new (title: string, options: NotificationOptions): unknown;
  };
  /** The registration of the page's service worker (the file worker), when there is one. */
  workerRegistration?(): Promise<{ showNotification(title: string, options: NotificationOptions): Promise<void> } | undefined>;
}

export class BrowserNotificationService implements NotificationService {
  readonly #page: NotificationGlobals;

  constructor(page: NotificationGlobals) {
    this.#page = page;
  }

  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    const api = this.#page.Notification;
    if (!api) return;
    try {
      const permission = api.permission === 'default' ? await api.requestPermission() : api.permission;
      if (permission !== 'granted') return;
      // The tag makes a post with the same id replace the earlier one, as ids do on Android.
      const options: NotificationOptions = { body, tag: `${channel}:${id}` };
      try {
        new api(title, options);
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
        const registration = await this.#page.workerRegistration?.();
        await registration?.showNotification(title, options);
      }
    } catch {
      // A notification that cannot be posted is simply not shown.
    }
  }
}

export function browserNotificationService(): NotificationService | null {
  const g = globalThis as unknown as Partial<Window & typeof globalThis>;
  if (typeof g.Notification !== 'function') return null;
  const serviceWorker = g.navigator?.serviceWorker;
  return new BrowserNotificationService({
    Notification: g.Notification,
    workerRegistration: serviceWorker ? () => serviceWorker.getRegistration() : undefined,
  });
}

/** Keeps every post, for tests. */
export class RecordingNotificationService implements NotificationService {
  readonly posted: PostedNotification[] = [];
  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    this.posted.push({ id, title, body, channel });
  }
}

/** Without a bound implementation nothing is posted, as in a browser without notifications. */
export const notificationServiceProvider = provider<NotificationService>(() => ({ show: async () => undefined }), {
  name: 'notificationServiceProvider',
});
