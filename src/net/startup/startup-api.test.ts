/*
 * Checks the startup call against a local HTTP service, and the parsing rules on plain objects
 * without any request. The service is shared by the whole file, so a test that sends requests
 * first installs its own handler or holds the requests back. Tests of the provider build their own
 * container, because a container keeps the provider's answer; the failure cases call
 * `fetchStartup` directly with the shared clients.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  holdRequests,
  sendJson,
  setUpTestClients,
  startTestService,
  type TestClients,
  type TestService,
} from '../http/testing/test-service';
import { fetchStartup, startupProvider } from './startup-api';
import { adFromJson, adToJson, startupInfoFromJson } from './startup-info';

let service: TestService;
let t: TestClients;
beforeAll(async () => {
  service = await startTestService();
  t = await setUpTestClients(service);
});
afterAll(() => service.close());

it('asks once per run with the platform and the app version', async () => {
  // The service keeps what earlier calls sent, so the log is emptied in place for the exact URL
  // list below to hold only this run.
  service.received.length = 0;
  service.handle((_req, res) => sendJson(res, 200, { news: { id: 7, title: 'Hi' }, notifications: { counts: { unread: 3, total: 9 } } }));
  const { container } = await setUpTestClients(service);
  const first = await new Promise((resolve) => {
    // The listener is called at once with the current value, which may still be loading; the
    // promise waits for the first state that is not.
    container.listen(startupProvider, (v) => v.status !== 'loading' && resolve(v), { fireImmediately: true });
  });
  // This read comes after the answer and must reuse it; a second request would show up as a second
  // URL below.
  container.read(startupProvider);
  expect(first).toMatchObject({ status: 'data', value: { news: { id: '7', title: 'Hi' }, notifications: { unread: 3 }, ads: [] } });
  expect(service.received.map((r) => r.url)).toEqual(['/api/startup?platform=android&version=1.4.0']);
  container.dispose();
});

it('gives nothing when the call fails or the body is not an object', async () => {
  service.handle((_req, res) => sendJson(res, 503, {}));
  expect(await fetchStartup(t.api, '1')).toBeUndefined();
  service.handle((_req, res) => sendJson(res, 200, [1, 2]));
  expect(await fetchStartup(t.api, '1')).toBeUndefined();
  // An ad whose priority is text makes `adFromJson` throw, and the whole answer is lost, not just
  // that ad.
  service.handle((_req, res) => sendJson(res, 200, { ads: [{ priority: 'high' }] }));
  expect(await fetchStartup(t.api, '1')).toBeUndefined();
});

it('reads the parts by their rules', () => {
  const info = startupInfoFromJson({
    update: {
      version: 2,
      download_urls: { apk: 'https://x/a.apk', empty: '' },
      force_update: 'yes',
      changelog: [
        { title: '', items: ['', {}] },
        { title: 'New', items: ['Plain', { label: 'L', children: ['a', null, ''] }] },
      ],
    },
    notifications: { unread: 2 },
    ads: [{ ad_type: 'video', title: 'A' }, 5, { ad_type: 'wide' }],
  })!;
  // The first changelog section disappears: '' and {} both become entries without a label, which
  // are dropped, and a section with neither title nor entries goes too. 'yes' is not the boolean
  // true, so the update is not forced.
  expect(info.update).toEqual({
    version: '2',
    downloadUrls: { byName: { apk: 'https://x/a.apk' } },
    forceUpdate: false,
    changelog: [
      {
        title: 'New',
        entries: [
          { label: 'Plain', children: [] },
          { label: 'L', children: ['a'] },
        ],
      },
    ],
  });
  expect(info.notifications).toEqual({ unread: 2 });
  // Three elements give two ads: 'video' is an unknown type and falls back to 'banner', and 5 is
  // not an object, so it is skipped.
  expect(info.ads.map((a) => a.type)).toEqual(['banner', 'wide']);
  expect(startupInfoFromJson({ update: { download_urls: 'https://x' } })!.update!.downloadUrls).toEqual({ url: 'https://x', byName: {} });
  expect(startupInfoFromJson({ update: { download_urls: 3 } })!.update!.downloadUrls).toEqual({ byName: {} });
  expect(startupInfoFromJson({ ads: 'none', news: { title: 'x' } })).toMatchObject({ ads: [], news: { id: '', title: 'x' } });
});

it('writes an advertisement back with the same thirteen keys', () => {
  const ad = adFromJson({ id: 'a', title: 'T', ad_type: 'square', priority: 2 });
  expect(Object.keys(adToJson(ad))).toHaveLength(13);
  expect(adFromJson(adToJson(ad))).toEqual(ad);
  expect(() => adFromJson({ priority: 1.5 })).toThrow();
});

it('aborts its request when the container goes before the answer', async () => {
  const held = holdRequests(service);
  const { container } = await setUpTestClients(service);
  // The read starts the request. The catch absorbs a rejection caused by disposing the container,
  // which would otherwise surface as unhandled.
  void container.read(startupProvider.future).catch(() => undefined);
  // Waiting for the arrival makes sure that the dispose below meets a request already in flight.
  expect((await held.arrived).url).toMatch(/^\/api\/startup\?/);
  container.dispose();
  expect((await held.abandoned).url).toMatch(/^\/api\/startup\?/);
});
