/*
 * Drives a running emulator over HTTP with signed requests and compares its Protocol Buffers
 * answers with the catalogue it was started from. One emulator serves all the tests, and its state
 * is reset after each one, so a test may steer preparation counts or the translate mode without
 * undoing it. Expected values are looked up in the catalogue by property, so the tests rely on it
 * holding a song, artist or playlist of each kind they search for. Requests go out through `media`
 * and answers come back through `decode`; requests on user-bound paths also carry a token from
 * `signIn`.
 */
import { fromBinary, type DescMessage } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { startEmulator, type RunningEmulator } from '../server';
import { authOf } from '../auth/service-auth';
import { signedRequest, type SignedOptions } from '../auth/testing/signed-request';
import type { TestResponse } from '../testing/http-request';
import {
  AlbumResponseSchema,
  ArtistResponseSchema,
  ChangeTrackResponseSchema,
  PlaylistResponseSchema,
  ReleasesResponseSchema,
  SearchResponseSchema,
  StreamInfoSchema,
  StreamType,
  TrackListResponseSchema,
  TrackResponseSchema,
} from '../../src/gen/media/music/catalogue_answers_pb';
import { Source } from '../../src/gen/media/music/catalogue_pb';
import { ErrorResponseSchema } from '../../src/gen/media/music/errors_pb';
import {
  CanvasResponseSchema,
  HomeResponseSchema,
  LyricsResponseSchema,
  TrackClipResponseSchema,
  TranslateResponseSchema,
  WaveResponseSchema,
} from '../../src/gen/media/music/personal_answers_pb';
import { mediaOf } from '.';

/**
 * The emulator and the assertions share this one object, so ids, titles and counts can be compared
 * without being written out here.
 */
const catalogue = createCatalogue('media-test');
let emu: RunningEmulator;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
// The steering lives in the shared emulator: a translate mode of "fail" left behind by one test
// would otherwise change the answers of the next.
afterEach(() => emu.control.reset());

/**
 * Creates the user and its session directly in the store, with no login request. Each call makes a
 * new user, so a test that needs several requests from the same user must keep the token; two
 * calls give two strangers.
 */
function signIn(): string {
  const store = authOf(emu.control).store;
  return store.issueSession(store.createUser().id).accessToken;
}

/**
 * Targets are relative to the media API base, and callers encode their own path segments and query
 * values. The options can add a body, a bearer token or headers, or replace the signing key.
 */
const media = async (target: string, options: SignedOptions = {}) =>
  signedRequest(emu.urls.primary, 'media', `/media-api${target}`, options);

/**
 * Checks the content type but not the HTTP status. Refusals are sent with the same type, and the
 * Protocol Buffers wire format does not name its message, so a test that depends on the status has
 * to check it separately.
 */
function decode<S extends DescMessage>(schema: S, res: TestResponse) {
  expect(res.headers['content-type']).toBe('application/x-protobuf');
  return fromBinary(schema, new Uint8Array(res.body));
}

async function mediaError(res: TestResponse) {
  return decode(ErrorResponseSchema, res);
}

/**
 * A single artist makes `artists[0]` below the song's whole credit. If the catalogue had no such
 * song, reading `song.albumId` would throw while the module loads, before any test runs.
 */
const song = catalogue.songs.find((s) => s.source === 'spotify' && s.artists.length === 1)!;
const album = catalogue.album(song.albumId)!;
const artist = catalogue.artist(song.artists[0]!.id)!;
const enc = encodeURIComponent;

describe('catalogue answers', () => {
  it('finds tracks, artists and albums, with the best hit on "all"', async () => {
    const tracks = decode(SearchResponseSchema, await media(`/search/spotify/tracks?q=${enc(song.title)}&limit=20&offset=0`));
    expect(tracks.tracks[0]).toMatchObject({ id: song.id, title: song.title, source: Source.SPOTIFY, duration: song.duration });
    // The catalogue stores only a path; the answer puts the server's base URL in front of it.
    expect(tracks.tracks[0]!.coverArt).toBe(`${emu.urls.primary}${song.coverPath}`);
    expect(tracks).toMatchObject({ limit: 20, offset: 0, platform: Source.SPOTIFY });
    expect(tracks.artists).toEqual([]);

    const all = decode(SearchResponseSchema, await media(`/search/spotify/all?q=${enc(artist.name)}`));
    // No limit was sent, so this is the default that an "all" search reports.
    expect(all.limit).toBe(6);
    expect(all.artists.map((a) => a.id)).toContain(artist.id);
    // `result` is a oneof, whose `case` stays undefined when no hit was set.
    expect(all.top?.result.case).toBeDefined();
    expect(all.top?.score).toBeGreaterThan(0);

    const lyricLine = song.lyrics.lines[0]!.text;
    const byLyrics = decode(TrackListResponseSchema, await media(`/search/spotify/lyrics?q=${enc(lyricLine)}`));
    expect(byLyrics.tracks.map((t) => t.id)).toContain(song.id);
  });

  it('answers a track, its similar tracks and the same song on another service', async () => {
    const track = decode(TrackResponseSchema, await media(`/track/spotify/${enc(song.id)}`));
    expect(track.track).toMatchObject({ id: song.id, artist: song.artist, explicit: song.explicit, genres: [...song.genres] });
    expect(track.track!.artists[0]).toMatchObject({ id: artist.id, name: artist.name });
    expect(track.track!.stats).toMatchObject({ plays: song.stats.plays });

    // Unlike the track itself, "/similar" is a user-bound path and needs the bearer token.
    const similar = decode(TrackListResponseSchema, await media(`/track/spotify/${enc(song.id)}/similar`, { bearer: signIn() }));
    expect(similar.tracks.length).toBeGreaterThan(0);
    // `every` is also true of an empty list, so the length check before it is what gives this one
    // its meaning.
    expect(similar.tracks.every((t) => t.id !== song.id && t.source === Source.SPOTIFY)).toBe(true);

    const other = catalogue.songs.find((s) => s.source === 'youtube')!;
    // The path names the spotify song while the query describes the youtube one. The answer
    // follows the query: `originalTitle` is the title sent, not that of the song in the path.
    const change = decode(
      ChangeTrackResponseSchema,
      await media(`/track/spotify/${enc(song.id)}/change?target=youtube&title=${enc(other.title)}&artist=${enc(other.artist)}`),
    );
    expect(change.originalTitle).toBe(other.title);
    expect(change.alternatives[0]).toMatchObject({ source: 'youtube', track: { id: other.id } });
  });

  it('answers artist pages, albums, playlists by id and by link, and releases', async () => {
    const page = decode(ArtistResponseSchema, await media(`/artist/spotify/${enc(artist.id)}?limit=2&offset=0`));
    expect(page.artist).toMatchObject({ id: artist.id, name: artist.name, verified: artist.verified });
    // The field is a 64-bit integer, read as a bigint; `toBe` would never match it with a plain
    // number.
    expect(page.artist!.stats!.followers).toBe(BigInt(artist.stats.followers));
    expect(page.tracks).toHaveLength(Math.min(2, artist.songKeys.length));
    // The counts cover the whole artist, not the page: an artist with 5 songs answers 2 tracks
    // here and still counts 5.
    expect(page.counts).toMatchObject({ tracks: artist.songKeys.length, albums: artist.albumIds.length });
    // A song's artist text is all some openers know: the name finds the artist of that service only.
    const byName = decode(ArtistResponseSchema, await media(`/artist/spotify/${enc(` ${artist.name.toUpperCase()} `)}`));
    // The name was sent in capitals with a space on either side, so the lookup has to trim it and
    // ignore case.
    expect(byName.artist!.id).toBe(artist.id);
    const elsewhere = catalogue.artists.find((a) => a.source !== 'spotify')!;
    expect((await media(`/artist/spotify/${enc(elsewhere.name)}`)).status).toBe(404);

    const albumAnswer = decode(AlbumResponseSchema, await media(`/albums/spotify/${enc(album.id)}`));
    expect(albumAnswer.album).toMatchObject({ id: album.id, tracksCount: album.tracksCount, releaseKind: album.releaseKind });
    expect(albumAnswer.album!.tracks.map((t) => t.id)).toEqual(catalogue.albumSongs(album.id).map((s) => s.id));

    // Playlists are read from the media state, not the catalogue, because the state holds them as
    // they are now, changes at their source included.
    const playlist = mediaOf(emu.control).playlists.find((p) => p.source === 'spotify')!;
    const byId = decode(PlaylistResponseSchema, await media(`/playlists/spotify/${enc(playlist.id)}?full=true`));
    expect(byId.platform).toBe('spotify');
    expect(byId.playlist!.tracks).toHaveLength(playlist.songKeys.length);
    // The link comes from the previous answer, so this follows whatever URL form the emulator
    // hands out.
    const byLink = decode(PlaylistResponseSchema, await media(`/playlists/spotify?url=${enc(byId.playlist!.url!)}&full=true`));
    expect(byLink.playlist!.id).toBe(playlist.id);
    // A shared playlist's id is its web link.
    const linkAsId = decode(PlaylistResponseSchema, await media(`/playlists/spotify/${enc(byId.playlist!.url!)}?full=true`));
    expect(linkAsId.playlist!.id).toBe(playlist.id);
    // A link to another service is refused with 400 instead of being looked up and missed with
    // 404, even though it ends in the id of an existing playlist.
    expect((await media(`/playlists/spotify/${enc(`https://vk.com/music/playlist/${playlist.id}`)}`)).status).toBe(400);
    const unknownLink = await media(`/playlists/spotify?url=${enc('https://open.spotify.com/playlist/none')}&full=true`);
    expect(unknownLink.status).toBe(404);
    expect((await mediaError(unknownLink)).code).toBe('PLAYLIST_NOT_FOUND');
    // The same path on another host is not a Spotify link at all.
    const foreign = await media(`/playlists/spotify?url=${enc(`https://open.spotify.com.example.test/playlist/${playlist.id}`)}`);
    expect(foreign.status).toBe(400);
    // `INVALID_URL` also covers text that is not a URL and links that are not web links; only the
    // reason tells this case apart.
    expect(await mediaError(foreign)).toMatchObject({ code: 'INVALID_URL', reason: 'FOREIGN_HOST', message: 'The link is not on Spotify' });

    const releases = decode(ReleasesResponseSchema, await media('/releases/spotify?types=all&limit=20&offset=0'));
    const spotifyReleases = catalogue.albums.filter((a) => a.source === 'spotify');
    // The total counts all of the service's albums, however few fit in the page of 20.
    expect(releases.total).toBe(BigInt(spotifyReleases.length));
    expect(releases.albums.length + releases.tracks.length).toBeGreaterThan(0);
  });

  it('answers lyrics with timed lines, a clip, a canvas and a translation', async () => {
    const lyricsOf = async (s: typeof song) =>
      decode(
        LyricsResponseSchema,
        await media(
          `/lyrics?title=${enc(s.title)}&artist=${enc(s.artist)}&duration=${s.duration}&source=${s.source}&track_id=${enc(s.id)}`,
        ),
      );
    const syncedSong = catalogue.songs.find((s) => s.lyrics.kind === 'synced' && s.lyrics.lines.some((l) => l.translation))!;
    const lyrics = await lyricsOf(syncedSong);
    expect(lyrics).toMatchObject({ synced: true, lyrics: syncedSong.lyrics.plain });
    // The catalogue keeps milliseconds and the message seconds, so 12500 becomes 12.5. The
    // comparison is approximate because the division may not be exact in floating point.
    expect(lyrics.lines[0]!.time).toBeCloseTo(syncedSong.lyrics.lines[0]!.timeMs / 1000, 6);
    expect(lyrics.lines[0]!.words.map((w) => w.text).join(' ')).toBe(syncedSong.lyrics.lines[0]!.text);
    expect(lyrics.lines[0]!.translation).toBe(syncedSong.lyrics.lines[0]!.translation);

    const plainSong = catalogue.songs.find((s) => s.lyrics.kind === 'plain')!;
    expect(await lyricsOf(plainSong)).toMatchObject({ synced: false, lyrics: plainSong.lyrics.plain, lines: [] });
    // A song without lyrics can still have annotations: the text is then left unset while the
    // quotes are answered.
    const annotatedWithout = catalogue.songs.find((s) => s.lyrics.kind === 'none' && s.lyrics.annotations.length > 0)!;
    const without = await lyricsOf(annotatedWithout);
    expect(without.lyrics).toBeUndefined();
    expect(without.annotations.map((a) => a.quote)).toEqual(annotatedWithout.lyrics.annotations.map((a) => a.quote));

    const clipOf = async (s: typeof song) =>
      decode(TrackClipResponseSchema, await media(`/clip?artist=${enc(s.artist)}&title=${enc(s.title)}`));
    const streamed = catalogue.songs.find((s) => s.source === 'youtube' && s.hasClipStream)!;
    expect(await clipOf(streamed)).toMatchObject({ title: streamed.title, streamUrl: `${emu.urls.primary}${streamed.audioPath}` });
    // A clip without a stream is still found by title; only its `streamUrl` is missing.
    const unstreamed = catalogue.songs.find((s) => s.source === 'youtube' && !s.hasClipStream)!;
    const bare = await clipOf(unstreamed);
    expect(bare.title).toBe(unstreamed.title);
    expect(bare.streamUrl).toBeUndefined();

    // Lines can be timed without their words being timed; each line then carries its text and an
    // empty word list.
    const linesOnly = catalogue.songs.find((s) => s.lyrics.kind === 'synced' && !s.lyrics.wordTimed)!;
    const timedLines = (await lyricsOf(linesOnly)).lines;
    expect(timedLines.map((l) => l.text)).toEqual(linesOnly.lyrics.lines.map((l) => l.text));
    expect(timedLines.every((l) => l.words.length === 0)).toBe(true);

    const canvasOf = async (s: typeof song) =>
      decode(CanvasResponseSchema, await media(`/canvas?title=${enc(s.title)}&artist=${enc(s.artist)}&spotify_id=${enc(s.id)}`));
    const withCanvas = catalogue.songs.find((s) => s.source === 'spotify' && s.hasCanvas)!;
    expect((await canvasOf(withCanvas)).canvasUrl).toContain(`/media/canvas/${enc(withCanvas.key)}.mp4`);
    const noCanvas = catalogue.songs.find((s) => s.source === 'spotify' && !s.hasCanvas)!;
    // A missing canvas is an ordinary answer with an empty URL, whereas a clip leaves its missing
    // stream URL unset.
    expect(await canvasOf(noCanvas)).toMatchObject({ canvasUrl: '', source: 'spotify' });

    const translated = decode(
      TranslateResponseSchema,
      await media('/translate', { body: { text: 'one\n\ntwo', target: 'auto', synced: false }, bearer: signIn() }),
    );
    // The text is translated line by line, and the blank line stays blank without a prefix, so the
    // line count is kept. The target "auto" resolves to "ru" here.
    expect(translated.translatedText).toBe('[ru] one\n\n[ru] two');
    expect(translated).toMatchObject({ sourceLang: 'en', targetLang: 'ru' });
  });

  describe('translating synced lines', () => {
    // Synced lines travel as JSON inside the text field, in both directions. The answer keeps each
    // time and drops the null `words`.
    const lines = JSON.stringify([
      { time: 1.5, text: 'first', words: null },
      { time: 3, text: 'second', words: null },
    ]);
    // Each call signs in a new user, so equal answers to two calls also show that the translation
    // does not depend on who asks.
    const translate = (text = lines) => media('/translate', { body: { text, target: 'auto', synced: true }, bearer: signIn() });
    const linesOf = async (answer: TestResponse) => JSON.parse(decode(TranslateResponseSchema, answer).translatedText!);
    afterEach(() => emu.control.reset());

    it('answers line for line, the same way every time', async () => {
      const first = await linesOf(await translate());
      expect(first).toEqual([
        { time: 1.5, text: '[ru] first' },
        { time: 3, text: '[ru] second' },
      ]);
      expect(await linesOf(await translate())).toEqual(first);
      expect((await translate('not lines')).status).toBe(400);
    });

    it('fails, miscounts or never answers when told to', async () => {
      emu.control.stores.media.translateMode = 'fail';
      expect((await translate()).status).toBe(503);
      emu.control.stores.media.translateMode = 'miscount';
      // Two lines were sent and one comes back, which is the "one line too few" of this mode.
      expect(await linesOf(await translate())).toHaveLength(1);
      // The stalled request reads the mode right before it holds: from then on only the client can end it.
      const media = emu.control.stores.media;
      const held = new Promise<void>((resolve) => {
        // Replaces the mode with a getter, so the test learns the moment the route reads it. It
        // must be configurable, because the getter redefines the property on its first read.
        Object.defineProperty(media, 'translateMode', {
          configurable: true,
          get() {
            // Restores a plain value before returning "stall", so exactly one read stalls and the
            // next request is answered. The property must be writable again, or the later reset
            // could not assign the mode.
            Object.defineProperty(media, 'translateMode', { value: 'answer', writable: true, configurable: true, enumerable: true });
            resolve();
            return 'stall';
          },
        });
      });
      // Both outcomes become strings, so the promise never rejects. The test ends without awaiting
      // it, and a connection dropped later would otherwise surface as an unhandled rejection.
      const pending = translate().then(
        () => 'answered',
        () => 'gave up',
      );
      // Without this wait the second request could read the mode first and become the one that
      // stalls.
      await held;
      // A request sent after it is answered in full while the stalled one still waits.
      expect(await linesOf(await translate())).toHaveLength(2);
      // Had the stalled request already settled, its promise would win the race, since
      // `setImmediate` fires only after pending promise callbacks have run.
      expect(await Promise.race([pending, new Promise((r) => setImmediate(() => r('still waiting')))])).toBe('still waiting');
    });
  });

  it('signs the decoded path, and answers unknown records with ErrorResponse bodies', async () => {
    // The id is percent-encoded on the wire. Reaching 404 shows that the signature was accepted; a
    // mismatch would have given 403.
    const missing = await media(`/track/spotify/${enc('трек')}`);
    expect(missing.status).toBe(404);
    expect(await mediaError(missing)).toMatchObject({ code: 'TRACK_NOT_FOUND', status: 404 });

    const badSource = await media('/track/napster/1');
    expect(badSource.status).toBe(400);
    expect((await mediaError(badSource)).code).toBe('INVALID_SOURCE');

    // The song exists, but the request is signed with a key other than the media one, so it is
    // refused before the handler looks anything up.
    const forged = await media(`/track/spotify/${enc(song.id)}`, { key: 'velmur-dev-rest-key-0001' });
    expect(forged.status).toBe(403);
    expect(await mediaError(forged)).toMatchObject({ code: 'INVALID_SIGNATURE', reason: 'SIGNATURE_MISMATCH', status: 403 });

    // "many" fails the digits-only check of `pageParam`, and the issue names the parameter at
    // fault.
    const paging = await media('/search/spotify/tracks?q=a&limit=many');
    expect((await mediaError(paging)).validationIssues[0]).toMatchObject({ field: 'limit' });
  });

  it('reads the music-service headers: never alone, and for the service of the request', async () => {
    // Nobody is signed in here, and a credential is only refused as foreign when it is linked to
    // an account other than the signed-in one.
    const ok = await media(`/track/spotify/${enc(song.id)}`, { headers: { 'X-Platform': 'spotify', 'X-Platform-Token': 'client-id' } });
    expect(ok.status).toBe(200);
    // The header is compared with the service in the path before the handler runs, so a known
    // service is still refused when it is the wrong one.
    const mismatch = await media(`/track/spotify/${enc(song.id)}`, { headers: { 'X-Platform': 'youtube', 'X-Platform-OAuth': 't' } });
    expect((await mediaError(mismatch)).code).toBe('PLATFORM_MISMATCH');
    const orphan = await media(`/track/spotify/${enc(song.id)}`, { headers: { 'X-Platform-Token': 'client-id' } });
    expect((await mediaError(orphan)).code).toBe('INVALID_PLATFORM_HEADERS');
  });
});

describe('stream information', () => {
  const stream = (bearerToken: string, s = song) =>
    media(`/track/${s.source}/${enc(s.id)}/stream?quality=high&delivery=proxy`, { bearer: bearerToken });

  it('answers "preparing" the configured number of times, then the stream of the catalogue audio', async () => {
    // With 2 answers, the song's counter goes from 0 to 1 to 2 over the first two requests, both
    // "preparing"; the third finds 2 and gets the stream. The count is kept per song, not per
    // user.
    mediaOf(emu.control).streamPreparation = { answers: 2, status: 202, retryAfterSeconds: 1 };
    const token = signIn();
    for (let i = 0; i < 2; i++) {
      const preparing = await stream(token);
      expect(preparing.status).toBe(202);
      expect(preparing.headers['retry-after']).toBe('1');
      // A preparing answer has no message in it, so it is not passed to `decode`.
      expect(preparing.body).toHaveLength(0);
    }
    const info = decode(StreamInfoSchema, await stream(token));
    // "proxy" delivery: a signed URL on the server's other host name.
    expect(info.url!.startsWith(`${emu.urls.alternate}/proxy${song.audioPath}?`)).toBe(true);
    expect(info).toMatchObject({
      type: StreamType.PROGRESSIVE,
      quality: 'high',
      delivery: 'proxy',
      format: 'wav',
      bitrate: song.bitrate,
    });
    // Fetched without signing headers or a token: the query of the URL is enough to open it.
    expect((await fetch(info.url!)).status).toBe(200);
    // Once prepared, a song stays prepared.
    expect((await stream(token)).status).toBe(200);
  });

  it('can answer 204 while preparing, and needs the bearer token', async () => {
    mediaOf(emu.control).streamPreparation = { answers: 1, status: 204, retryAfterSeconds: undefined };
    const first = await stream(signIn());
    expect(first.status).toBe(204);
    expect(first.headers['retry-after']).toBeUndefined();
    const anonymous = await stream('');
    expect(anonymous.status).toBe(401);
    expect((await mediaError(anonymous)).code).toBe('UNAUTHORIZED');
  });
});

describe('home and wave', () => {
  it('answers the home feed in both forms, for the signed-in user', async () => {
    const home = decode(HomeResponseSchema, await media('/home', { body: { source: 'soundcloud', limit: 5 }, bearer: signIn() }));
    expect(home.source).toBe(Source.SOUNDCLOUD);
    expect(home.forYouTracks).toHaveLength(5);
    // The default home layout carries both forms, so the section and the older top-level list must
    // hold the same tracks in the same order.
    expect(home.forYou!.tracks.map((t) => t.id)).toEqual(home.forYouTracks.map((t) => t.id));
    expect(home.charts!.tracks.length).toBeGreaterThan(0);
    expect(home.releases!.items.length).toBeGreaterThan(0);
    expect(home.mixes.length).toBeGreaterThan(0);

    const only = decode(
      HomeResponseSchema,
      await media('/home', { body: { source: 'soundcloud', limit: 5, sections: ['charts'] }, bearer: signIn() }),
    );
    // Sections that were not asked for are left unset, not sent empty.
    expect(only.forYou).toBeUndefined();
    expect(only.charts).toBeDefined();
    expect((await media('/home', { body: { source: 'soundcloud', limit: 5 } })).status).toBe(401);
  });

  it('continues a wave batch by batch for its own user only', async () => {
    const token = signIn();
    const seed = catalogue.songs.find((s) => s.source === 'vk')!;
    const first = decode(
      WaveResponseSchema,
      await media('/wave', { body: { source: 'vk', seed_tracks: [{ id: seed.id, source: 'vk' }], limit: 4 }, bearer: token }),
    );
    expect(first).toMatchObject({ hasMore: true, sessionId: expect.any(String) });
    expect(first.tracks).toHaveLength(4);
    expect(first.tracks.some((t) => t.id === seed.id)).toBe(false);
    const next = decode(WaveResponseSchema, await media(`/wave/${first.sessionId}/next`, { body: {}, bearer: token }));
    expect(next.tracks).toHaveLength(4);
    const seen = [...first.tracks, ...next.tracks].map((t) => t.id);
    // A wave's order goes round when it runs out. With 6 vk songs, 5 remain beside the seed: the
    // first batch takes 4, the second takes the fifth and repeats 3, giving 5 distinct ids. With 9
    // or more, all 8 differ.
    expect(new Set(seen).size).toBe(Math.min(8, catalogue.songs.filter((s) => s.source === 'vk').length - 1));
    const stranger = await media(`/wave/${first.sessionId}/next`, { body: {}, bearer: signIn() });
    // Another user's session is answered as not found, not as forbidden.
    expect((await mediaError(stranger)).code).toBe('WAVE_SESSION_NOT_FOUND');
  });

  // "default" is refused when sent as a mood, although the wave test above leaves the mood out and
  // is served. The accepted moods also show that a wave can start without seed tracks.
  it.each([
    ['iceberg', 200],
    ['sad', 200],
    ['default', 400],
    ['energetic', 400],
  ])('a wave with the mood "%s" answers %i', async (mood, status) => {
    const answer = await media('/wave', { body: { source: 'vk', seed_tracks: [], mood, limit: 2 }, bearer: signIn() });
    expect(answer.status).toBe(status);
  });
});
