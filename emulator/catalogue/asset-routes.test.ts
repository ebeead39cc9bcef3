/*
 * Runs one emulator on a seeded catalogue and fetches canvas loops from it over HTTP, checking
 * status, headers and bytes. The tests hold the same catalogue object as the server, so they can
 * pick a song by `hasCanvas` and know which answer to expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../server';
import { createCatalogue } from './demo-catalogue';

const catalogue = createCatalogue('asset-routes');
let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());

describe('canvas loops', () => {
  // Keys can hold characters such as the colon in "youtube:nope", so they are encoded to stay one
  // path segment.
  const url = (key: string) => `${emu.urls.http}/media/canvas/${encodeURIComponent(key)}.mp4`;

  it('serves a song’s loop as MP4 in ranges to the app’s origin', async () => {
    const song = catalogue.songs.find((s) => s.hasCanvas)!;
    const origin = 'http://127.0.0.1:4173';
    const whole = await fetch(url(song.key), { headers: { Origin: origin } });
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('access-control-allow-origin')).toBe(origin);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    const part = await fetch(url(song.key), { headers: { Range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${bytes.length}`);
    // Both ends of a range are inclusive, so 4-11 is eight bytes: the box type and major brand
    // that follow the four-byte size.
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypisom');
  });

  it('has none for a song without a canvas or an unknown song', async () => {
    const without = catalogue.songs.find((s) => !s.hasCanvas)!;
    for (const key of [without.key, 'youtube:nope']) {
      const res = await fetch(url(key));
      expect(res.status).toBe(404);
      expect((await res.json()).error.code).toBe('CANVAS_NOT_FOUND');
    }
  });
});
