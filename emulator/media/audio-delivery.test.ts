/*
 * Runs one emulator for the whole suite and fetches audio from it over real HTTP, steering it
 * between requests through its control object. The cases cover byte ranges, a counted run of
 * failures, the throttled rate, and withholding one song. Since they share the emulator, each test
 * depends on the reset after the one before it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { type RunningEmulator, startEmulator } from '../server';
import { audioRequests, failAudioRequests, withholdSongAudio } from './audio-requests';
import { hlsPlaylistPath } from './hls-routes';
import { mediaOf } from './index';

/**
 * The emulator is started with this same object, so song keys read here name songs it serves.
 */
const catalogue = createCatalogue('audio-test');
let emu: RunningEmulator;
let url: string;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
  url = `${emu.urls.http}/media/audio/${encodeURIComponent(catalogue.songs[0]!.key)}.wav`;
});
afterAll(() => emu.stop());
afterEach(() => emu.control.reset());

describe('audio delivery', () => {
  it('answers ranges with their length, allows the app origin, and lists what was asked', async () => {
    const origin = 'http://127.0.0.1:5173';
    const res = await fetch(url, { headers: { Range: 'bytes=10-109', Origin: origin } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-length')).toBe('100');
    expect(res.headers.get('content-range')).toMatch(/^bytes 10-109\/\d+$/);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // Both ends of a byte range are inclusive, so 10 to 109 is 100 bytes.
    expect((await res.arrayBuffer()).byteLength).toBe(100);
    expect(audioRequests(emu.control).map((r) => r.range)).toEqual(['bytes=10-109']);
  });

  it('fails the next N audio requests, then serves again', async () => {
    failAudioRequests(emu.control, 2, 403);
    const statuses = [];
    // The requests run one after another: the two failures are used up in order and the third gets
    // its bytes.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(url, { headers: { Range: 'bytes=0-9' } })).status);
    expect(statuses).toEqual([403, 403, 206]);
  });

  it('sends at the throttled rate', async () => {
    // At this rate a piece is a tenth of a second's worth, 2,000 bytes, so 10,000 bytes go out in
    // five pieces. The first leaves at once and the last about 400 ms later, which the lower bound
    // of 350 ms allows for.
    emu.control.stores.audio.throttle(20_000);
    const started = Date.now();
    const res = await fetch(url, { headers: { Range: 'bytes=0-9999' } });
    expect((await res.arrayBuffer()).byteLength).toBe(10_000);
    // 10 kB at 20 kB/s takes about half a second; unthrottled it is a few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
  });

  it('stops serving one song in every form until told to serve it again', async () => {
    const [song, other] = catalogue.songs as [(typeof catalogue.songs)[0], (typeof catalogue.songs)[0]];
    const signed = mediaOf(emu.control).streamUrls.sign(url, { withPolicy: false });
    const forms = [url, signed, `${emu.urls.http}${hlsPlaylistPath(song.key)}`];
    // A second song is asked for each time as well, to show that withholding is tied to one key
    // and does not stop audio as a whole.
    const otherUrl = `${emu.urls.http}/media/audio/${encodeURIComponent(other.key)}.wav`;
    const statuses = async () =>
      Promise.all([...forms, otherUrl].map(async (u) => (await fetch(u, { headers: { Range: 'bytes=0-9' } })).status));
    withholdSongAudio(emu.control, song.key);
    expect(await statuses()).toEqual([404, 404, 404, 206]);
    withholdSongAudio(emu.control, song.key, false);
    // Every request carries a Range header, so the playlist too answers 206 rather than 200 once
    // it is served again.
    expect(await statuses()).toEqual([206, 206, 206, 206]);
  });
});
