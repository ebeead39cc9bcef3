/*
 * Starts one emulator for the whole suite and sends it real HTTP requests, so signing, checking
 * and routing are exercised together. URLs are signed in this process with the running server's
 * own `streamUrls` object, because its key is random and another instance's signatures would be
 * refused. The tests share that server's lifetime setting, expiry generation and audio rate, so a
 * test that changes them has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { startEmulator, type RunningEmulator } from '../server';
import { mediaOf } from '.';
import { streamUrlFor } from './stream-urls';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator({ catalogue: createCatalogue('stream-urls'), controlRoute: true });
});
afterAll(() => emu.stop());

describe('signed stream URLs', () => {
  const song = () => emu.catalogue.songs[0]!;
  const urlOf = (delivery?: string) =>
    streamUrlFor(mediaOf(emu.control).streamUrls, `${emu.urls.primary}${song().audioPath}`, song().key, { delivery, hosts: emu.config });

  it('serve the audio while valid, on the proxy host for proxy delivery, and 403 once expired', async () => {
    const urls = mediaOf(emu.control).streamUrls;
    const direct = urlOf();
    const proxied = urlOf('proxy');
    expect(new URL(proxied).hostname).toBe(emu.config.alternateHost);
    expect(/[?&](Expires|Policy)=/.test(direct)).toBe(true);
    expect((await fetch(direct, { headers: { Range: 'bytes=0-9' } })).status).toBe(206);
    expect((await fetch(proxied)).status).toBe(200);
    const control = (path: string, body: unknown) =>
      fetch(`${emu.urls.http}/__control/stream-urls/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-velmur-control': '1' },
        body: JSON.stringify(body),
      });
    expect((await control('expire', {})).status).toBe(200);
    expect((await fetch(direct)).status).toBe(403);
    // `expireAll` moved the generation on, so `direct` still names the old one while a URL signed
    // now names the new one and passes.
    expect((await fetch(urlOf())).status).toBe(200);
    expect((await control('ttl', { seconds: -1 })).status).toBe(400);
    expect((await control('ttl', { seconds: 0 })).status).toBe(200);
    // With a lifetime of 0 the expiry is the current second rounded down: at 5400 ms it is 5, and
    // 5000 <= 5400 counts as expired.
    expect((await fetch(urlOf())).status).toBe(403);
    // Restores the one-hour lifetime; otherwise the nested URL in the next test would get 403 as
    // expired before reaching its 404.
    urls.reset();
  });

  it('refuse a changed signature or expiry and a signed path inside a signed path', async () => {
    const good = new URL(urlOf());
    const tampered = new URL(good);
    // The policy form has no `Expires` to alter, so its signature is replaced instead.
    if (tampered.searchParams.has('Expires'))
      tampered.searchParams.set('Expires', String(Number(tampered.searchParams.get('Expires')) + 999));
    else tampered.searchParams.set('Signature', 'x');
    expect((await fetch(tampered)).status).toBe(403);
    // The outer signature is valid, so the check passes; the 404 comes from the inner path
    // starting with the signed prefix.
    const nested = mediaOf(emu.control).streamUrls.sign(good.toString(), { withPolicy: false });
    expect((await fetch(nested)).status).toBe(404);
  });

  it('set the byte rate of the audio through the control route, a whole number of 0 or more', async () => {
    const throttle = (body: unknown) =>
      fetch(`${emu.urls.http}/__control/audio/throttle`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-velmur-control': '1' },
        body: JSON.stringify(body),
      });
    for (const bad of [{ bytesPerSecond: -1 }, { bytesPerSecond: 1.5 }, {}]) expect((await throttle(bad)).status).toBe(400);
    expect((await throttle({ bytesPerSecond: 50_000 })).status).toBe(200);
    expect(emu.control.stores.audio.bytesPerSecond).toBe(50_000);
    expect((await throttle({ bytesPerSecond: 0 })).status).toBe(200);
    expect(emu.control.stores.audio.bytesPerSecond).toBe(0);
  });
});
