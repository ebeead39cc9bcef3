// The app's HTTP clients in Chromium against the emulator: the browser transport (fetch), request signing
// with Web Crypto (large bodies in a Web Worker), the shared token refresh, Protocol Buffers answers and the
// import event stream read incrementally from a fetch body.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { mediaOf } from '../emulator/media';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
let page: Page;
let sessionId: string;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

beforeEach(async () => {
  stack.emulator.control.reset();
  const store = authOf(stack.emulator.control).store;
  const user = store.createUser({ username: 'mira' });
  const session = store.issueSession(user.id);
  sessionId = session.sessionId;
  page = await stack.open('/e2e/pages/net.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(([a, r]) => window.netTest.signIn(a!, r!), [session.accessToken, session.refreshToken]);
  return async () => page.close();
});

describe('the app in Chromium against the emulator', () => {
  it('signs REST requests the service accepts, small and large bodies alike', async () => {
    const me = await page.evaluate(() => window.netTest.me());
    expect(me).toMatchObject({ success: true, data: { username: 'mira' } });

    // Over 32,768 characters the body is signed in a Web Worker.
    const large = await page.evaluate(() => window.netTest.crash('x'.repeat(40_000)));
    const small = await page.evaluate(() => window.netTest.crash('boom'));
    expect(small.success).toBe(true);
    expect(large.success).toBe(true);
    expect(stack.emulator.control.received('crash')).toHaveLength(2);
    // The signing worker is a bundled module that starts under the page's policy and signs as the page does.
    const signed = await page.evaluate(() => window.netTest.signInWorker('x'.repeat(40_000)));
    expect(signed.inWorker).toBe(true);
    expect(signed.worker).toMatch(/^[0-9a-f]{128}$/);
    expect(signed.worker).toBe(signed.page);
  });

  it('refreshes an expired token once for requests that meet it together, and keeps the new tokens', async () => {
    const before = await page.evaluate(() => window.netTest.readSecure('refresh_token'));
    authOf(stack.emulator.control).store.expireSession(sessionId);
    const results = await page.evaluate(() => Promise.all(Array.from({ length: 5 }, () => window.netTest.me())));
    expect(results.map((r) => r.success)).toEqual([true, true, true, true, true]);
    expect(stack.emulator.control.requests().filter((r) => r.path === '/api/refresh')).toHaveLength(1);
    const after = await page.evaluate(() => window.netTest.readSecure('refresh_token'));
    expect(after).toBeTruthy();
    expect(after).not.toBe(before);
  });

  it('decodes media answers, waits out a preparing stream and reads an import stream', async () => {
    const song = stack.emulator.catalogue.songs.find((s) => s.source === 'yandex')!;
    const track = await page.evaluate(([s, i]) => window.netTest.track(s!, i!), [song.source, song.id]);
    expect(track).toEqual({ id: song.id, title: song.title });

    const found = await page.evaluate(([s, q]) => window.netTest.searchTitles(s!, q!), [song.source, song.title]);
    expect(found).toContain(song.title);

    mediaOf(stack.emulator.control).streamPreparation = { answers: 1, status: 202, retryAfterSeconds: 0 };
    expect(await page.evaluate(([s, i]) => window.netTest.stream(s!, i!), [song.source, song.id])).toEqual({ kind: 'preparing' });
    const ready = await page.evaluate(([s, i]) => window.netTest.stream(s!, i!), [song.source, song.id]);
    // The service hands out a signed URL for the song's audio, valid until its "Expires".
    expect(ready).toMatchObject({ kind: 'ready' });
    const url = new URL((ready as { url: string }).url);
    expect(`${url.origin}${url.pathname}`).toBe(`${stack.emulator.urls.primary}/signed${song.audioPath}`);
    expect(url.searchParams.get('Expires')).toMatch(/^\d+$/);

    const cases = await page.evaluate(([t, a]) => window.netTest.importText(t!, a!, 'yandex'), [song.title, song.artist]);
    expect(cases).toEqual([null, 'textTrack', 'textDone']);
  });
});
