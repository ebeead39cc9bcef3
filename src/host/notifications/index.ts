// Local notifications (a facility): the page's Notification API, or the service worker's
// `showNotification` where the browser refuses the constructor (Chromium on Android allows only that).
// Permission is asked for on the first post that needs it; a refused one posts nothing. Tests record.
import { provider } from '../state';

/** The app's notification channels. */
export type NotificationChannel = 'news' | 'downloads' | 'alerts';

/** Each channel's id and name, in the order they are created. */
export const NOTIFICATION_CHANNELS: Readonly<Record<NotificationChannel, { readonly id: string; readonly name: string }>> = {
  news: { id: 'news_channel', name: 'News' },
  downloads: { id: 'download_errors', name: 'Download Errors' },
  alerts: { id: 'alerts_channel', name: 'Alerts' },
};

export interface PostedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
}

export interface NotificationService {
  /**
   * Posts a notification; one with the id of a shown one replaces it. Never fails: true when it was
   * posted, false when the platform has none or the permission was refused.
   */
  show(id: number, title: string, body: string, channel: NotificationChannel): Promise<boolean>;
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
  #initialised = false;

  constructor(page: NotificationGlobals) {
    this.#page = page;
  }

  /**
   * Asks for the permission once (a page has no channels to create; a channel is named in each post's
   * tag). A failed request leaves it uninitialised, so the next post asks again.
   */
  async init(): Promise<void> {
    if (this.#initialised) return;
    const api = this.#page.Notification;
    if (api && api.permission === 'default') await api.requestPermission();
    this.#initialised = true;
  }

  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<boolean> {
    const api = this.#page.Notification;
    if (!api) return false;
    try {
      await this.init();
      if (api.permission !== 'granted') return false;
      // The tag makes a post with the same id on the same channel replace the earlier one, as ids do on Android.
      const options: NotificationOptions = { body, tag: `${NOTIFICATION_CHANNELS[channel].id}:${id}` };
      try {
        new api(title, options);
        return true;
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
        const registration = await this.#page.workerRegistration?.();
        if (!registration) return false;
        await registration.showNotification(title, options);
        return true;
      }
    } catch {
      // A notification that cannot be posted is simply not shown.
      return false;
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

/** Keeps every post, for tests; `refused` stands for a permission the user refused. */
export class RecordingNotificationService implements NotificationService {
  readonly posted: PostedNotification[] = [];
  refused = false;
  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<boolean> {
    if (this.refused) return false;
    this.posted.push({ id, title, body, channel });
    return true;
  }
}

/** Without a bound implementation nothing is posted, as in a browser without notifications. */
export const notificationServiceProvider = provider<NotificationService>(() => ({ show: async () => false }), {
  name: 'notificationServiceProvider',
});
