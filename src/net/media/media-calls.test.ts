/*
 * Runs the typed media calls against a local HTTP server and compares what arrives there (method,
 * URL, headers, JSON body) with a table of expectations. One server and one `http` are started
 * before the tests and shared by them. A test sets the next answer with `server.handle`, makes the
 * call, then reads the request back from `server.received`, which is emptied after each test so
 * that index 0 is its own first request. Further cases check decoding, the "still preparing"
 * stream answers and ids refused before sending. The last group drives `withOverallLimit` on a
 * fake clock.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../host/clock';
import { SearchResponseSchema, StreamInfoSchema, StreamType } from '../../gen/media/music/catalogue_answers_pb';
import { TranslateResponseSchema, WaveResponseSchema } from '../../gen/media/music/personal_answers_pb';
import {
  mediaAlbum,
  mediaArtist,
  mediaCanvas,
  mediaChangeTrack,
  mediaClip,
  mediaHome,
  mediaLyrics,
  mediaPlaylist,
  mediaPlaylistByUrl,
  mediaReleases,
  mediaSearch,
  mediaSearchLyrics,
  mediaSimilarTracks,
  mediaStreamInfo,
  mediaTrack,
  mediaTranslate,
  mediaWave,
  mediaWaveNext,
} from './media-calls';
import { MediaProtoException } from './media-proto-exception';
import { type MediaHttp, withOverallLimit } from './media-requests';
import { platformHeaders } from './platform-headers';
import { ServiceSettings, SpotifyConfig, VkConfig } from '../../storage/service-settings';
import { protoAnswer, startMediaTestServer, type MediaTestServer } from './testing/media-test-server';

let server: MediaTestServer;
let http: MediaHttp;

beforeAll(async () => {
  server = await startMediaTestServer();
  const settings = new ServiceSettings({
    spotify: new SpotifyConfig({ clientId: 'cid', accessToken: 'at' }),
    vk: new VkConfig({ token: 'vk-token' }),
  });
  // Both services have credentials here, so a missing x-platform header in a test comes from the
  // call naming no service.
  http = { client: server.client(), platformHeaders: (service) => platformHeaders(service, settings) };
});
afterEach(() => {
  // Emptied in place, since the server keeps pushing to this same array; otherwise `received[0]`
  // would still be an earlier test's request.
  server.received.length = 0;
});
afterAll(async () => {
  await server.close();
});

// Field 99, unknown to every answer: parses as an empty message of any type.
const anyAnswer = protoAnswer(200, new Uint8Array([0x98, 0x06, 0x01]));

describe('media calls', () => {
  // Rows hold functions, not promises: the table is built while tests are collected, before
  // `beforeAll` has set `http`.
  it.each([
    {
      // No page is given, so the defaults limit 20 and offset 0 show in the URL; the "all" search
      // in the next row falls back to 6 instead.
      call: () => mediaSearch(http, 'spotify', 'tracks', 'daft punk'),
      url: '/search/spotify/tracks?q=daft+punk&limit=20&offset=0',
      platform: 'spotify',
    },
    { call: () => mediaSearch(http, 'vk', 'all', 'x', { offset: 6 }), url: '/search/vk/all?q=x&limit=6&offset=6', platform: 'vk' },
    {
      call: () => mediaSearchLyrics(http, 'spotify', 'words'),
      url: '/search/spotify/lyrics?q=words&limit=20&offset=0',
      platform: 'spotify',
    },
    { call: () => mediaTrack(http, 'vk', '123_456/../x'), url: '/track/vk/123_456%2F..%2Fx', platform: 'vk' },
    { call: () => mediaSimilarTracks(http, 'spotify', 'id 1'), url: '/track/spotify/id%201/similar', platform: 'spotify' },
    {
      // The header follows the source service (vk); the target (spotify) appears in the query
      // alone.
      call: () => mediaChangeTrack(http, 'vk', '1', { target: 'spotify', title: 'T', artist: 'A' }),
      url: '/track/vk/1/change?target=spotify&title=T&artist=A',
      platform: 'vk',
    },
    { call: () => mediaArtist(http, 'spotify', 'a?b'), url: '/artist/spotify/a%3Fb', platform: 'spotify' },
    {
      // Limit and offset are sent because they are given; the row above gives neither and its URL
      // has no query at all.
      call: () => mediaArtist(http, 'spotify', 'a', { limit: 5, offset: 10 }),
      url: '/artist/spotify/a?limit=5&offset=10',
      platform: 'spotify',
    },
    { call: () => mediaAlbum(http, 'vk', 'al#1'), url: '/albums/vk/al%231', platform: 'vk' },
    { call: () => mediaPlaylist(http, 'spotify', 'p1'), url: '/playlists/spotify/p1?full=true', platform: 'spotify' },
    {
      // The link travels as a query value, so its own "?", "=" and slashes are escaped and cannot
      // split the outer query.
      call: () => mediaPlaylistByUrl(http, 'spotify', 'https://x/p?a=1'),
      url: '/playlists/spotify?url=https:%2F%2Fx%2Fp%3Fa%3D1&full=true',
      platform: 'spotify',
    },
    { call: () => mediaReleases(http, 'vk'), url: '/releases/vk?types=all&limit=20&offset=0', platform: 'vk' },
    {
      // The empty album is dropped from the query, and `source` shows up only as the header.
      call: () => mediaCanvas(http, { title: 'T', artist: 'A', album: '', spotifyId: 'sp1', source: 'spotify' }),
      url: '/canvas?title=T&artist=A&spotify_id=sp1',
      platform: 'spotify',
    },
    {
      // Lyrics send the source twice, as a query value and as the header; the next row leaves it
      // out and expects neither.
      call: () => mediaLyrics(http, { title: 'T', artist: 'A', duration: 215, source: 'vk', trackId: 't1' }),
      url: '/lyrics?title=T&artist=A&duration=215&source=vk&track_id=t1',
      platform: 'vk',
    },
    {
      call: () => mediaLyrics(http, { title: 'T', artist: 'A', trackId: 't1' }),
      url: '/lyrics?title=T&artist=A&track_id=t1',
      platform: undefined,
    },
    { call: () => mediaClip(http, 'A B', 'T'), url: '/clip?artist=A+B&title=T', platform: undefined },
  ])('GET $url', async ({ call, url, platform }) => {
    server.handle(anyAnswer);
    await call();
    const [request] = server.received;
    expect(request!.method).toBe('GET');
    // The calls pass paths without "/media-api", so this also checks that the client puts the
    // prefix in front.
    expect(request!.url).toBe(`/media-api${url}`);
    expect(request!.headers.accept).toBe('application/x-protobuf');
    // For rows with platform undefined this asserts that the header is absent.
    expect(request!.headers['x-platform']).toBe(platform);
  });

  it.each([
    {
      // An empty section list must vanish from the body rather than arrive as [].
      call: () => mediaHome(http, 'spotify', { limit: 10, sections: [] }),
      url: '/home',
      body: { source: 'spotify', limit: 10 },
      platform: 'spotify',
    },
    {
      call: () => mediaHome(http, 'vk', { limit: 5, sections: ['charts'] }),
      url: '/home',
      body: { source: 'vk', limit: 5, sections: ['charts'] },
      platform: 'vk',
    },
    {
      // "default" is not sent as an algorithm, while `seed_tracks` is present even when no seeds
      // are given.
      call: () => mediaWave(http, { source: 'spotify', algorithm: 'default' }),
      url: '/wave',
      body: { source: 'spotify', seed_tracks: [] },
      platform: 'spotify',
    },
    {
      call: () => mediaWave(http, { source: 'vk', seedTracks: [{ id: '1' }], mood: 'calm', limit: 20, algorithm: 'fresh' }),
      url: '/wave',
      body: { source: 'vk', seed_tracks: [{ id: '1' }], mood: 'calm', limit: 20, algorithm: 'fresh' },
      platform: 'vk',
    },
    { call: () => mediaWaveNext(http, 's/1', 'spotify'), url: '/wave/s%2F1/next', body: {}, platform: 'spotify' },
    {
      call: () => mediaTranslate(http, 'Привет', true),
      url: '/translate',
      body: { text: 'Привет', target: 'auto', synced: true },
      platform: undefined,
    },
  ])('POST $url with $body', async ({ call, url, body, platform }) => {
    server.handle(anyAnswer);
    await call();
    const [request] = server.received;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(`/media-api${url}`);
    // Compared after parsing, so key order does not matter but an extra key fails the test.
    expect(JSON.parse(request!.body)).toEqual(body);
    expect(request!.headers['content-type']).toMatch(/application\/json/);
    expect(request!.headers['x-platform']).toBe(platform);
  });

  it('decodes the answers of the calls', async () => {
    // The answer is encoded with the same schema the call decodes with, so a call wired to the
    // wrong decoder would not give these fields back.
    server.handle(
      protoAnswer(
        200,
        toBinary(SearchResponseSchema, create(SearchResponseSchema, { tracks: [{ id: 'a' }, { id: 'b' }], total: 2n, platform: 1 })),
      ),
    );
    const search = await mediaSearch(http, 'spotify', 'tracks', 'q');
    expect(search.tracks.map((t) => t.id)).toEqual(['a', 'b']);
    server.handle(protoAnswer(200, toBinary(WaveResponseSchema, create(WaveResponseSchema, { sessionId: 'w1', hasMore: true }))));
    expect((await mediaWave(http, { source: 'spotify' })).sessionId).toBe('w1');
    server.handle(protoAnswer(200, toBinary(TranslateResponseSchema, create(TranslateResponseSchema, { translatedText: 'Hello' }))));
    expect((await mediaTranslate(http, 'Привет', false)).translatedText).toBe('Hello');
  });

  it('tells a stream that is still being prepared from a ready one', async () => {
    // A null body: the call has to settle on the status alone, without decoding.
    server.handle(protoAnswer(202, null));
    const preparing = await mediaStreamInfo(http, 'vk', '1', { quality: 'high' });
    // The kind check narrows the union for the compiler; with the wrong kind the expression is
    // false and the comparison with 202 fails.
    expect(preparing.kind === 'preparing' && preparing.status).toBe(202);
    expect(server.received[0]!.url).toBe('/media-api/track/vk/1/stream?quality=high');

    server.handle(protoAnswer(204, null));
    expect((await mediaStreamInfo(http, 'vk', '1')).kind).toBe('preparing');

    server.handle(
      protoAnswer(200, toBinary(StreamInfoSchema, create(StreamInfoSchema, { url: 'https://cdn/1.m3u8', type: StreamType.HLS }))),
    );
    const ready = await mediaStreamInfo(http, 'vk', '1', { delivery: 'proxy' });
    expect(ready.kind === 'ready' && ready.info.type).toBe(StreamType.HLS);

    server.handle(protoAnswer(404, null));
    await expect(mediaStreamInfo(http, 'vk', '1')).rejects.toBeInstanceOf(MediaProtoException);
  });

  // The throw happens inside an async function, so it surfaces as a rejection; the empty
  // `received` shows that nothing was sent.
  it.each(['.', '..'])('refuses the id %s, which would leave its path', async (id) => {
    await expect(mediaTrack(http, 'vk', id)).rejects.toThrow('Invalid path segment');
    expect(server.received).toHaveLength(0);
  });
});

describe('withOverallLimit', () => {
  it('aborts a request that takes too long and fails with a time-out', async () => {
    let aborted!: () => void;
    const gone = new Promise<void>((resolve) => (aborted = resolve));
    // The answer never comes: only the client's going away ends it.
    server.handle((_request, response) => void response.once('close', aborted));
    const clock = createFakeClock();
    let settled = false;
    // Turning the failure into a value at once keeps it from counting as an unhandled rejection
    // before `failed` is awaited below.
    const failed = withOverallLimit(60, (signal) => server.client().get('/slow', { signal }), clock)
      .catch((e: unknown) => e)
      .finally(() => (settled = true));
    // Waits on real event loop turns until the request has arrived; the fake clock stands still
    // meanwhile, so none of the 60 ms is used up.
    while (server.received.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // At 59 ms the call must still be pending; the one further millisecond reaches the limit of 60
    // and ends it.
    await clock.advanceAsync(59);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    const error = await failed;
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    // Resolves only when the server sees the connection close, which proves the request was really
    // aborted and not just abandoned.
    await gone;
  });

  it('passes other failures through unchanged', async () => {
    const failure = new Error('boom');
    // `toBe` compares identity: the very same error object must come out, not a wrapped copy.
    await expect(withOverallLimit(1000, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
