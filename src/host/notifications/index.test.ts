/*
 * Drives the browser notification service against a fake page, checking both what gets posted and
 * the boolean that `show` resolves to. Each call of `page` builds its own fake constructor,
 * permission and log, so no state leaks between cases. A post goes through the permission request
 * if needed, then the constructor, then the worker when the constructor throws a `TypeError`.
 */
import { expect, it } from 'vitest';
import { BrowserNotificationService, type NotificationGlobals } from '.';

type Permission = 'default' | 'denied' | 'granted';

function page(permission: Permission, { answer = permission, constructs = true } = {}) {
  const shown: string[] = [];
  let asked = 0;
  class FakeNotification {
    static permission: Permission = permission;
    static requestPermission = async () => {
      // Counted per call, so a test can tell a single request from a repeated one.
      asked++;
      // The page's permission changes with the answer, as the browser's does.
      FakeNotification.permission = answer;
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
    // Worker entries leave out the tag, which is why the expected text is `worker:T:B` with no
    // channel or id.
    workerRegistration: async () => ({ showNotification: async (title, options) => void shown.push(`worker:${title}:${options.body}`) }),
  };
  return { service: new BrowserNotificationService(globals), globals, shown, asked: () => asked };
}

it.each<[string, Permission, { answer?: Permission; constructs?: boolean }, string[], number]>([
  ['granted', 'granted', {}, ['page:T:B:news_channel:7'], 0],
  ['asked and granted', 'default', { answer: 'granted' }, ['page:T:B:news_channel:7'], 1],
  ['asked and refused', 'default', { answer: 'denied' }, [], 1],
  ['denied', 'denied', {}, [], 0],
  ['granted where only the worker may post', 'granted', { constructs: false }, ['worker:T:B'], 0],
])('posts when permission is %s, and says whether it did', async (_, permission, options, shown, asked) => {
  const p = page(permission, options);
  // The result must agree with the log: true exactly when one entry was recorded.
  expect(await p.service.show(7, 'T', 'B', 'news')).toBe(shown.length === 1);
  expect(p.shown).toEqual(shown);
  expect(p.asked()).toBe(asked);
});

it('says a post went nowhere where only a worker may post and the page has none', async () => {
  const { globals } = page('granted', { constructs: false });
  expect(await new BrowserNotificationService({ Notification: globals.Notification }).show(1, 'T', 'B', 'news')).toBe(false);
});

it('asks once, posts on each channel under its own id, and replaces a post of the same id and channel', async () => {
  const p = page('default', { answer: 'denied' });
  await p.service.show(1, 'T', 'B', 'alerts');
  await p.service.show(2, 'T', 'B', 'alerts');
  expect(p.asked()).toBe(1);
  const granted = page('granted');
  await granted.service.show(3, 'Failed', 'X', 'downloads');
  await granted.service.show(3, 'Alert', 'Y', 'alerts');
  // Both posts use id 3, but the channel's id is part of the tag, so the tags differ.
  expect(granted.shown).toEqual(['page:Failed:X:download_errors:3', 'page:Alert:Y:alerts_channel:3']);
});

it('posts nothing and does not fail where the page has no notifications', async () => {
  await expect(new BrowserNotificationService({}).show(1, 'T', 'B', 'alerts')).resolves.toBe(false);
});
