// Recovery against the emulator's stream URLs with a recording handler and a fake clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogue } from '../../../../emulator/catalogue';
import { mediaOf } from '../../../../emulator/media';
import { type RunningEmulator, startEmulator } from '../../../../emulator/server';
import { createFakeClock, type FakeClock } from '../../../host/clock';
import { databaseServiceProvider } from '../../../storage/database-service';
import { audioCacheFileName } from '../disk-cache/audio-cache-file-name';
import { audioDiskCacheProvider } from '../disk-cache/audio-cache-service';
import { preloadServiceProvider } from '../streams/preload-service';
import { type StreamService, streamServiceProvider } from '../streams/stream-service';
import { type EngineWorld, engineWorld } from '../testing/emulator-engine';
import { settle } from '../testing/engine-fixtures';
import type { MediaItem } from '../handler/media-item';
import { FakeHandler, testMediaItem } from '../testing/fake-play-host';
import { isHostLookupError, isInterruptionError, isPermissionError, isRecoverableSourceError, playerErrorMessage } from './error-classes';
import { PlaybackRecovery, withoutQueries } from './playback-recovery';

describe('error classes', () => {
  // A numeric code counts only as a whole number. In "14035" the piece "403" sits at index 1 with
  // the digit "1" before it, so the match is refused, and as "failed to decode" is in neither list
  // the row ends as a report.
  it.each([
    ['Loading interrupted', 'interruption'],
    ['PlayToken superseded', 'interruption'],
    ['Request canceled', 'interruption'],
    ['net::ERR_CONNECTION_ABORTED: connection aborted', 'source'],
    ['HTTP 403 Forbidden', 'source'],
    ['MEDIA_ERR_SRC_NOT_SUPPORTED: Failed to open', 'source'],
    ['track id 14035 failed to decode', 'report'],
    ['something odd', 'report'],
  ])('%s is %s', (text, kind) => {
    // Interruption has to be asked first: "Loading interrupted" also contains "interrupted", which
    // is in the recoverable list, so the reverse order would call it a source failure.
    const got = isInterruptionError(text) ? 'interruption' : isRecoverableSourceError(text) ? 'source' : 'report';
    expect(got).toBe(kind);
  });

  // In "id-10035" the text "-1003" is found but the digit "5" follows it, so it is not taken for
  // the host lookup code, while "error -1003" ends right after the code and matches.
  it('tells host lookup and permission failures apart and words the user messages', () => {
    expect([isHostLookupError('Failed host lookup: x'), isHostLookupError('error -1003'), isHostLookupError('id-10035')]).toEqual([
      true,
      true,
      false,
    ]);
    expect([isPermissionError('Permission denied'), isPermissionError('code -1102')]).toEqual([true, true]);
    // Returns the bare key, or the key with the error text in brackets when arguments are passed,
    // so the last case shows that only the unknown message carries the original text.
    const t = (key: string, args?: Record<string, string>) => (args ? `${key}(${args.error})` : key);
    expect(
      ['SocketException', '403 Forbidden', 'Load timeout', 'Track not found (404)', 'weird'].map((e) => playerErrorMessage(e, t)),
    ).toEqual(['errors.network', 'errors.proxy', 'errors.timeout', 'errors.track_not_found', 'errors.unknown(weird)']);
    // Query and fragment are both cut, and the cut stops at whitespace, so the words between two
    // addresses survive.
    expect(withoutQueries('403 for https://h/a.wav?Signature=s&Expires=1 then http://x/y#t')).toBe(
      '403 for https://h/a.wav then http://x/y',
    );
  });
});

const catalogue = createCatalogue('recovery');
let emu: RunningEmulator;
let world: EngineWorld;
let clock: FakeClock;
let handler: FakeHandler;
let toasts: string[];
let resumed: boolean;
let primaryFailed: string[];
let recovery: PlaybackRecovery;
/**
 * Counts stream URL fetches that have finished, whether they succeeded or failed; the retry test
 * waits on it before it moves the fake clock.
 */
let attemptsSettled: number;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  emu.control.reset();
  mediaOf(emu.control).streamPreparation = { answers: 0, status: 202, retryAfterSeconds: undefined };
  clock = createFakeClock(Date.now());
  world = await engineWorld(emu, clock);
  handler = new FakeHandler();
  toasts = [];
  resumed = true;
  primaryFailed = [];
  attemptsSettled = 0;
  const streams = world.container.read(streamServiceProvider);
  // Passes each call through to the real service and counts it in finally, which leaves the result
  // or the rejection unchanged. The cast is enough because recovery calls nothing but getStreamUrl
  // on this dependency.
  const counted = {
    getStreamUrl: (...args: Parameters<StreamService['getStreamUrl']>) =>
      streams.getStreamUrl(...args).finally(() => {
        attemptsSettled++;
      }),
  } as unknown as StreamService;
  // The callbacks close over the variables reset above, so a test can change resumed halfway and
  // the next notice sees it. Here translate returns only the key, so toasts are compared as keys.
  recovery = new PlaybackRecovery({
    handler,
    streams: counted,
    preload: world.container.read(preloadServiceProvider),
    cache: world.container.read(audioDiskCacheProvider),
    domains: { isAppDomain: (h) => h === emu.config.primaryHost, markPrimaryFailed: async (url) => void primaryFailed.push(String(url)) },
    notices: { toastWhenResumed: (m) => toasts.push(m), isAppResumed: () => resumed, translate: (k) => k },
    clock,
  });
});
afterEach(() => world.dispose());

const itemOf = (i: number): MediaItem => {
  const s = catalogue.songs[i]!;
  return { ...testMediaItem(s.id, { source: s.source }, s.title), artist: s.artist };
};
/**
 * Items whose stream URL fetch is expected to fail, used to drive the retry and give-up paths.
 */
const missing = (id: string): MediaItem => testMediaItem(id, { source: 'soundcloud' });
/**
 * Reads the emulator's request log afresh on every call, so a test can take a count before an
 * action and compare it afterwards.
 */
const streamRequests = () => emu.control.requests().filter((r) => r.path.endsWith('/stream'));

describe('PlaybackRecovery', () => {
  it('ignores the app’s own interruptions, and reports other errors without a refresh', async () => {
    handler.current = itemOf(0);
    await recovery.handleSourceError('Loading interrupted');
    await recovery.handleSourceError('strange decoder state');
    resumed = false;
    await recovery.handleSourceError('strange decoder state');
    // Three errors give one toast: the interruption returns before any notice, and the last error
    // arrives while the app is not resumed, so it is only logged.
    expect(toasts).toEqual(['errors.unknown']);
    expect(handler.calls).toEqual([]);
    expect(streamRequests()).toHaveLength(0);
  });

  it('reloads a song whose URL expired from a fresh proxy URL at its position and resumes', async () => {
    const item = itemOf(1);
    handler.current = item;
    handler.positionMs = 42_000;
    handler.playing = false;
    // The old URL must exist before expireAll runs; the 403 check then proves that it is dead, so
    // the later 200 can only come from a newly fetched one.
    const old = await world.container.read(streamServiceProvider).getStreamUrl(item.id, item.extras.source as string);
    mediaOf(emu.control).streamUrls.expireAll();
    expect((await fetch(old.url)).status).toBe(403);
    // Fetching the old URL may already have logged stream requests, so the refresh request is
    // found by its index after this count.
    const before = streamRequests().length;
    await settle(clock, recovery.handleSourceError(`HTTP 403 on ${old.url}`));
    const request = streamRequests()[before];
    expect(new URLSearchParams(request!.query).get('delivery')).toBe('proxy');
    const played = handler.calls.find((c) => c.startsWith('playTrack:'))!;
    expect(played).toContain(`:http://${emu.config.alternateHost}:`);
    // The trailing true is autoPlay. It follows from the user not having paused, not from the
    // handler's playing flag, which is false here.
    expect(played.endsWith(':true')).toBe(true);
    // The position is restored before playback is started, and play is called only because the
    // handler still reports that it is not playing after the reload.
    expect(handler.calls.slice(-2)).toEqual(['seek:42000', 'play:url-refresh']);
    const fresh = handler.urls.get(item.id)!.url;
    expect((await fetch(fresh)).status).toBe(200);
    expect(recovery.consecutiveFailures).toBe(0);
    expect(toasts).toEqual([]);
  });

  // Failures of the first and second attempt each lead to a wait and another pass; the third gives
  // up, so there are three requests but only two waits.
  it('tries a failing fetch three times 1 s apart, then tells once and skips', async () => {
    handler.current = missing('gone-1');
    const done = recovery.handleSourceError('503 Service Unavailable');
    // Once an attempt has failed, the only timer left is the 1 s wait: the attempt's own limit is cleared.
    const waitingAfter = async (attempts: number) => {
      // Network answers arrive in real time while the clock stands still, so the loop yields to
      // the event loop until the attempt has settled and its wait is scheduled.
      while (attemptsSettled < attempts || clock.pendingCount !== 1) await new Promise((r) => setImmediate(r));
    };
    for (const attempts of [1, 2]) {
      await waitingAfter(attempts);
      // At 999 ms the request count must not have moved; the one further millisecond fires the
      // timer and lets the next attempt start.
      await clock.advanceAsync(999);
      expect(streamRequests()).toHaveLength(attempts);
      await clock.advanceAsync(1);
    }
    await done;
    expect(streamRequests()).toHaveLength(3);
    // The toast is worded from the last fetch error, not from the 503 text that started the
    // recovery.
    expect(toasts).toEqual(['errors.track_not_found']);
    expect(handler.calls.filter((c) => c === 'skipToNext')).toHaveLength(1);
  });

  it('skips after the first and second failed recovery in a row and pauses at the third', async () => {
    for (const id of ['gone-a', 'gone-b', 'gone-c']) {
      handler.current = missing(id);
      await settle(clock, recovery.handleSourceError('source error'));
    }
    // The failure counter runs across songs: 1 and 2 are below the limit of 3 and skip, while 3
    // resets the counter to zero and pauses.
    expect(handler.calls.filter((c) => c === 'skipToNext' || c === 'pause')).toEqual(['skipToNext', 'skipToNext', 'pause']);
    expect(recovery.consecutiveFailures).toBe(0);
  });

  it('deletes the disk cache on a permission failure, and switches domain on a host lookup failure of its own', async () => {
    const item = itemOf(2);
    handler.current = item;
    const source = item.extras.source as string;
    const dir = await world.container.read(audioDiskCacheProvider).currentCacheDirectory();
    const file = `${dir}/${audioCacheFileName(item.id, source)}.mp3`;
    await world.fs.writeBytes(file, new Uint8Array(20_000));
    const db = await world.container.read(databaseServiceProvider).database;
    // The track gets a database row as well as a file, both under the same id and source that
    // recovery passes to the cache when it deletes the track.
    await db.insert('cache', { track_id: item.id, source, audio_blob: new Uint8Array(0), mime_type: 'audio/mpeg', cached_at: 1 });
    await settle(clock, recovery.handleSourceError('Permission denied (-1102)'));
    expect(await world.fs.exists(file)).toBe(false);

    handler.current = itemOf(3);
    // The domain switch looks at the URL the handler remembers for the current song and does
    // nothing without one, so a URL on the primary address is planted first.
    handler.rememberStreamUrl(itemOf(3).id, `${emu.urls.primary}/signed/x.wav?Expires=1`, undefined);
    await settle(clock, recovery.handleSourceError('Failed host lookup'));
    expect(primaryFailed).toHaveLength(1);
  });

  it('never refreshes a local song, and drops a fresh URL when the user moved on', async () => {
    // A local song's error text still counts as recoverable, but the refresh returns before it
    // asks for any URL.
    handler.current = testMediaItem('local:/a.mp3', { source: 'local' }, 'a');
    await recovery.handleSourceError('source error');
    expect(streamRequests()).toHaveLength(0);

    const item = itemOf(4);
    handler.current = item;
    const pending = settle(clock, recovery.handleSourceError('404 Not Found'));
    // Waits until the request has really gone out, so that the song changes during the fetch and
    // not before it. The check after the fetch then finds another current item and returns without
    // loading.
    while (streamRequests().length === 0) await new Promise((r) => setImmediate(r));
    handler.current = itemOf(5);
    await pending;
    expect(handler.calls.some((c) => c.startsWith('playTrack:'))).toBe(false);
  });
});
