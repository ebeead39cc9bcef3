// The app's own HTTP clients against the emulator: signing, identity, token refresh, media decoding
// and the import stream reader all meet the service side here.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appConfigProvider, runtimeConfig } from '../../src/core/config';
import { deviceInfoProvider, MemoryDeviceInfo } from '../../src/host/device-info';
import { httpPlatformProvider } from '../../src/host/http';
import { NodeHttpPlatform } from '../../src/host/http/node-http-platform';
import { createMemoryPreferenceStore } from '../../src/host/prefs';
import { ProviderContainer } from '../../src/host/state';
import { defaultServiceSettings } from '../../src/storage/service-settings';
import { callApi } from '../../src/net/api/call-api';
import { domainResolverProvider } from '../../src/net/domain/domain-resolver';
import type { ApiClient } from '../../src/net/http/api-client';
import { httpClientsProvider } from '../../src/net/http/http-clients';
import { MemorySecureValues, secureValuesProvider } from '../../src/net/http/secure-values';
import { nodeSigningTaskRunner } from '../../src/net/http/signing-worker/node-signing-tasks';
import { signingTaskRunnerProvider } from '../../src/net/http/signing-worker/signing-tasks';
import {
  httpServiceSettingsProvider,
  type MediaHttp,
  mediaHttpProvider,
  mediaPlaylistByUrl,
  mediaStreamInfo,
  mediaTrack,
  streamImportEvents,
} from '../../src/net/media';
import { createCatalogue } from '../catalogue';
import { startEmulator, type RunningEmulator } from '../server';
import { authOf } from '../auth/service-auth';
import { mediaOf } from '../media';
import type { ImportStreamKind } from '../media/media-state';
import type { ImportStreamEvent } from '../../src/gen/media/music/imports_pb';

/**
 * The same catalogue object is given to the emulator and searched by the tests, so the song ids,
 * titles and audio paths looked up here are the ones the service answers with.
 */
const catalogue = createCatalogue('app-clients-test');
let emu: RunningEmulator;
/**
 * These three are replaced by every call of `clientsWith`. A test has to await that call before it
 * uses them, or it meets the clients of the test before it.
 */
let secure: MemorySecureValues;
let api: ApiClient;
let media: MediaHttp;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());

/**
 * Builds a fresh provider container pointed at the emulator and publishes its clients through the
 * variables above. A token that is left out is not stored, so `{}` gives clients that are signed
 * out and `{ accessToken }` gives clients with nothing to refresh with.
 */
async function clientsWith(tokens: { accessToken?: string; refreshToken?: string }): Promise<void> {
  const config = runtimeConfig({
    primaryDomain: emu.config.primaryHost,
    alternateDomain: emu.config.alternateHost,
    restBaseUrl: `${emu.urls.primary}/api`,
    mediaBaseUrl: `${emu.urls.primary}/media-api`,
  });
  secure = new MemorySecureValues();
  if (tokens.accessToken) secure.entries.set('auth_token', tokens.accessToken);
  if (tokens.refreshToken) secure.entries.set('refresh_token', tokens.refreshToken);
  const container = new ProviderContainer({
    overrides: [
      appConfigProvider.overrideWithValue(config),
      secureValuesProvider.overrideWithValue(secure),
      deviceInfoProvider.overrideWithValue(
        new MemoryDeviceInfo({ id: '', manufacturer: 'samsung', model: 'SM-A515F' }, { version: '1.4.0', buildNumber: '140' }),
      ),
      signingTaskRunnerProvider.overrideWithValue(nodeSigningTaskRunner()),
      httpPlatformProvider.overrideWithValue(new NodeHttpPlatform()),
      httpServiceSettingsProvider.overrideWithValue(() => defaultServiceSettings),
    ],
  });
  // Awaited before the HTTP clients are read, so that they are created on top of a resolver that
  // has finished its setup. The new preference store keeps one test's domain choice out of the
  // next.
  await container.read(domainResolverProvider).initialize(createMemoryPreferenceStore());
  const clients = container.read(httpClientsProvider);
  // The access token is handed over twice, to the secure values above and to the clients here,
  // with null standing for no token.
  clients.setAuthorizationToken(tokens.accessToken ?? null);
  api = clients.api;
  media = container.read(mediaHttpProvider);
}

// Runs before the `beforeEach` of the inner describe, so clients are built against a state already
// reset. The tests rely on it to clear steering switches: a `total` left over from one import test
// would break the exact counts of the next.
beforeEach(() => emu.control.reset());

describe('the app against the emulator', () => {
  it('signs its REST requests so that the service accepts them, and refreshes an expired token once', async () => {
    // The service's own store, reached from the test. Sessions are issued here directly, without a
    // login request, and can then be expired or revoked behind the client's back.
    const store = authOf(emu.control).store;
    const user = store.createUser({ username: 'ines' });
    const { accessToken, refreshToken, sessionId } = store.issueSession(user.id);
    await clientsWith({ accessToken, refreshToken });

    const me = await callApi<Record<string, unknown>>('ProfilesApi', api.translator, () => api.get('/me'));
    expect(me).toMatchObject({ success: true, data: { id: user.id, username: 'ines' } });

    // Ends the access token on the service side only. The client still sends the old one, so the
    // next call can succeed only through a refresh and a repeated request.
    store.expireSession(sessionId);
    const again = await callApi<Record<string, unknown>>('ProfilesApi', api.translator, () => api.get('/me'));
    expect(again).toMatchObject({ success: true, data: { username: 'ines' } });
    // The log covers both profile calls, so a count of one also shows that the first call, made
    // with a valid token, did not refresh.
    expect(emu.control.requests().filter((r) => r.path === '/api/refresh')).toHaveLength(1);
    // A refresh replaces the refresh token as well, and the new one must have reached the secure
    // values. Otherwise the client would be left holding the one it has already used.
    expect(secure.entries.get('refresh_token')).not.toBe(refreshToken);

    // A POST with a body and a bare query flag, where the calls before it were plain GETs. Success
    // here shows that the service accepts this form of request too.
    const crash = await callApi('MetricsApi', api.translator, () =>
      api.post('/metrics?crash', {
        event_type: 'client_crash',
        error_message: 'boom',
        module: 'zone_guarded',
        payload: { stack: '', timestamp: '2026-12-21T10:00:00.000000' },
      }),
    );
    expect(crash.success).toBe(true);
    expect(emu.control.received('crash')).toHaveLength(1);
  });

  it('reports a revoked session as such', async () => {
    const store = authOf(emu.control).store;
    const { accessToken, refreshToken, sessionId } = store.issueSession(store.createUser().id);
    await clientsWith({ accessToken, refreshToken });
    store.revokeSession(sessionId);
    const me = await callApi('ProfilesApi', api.translator, () => api.get('/me'));
    // The client holds a refresh token, yet the revoked session stays refused. `callApi` gives the
    // refusal back as a result with status and code instead of throwing.
    expect(me).toMatchObject({ success: false, status: 401, code: 'SESSION_REVOKED' });
  });

  it('decodes media answers, waits out a preparing stream, and reads an import stream', async () => {
    const store = authOf(emu.control).store;
    const { accessToken } = store.issueSession(store.createUser().id);
    await clientsWith({ accessToken });
    const song = catalogue.songs.find((s) => s.source === 'yandex')!;

    const track = await mediaTrack(media, 'yandex', song.id);
    expect(track.track).toMatchObject({ id: song.id, title: song.title });

    // One answer of 202 with no waiting time: the first request below uses it up and reports
    // `preparing`, and the second gets the finished stream without a delay.
    mediaOf(emu.control).streamPreparation = { answers: 1, status: 202, retryAfterSeconds: 0 };
    expect((await mediaStreamInfo(media, 'yandex', song.id, { quality: 'high' })).kind).toBe('preparing');
    const ready = await mediaStreamInfo(media, 'yandex', song.id, { quality: 'high' });
    // A signed URL on the song's audio, which the server serves while it is valid.
    const url = ready.kind === 'ready' ? ready.info.url! : '';
    // The signature follows the question mark and is not predictable here, so the comparison stops
    // at it.
    expect(url.startsWith(`${emu.urls.primary}/signed${song.audioPath}?`)).toBe(true);
    // Plain `fetch` sends no token, so the URL by itself has to be enough to get the audio.
    expect((await fetch(url)).status).toBe(200);

    const cases: (string | undefined)[] = [];
    for await (const event of streamImportEvents(
      media,
      '/convert',
      undefined,
      { title: 'Typed', target: 'yandex', tracks: [{ title: song.title, artist: song.artist }] },
      'yandex',
    )) {
      cases.push(event.payload.case);
    }
    // One requested track gives three events: progress without a payload case, the track, and the
    // summary.
    expect(cases).toEqual([undefined, 'textTrack', 'textDone']);
  });
});

describe('import streams as the app reads them', () => {
  beforeEach(() => clientsWith({}));

  // Reads a stream to its end before returning. A request that is refused outright rejects here,
  // while a failure inside a stream arrives as a last `error` event in the list.
  async function read(path: string, body: Record<string, unknown>): Promise<ImportStreamEvent[]> {
    const events: ImportStreamEvent[] = [];
    for await (const event of streamImportEvents(media, path, undefined, body, null)) events.push(event);
    return events;
  }
  // Items are recognised by exclusion, because their case names differ per kind of stream:
  // `textTrack` counts, while a bare progress event, `error` and `textDone` do not.
  const isItem = (e: ImportStreamEvent) => e.payload.case !== undefined && e.payload.case !== 'error' && !e.payload.case.endsWith('Done');
  // Puts the three kinds of stream into common words so that one test can check them. For example,
  // the cases undefined, `textTrack`, `textDone` become `progress`, `item`, `textDone`.
  const shapeOf = (events: ImportStreamEvent[]) => events.map((e) => (isItem(e) ? 'item' : (e.payload.case ?? 'progress')));

  // Several tracks are needed, since the failure test stops after the first item and must have
  // something left to cut off.
  const tracks = catalogue.songs
    .filter((s) => s.source === 'deezer')
    .slice(0, 3)
    .map((s) => ({ title: s.title, artist: s.artist }));
  const streams: [ImportStreamKind, string, Record<string, unknown>][] = [
    ['text', '/convert', { title: 'Typed', target: 'deezer', tracks }],
    // The liked songs have no service of their own.
    ['playlist', '/convert/local/playlist', { title: 'Favorites', target: 'deezer', source: 'local', tracks }],
    ['profile', '/profile/deezer', { profileUrl: null }],
  ];

  it.each(streams)('%s: fails at an item with or without a message, ends without summary, announces a total', async (kind, path, body) => {
    const state = mediaOf(emu.control);
    // No pause at 0: with the shared pause at a minute, each stream must still end at once.
    state.importStepMs = 60_000;
    // This is the emulator's live object, so a change applies to the next read without any further
    // call. The switches stay set between the steps below and have to be undone one by one.
    const steering = state.importStreams[kind];
    steering.stepMs = 0;

    // The undisturbed run is the yardstick: its item count is compared with the later runs and is
    // the base of the announced total.
    const whole = await read(path, body);
    const items = whole.filter(isItem).length;
    expect(items).toBeGreaterThan(1);
    expect(shapeOf(whole).at(-1)).toMatch(/Done$/);

    steering.failAfter = 1;
    steering.failMessage = 'Quota used up';
    const failed = await read(path, body);
    expect(shapeOf(failed)).toEqual(['progress', 'item', 'error']);
    expect(failed[2]!.payload.value).toMatchObject({ code: 'IMPORT_FAILED', message: 'Quota used up' });
    steering.failMessage = '';
    const bare = (await read(path, body)).at(-1)!.payload;
    // If the last event were no error, the expression would be false rather than undefined, so
    // this one line checks both the case and the missing message.
    expect(bare.case === 'error' && bare.value.message).toBeUndefined();

    // The failure has to be switched off first, or the stream would stop at its error again before
    // it could reach the missing summary.
    steering.failAfter = undefined;
    steering.endWithoutDone = true;
    const unfinished = await read(path, body);
    expect(unfinished.filter(isItem)).toHaveLength(items);
    expect(shapeOf(unfinished).at(-1)).toBe('item');

    steering.endWithoutDone = false;
    steering.total = items + 5;
    const announced = await read(path, body);
    // Every event, summary included, must carry the same total. With three items the set is just
    // 8; an event without progress would add undefined to it and fail the comparison.
    expect(new Set(announced.map((e) => e.progress?.total))).toEqual(new Set([items + 5]));
    const done = announced.at(-1)!.payload.value as { total?: bigint };
    // Not every kind of summary has a total. Where it exists it is a bigint, unlike the plain
    // number in the progress.
    if ('total' in done) expect(done.total).toBe(BigInt(items + 5));
    // Another stream's switches are its own.
    const other = streams.find(([k]) => k !== kind)!;
    // The shared pause is still a minute, so the other stream needs its own zero to finish within
    // the test.
    state.importStreams[other[0]].stepMs = 0;
    expect(shapeOf(await read(other[1], other[2])).at(-1)).toMatch(/Done$/);
  });

  it('takes at most 5,000 lines, and sends as many back to back', async () => {
    mediaOf(emu.control).importStreams.text.stepMs = 0;
    // Matches no song of the catalogue, which is why the summary below counts all 5,000 lines as
    // failed.
    const line = { title: 'Zzqx Nowhere', artist: 'Nobody' };
    const events = await read('/convert', { target: 'vk', tracks: Array.from({ length: 5000 }, () => line) });
    // One progress event, 5,000 items and the summary.
    expect(events).toHaveLength(5002);
    expect(events.at(-1)!.payload).toMatchObject({ case: 'textDone', value: { total: 5000n, failed: 5000n } });
    // One line more is refused with an HTTP status before the stream begins, so the read rejects
    // instead of returning an error event.
    await expect(read('/convert', { target: 'vk', tracks: Array.from({ length: 5001 }, () => line) })).rejects.toMatchObject({
      response: { status: 400 },
    });
  });

  it('finds the demo profile by its link, by a link to one of its playlists or as the account, and no other host', async () => {
    mediaOf(emu.control).importStreams.profile.stepMs = 0;
    const profile = mediaOf(emu.control).profiles.find((p) => p.service === 'spotify')!;
    const playlistId = profile.playlistIds[0]!;
    // The playlist link has spaces around it and a query at its end, as pasted links often do;
    // both must be tolerated. Null asks for the connected account instead of a link.
    for (const profileUrl of [profile.link, `  https://open.spotify.com/playlist/${playlistId}?si=x `, null]) {
      const done = (await read('/profile/spotify', { profileUrl })).at(-1)!.payload;
      expect(done.case === 'profileDone' && done.value.profile?.username).toBe('velmur-demo');
    }
    // Takes the link out of a scanned playlist event and opens it, which shows that the links a
    // profile scan hands out can be resolved again. The first playlist event must belong to the
    // first id of the profile.
    const scanned = (await read('/profile/spotify', { profileUrl: profile.link })).find((e) => e.payload.case === 'profilePlaylist')!;
    const link = scanned.payload.case === 'profilePlaylist' ? scanned.payload.value.url! : '';
    expect((await mediaPlaylistByUrl(media, 'spotify', link)).playlist?.id).toBe(playlistId);

    // The first host merely begins with the right name and the second belongs to another service.
    // Comparing the whole list shows that the error is the sole event, with no progress before it.
    for (const profileUrl of ['https://open.spotify.com.example.test/user/velmur-demo', 'https://soundcloud.com/velmur-demo']) {
      expect((await read('/profile/spotify', { profileUrl })).map((e) => e.payload)).toEqual([
        expect.objectContaining({
          case: 'error',
          value: expect.objectContaining({ code: 'INVALID_URL', reason: 'FOREIGN_HOST', message: 'The link is not on Spotify' }),
        }),
      ]);
    }
  });

  it('serves a playlist changed at its source with the new songs at its end, until reset', async () => {
    const state = mediaOf(emu.control);
    // Picks the shortest playlist of this source. `filter` makes a new array, so sorting does not
    // reorder the emulator's own list.
    const playlist = state.playlists.filter((p) => p.source === 'yandex').sort((a, b) => a.songKeys.length - b.songKeys.length)[0]!;
    const link = `https://music.yandex.ru/users/velmur-demo/playlists/${playlist.id}`;
    const before = (await mediaPlaylistByUrl(media, 'yandex', link)).playlist!.tracks.map((t) => t.id);

    const added = state.changeAtSource('yandex', playlist.id, 2);
    expect(added).toHaveLength(2);
    const after = (await mediaPlaylistByUrl(media, 'yandex', link)).playlist!.tracks.map((t) => t.id);
    // `changeAtSource` returns song keys, while the app sees ids, so the keys are translated
    // through the catalogue. The comparison also fixes the order: old songs first, then the added
    // ones in the order returned.
    expect(after).toEqual([...before, ...added.map((k) => catalogue.song(k)!.id)]);

    emu.control.reset();
    expect((await mediaPlaylistByUrl(media, 'yandex', link)).playlist!.tracks).toHaveLength(before.length);
  });
});
