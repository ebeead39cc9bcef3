import { expect, it } from 'vitest';
import { BrowserNotificationService, type NotificationGlobals } from '.';

type Permission = 'default' | 'denied' | 'granted';

function page(permission: Permission, { answer = permission, constructs = true } = {}) {
  const shown: string[] = [];
  let asked = 0;
  class FakeNotification {
    static permission = permission;
    static requestPermission = async () => {
      asked++;
      return answer;
    };
    constructor(title: string, options: NotificationOptions) {
      // Chromium on Android allows only the service worker's notifications.
      if (!constructs) throw new TypeError('Illegal constructor');
      shown.push(`page:${title}:${options.body}:${options.tag}`);
    }
  }
  const globals: NotificationGlobals = {
    Notification: FakeNotification,
    workerRegistration: async () => ({ showNotification: async (title, options) => void shown.push(`worker:${title}:${options.body}`) }),
  };
  return { service: new BrowserNotificationService(globals), shown, asked: () => asked };
}

it.each<[string, Permission, { answer?: Permission; constructs?: boolean }, string[], number]>([
  ['granted', 'granted', {}, ['page:T:B:news_channel:7'], 0],
  ['asked and granted', 'default', { answer: 'granted' }, ['page:T:B:news_channel:7'], 1],
  ['asked and refused', 'default', { answer: 'denied' }, [], 1],
  ['denied', 'denied', {}, [], 0],
  ['granted where only the worker may post', 'granted', { constructs: false }, ['worker:T:B'], 0],
])('posts when permission is %s', async (_, permission, options, shown, asked) => {
  const p = page(permission, options);
  await p.service.show(7, 'T', 'B', 'news_channel');
  expect(p.shown).toEqual(shown);
  expect(p.asked()).toBe(asked);
});

it('posts nothing and does not fail where the page has no notifications', async () => {
  await expect(new BrowserNotificationService({}).show(1, 'T', 'B', 'alerts')).resolves.toBeUndefined();
});
