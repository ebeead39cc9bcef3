/*
 * Checks catalogue search, song matching, artist pages, release lists and personal feeds against
 * one generated catalogue, and wave batching and demo translation on small literal inputs. Most
 * catalogue expectations are recomputed from the records themselves instead of naming titles, so
 * they state rules rather than a snapshot. The catalogue, its playlists and the chosen song are
 * shared by all the suites, which is why lists are copied before they are sorted or reversed.
 */
import { describe, expect, it } from 'vitest';
import { createCatalogue, type CatalogueSong } from '../catalogue';
import {
  artistPage,
  bestHit,
  findSong,
  homeFeed,
  playlistIdsOfLink,
  releasesOf,
  searchCatalogue,
  similarSongs,
  songAlternatives,
  waveOrder,
  type SearchResults,
} from './catalogue-queries';
import { words } from './catalogue-search';
import { demoPlaylists } from './demo-playlists';
import { markedTranslation } from './demo-translation';
import { MediaState } from './media-state';

const catalogue = createCatalogue('test-seed');
const playlists = demoPlaylists(catalogue);
/**
 * A song with a genre is needed because similarity is judged by shared genres and tags. The seed
 * must also yield songs on at least two services, or `otherSource` below cannot be found.
 */
const song = catalogue.songs.find((s) => s.genres.length > 0)!;
const sourceSongs = catalogue.songs.filter((s) => s.source === song.source);
const otherSource = catalogue.songs.find((s) => s.source !== song.source)!.source;

/**
 * One genre or one tag in common is enough to count as alike.
 */
const shares = (a: CatalogueSong, b: CatalogueSong) => a.genres.some((g) => b.genres.includes(g)) || a.tags.some((t) => b.tags.includes(t));

describe('search', () => {
  it('finds the records of one service for the kinds asked for', () => {
    const all = searchCatalogue(catalogue, playlists, song.source, 'all', song.title);
    expect(all.tracks.map((s) => s.item.key)).toContain(song.key);
    expect(all.tracks.every((s) => s.item.source === song.source && s.score > 0)).toBe(true);
    // Only the scores are compared, so tracks with equal scores may come in either order.
    expect(all.tracks.map((s) => s.score)).toEqual([...all.tracks.map((s) => s.score)].sort((a, b) => b - a));

    const tracksOnly = searchCatalogue(catalogue, playlists, song.source, 'tracks', song.title);
    expect(tracksOnly.tracks).toEqual(all.tracks);
    // Kinds that were not asked for come back as empty lists, not as missing fields.
    expect([tracksOnly.artists, tracksOnly.albums, tracksOnly.playlists]).toEqual([[], [], []]);

    const elsewhere = searchCatalogue(catalogue, playlists, otherSource, 'tracks', song.title);
    expect(elsewhere.tracks.map((s) => s.item.key)).not.toContain(song.key);
  });

  it('takes the best hit across kinds, tracks first on equal scores, then artists, albums, playlists', () => {
    const artist = catalogue.artists[0]!;
    const album = catalogue.albums[0]!;
    const playlist = playlists[0]!;
    // Builds a result with at most one hit per kind; a score of 0 leaves that kind empty instead
    // of adding a hit that scores nothing.
    const results = (t: number, ar: number, al: number, p: number): SearchResults => ({
      tracks: t ? [{ item: song, score: t }] : [],
      artists: ar ? [{ item: artist, score: ar }] : [],
      albums: al ? [{ item: album, score: al }] : [],
      playlists: p ? [{ item: playlist, score: p }] : [],
    });
    expect(bestHit(results(1, 1, 1, 1))?.kind).toBe('track');
    expect(bestHit(results(0, 0.5, 0.5, 0.5))?.kind).toBe('artist');
    // The album wins twice over: its 1 beats the 0.5 of the earlier kinds, and it precedes the
    // playlist that also scores 1.
    expect(bestHit(results(0.5, 0.5, 1, 1))).toEqual({ kind: 'album', item: album, score: 1 });
    expect(bestHit(results(0.5, 0, 0, 1))?.kind).toBe('playlist');
    expect(bestHit(results(0, 0, 0, 0))).toBeUndefined();
  });
});

describe('song relations', () => {
  it('finds similar songs on the same service, most alike first, never the song itself', () => {
    const similar = similarSongs(catalogue.songs, song);
    // Without this an empty list would pass the loop below unchecked.
    expect(similar.length).toBeGreaterThan(0);
    for (const s of similar) {
      expect(s.source).toBe(song.source);
      expect(s.key).not.toBe(song.key);
      expect(shares(s, song)).toBe(true);
    }
    // A shared genre weighs two and a shared tag one: one genre and one tag make 3, ahead of two
    // tags with 2.
    const likeness = (s: CatalogueSong) =>
      s.genres.filter((g) => song.genres.includes(g)).length * 2 + s.tags.filter((t) => song.tags.includes(t)).length;
    expect(similar.map(likeness)).toEqual([...similar.map(likeness)].sort((a, b) => b - a));
  });

  it('offers the song itself on its own service, and at most five matches of title or artist on another', () => {
    const query = { source: song.source, song, title: song.title, artist: song.artist };
    expect(songAlternatives(catalogue, { ...query, target: song.source })).toEqual([song]);

    const found = songAlternatives(catalogue, { ...query, target: otherSource });
    expect(found.length).toBeLessThanOrEqual(5);
    // A match may be a whole word or the start of one: a typed "sun" accepts "sunset", but a typed
    // "sunset" does not accept "sun".
    const typed = new Set([...words(song.title), ...words(song.artist)]);
    for (const s of found) {
      expect(s.source).toBe(otherSource);
      expect([...words(s.title), ...words(s.artist)].some((w) => typed.has(w) || [...typed].some((t) => w.startsWith(t)))).toBe(true);
    }
    // With no song given and words that match nothing, the answer is empty rather than a filler
    // list.
    expect(songAlternatives(catalogue, { ...query, song: undefined, target: otherSource, title: 'zzqx', artist: 'qqzz' })).toEqual([]);
  });

  it('finds a song by id and service (in any letter case), else by title and artist, preferring the named service', () => {
    expect(findSong(catalogue, { id: song.id, source: song.source.toUpperCase() })).toBe(song);
    // Lookup by title is held only to the title, so another record carrying the same one passes;
    // lookup by id must return the very same object.
    expect(findSong(catalogue, { title: song.title, artist: song.artist, source: song.source })?.title).toBe(song.title);
    // A service without the song falls back to the whole catalogue.
    expect(findSong(catalogue, { title: song.title, artist: song.artist, source: otherSource })?.title).toBe(song.title);
    // An unknown id finds nothing, even though the service named with it does have songs.
    expect(findSong(catalogue, { id: 'no-such-id', source: song.source })).toBeUndefined();
    expect(findSong(catalogue, { title: 'zzqx qqzz' })).toBeUndefined();
  });
});

describe('artist pages and releases', () => {
  it("gathers an artist's songs, most played, albums, related artists and newest albums", () => {
    // An artist with at least two albums is needed for the checks on the two newest releases at
    // the end.
    const artist = catalogue.artists.find((a) => a.albumIds.length > 1)!;
    const page = artistPage(catalogue, artist);
    expect(page.songs.map((s) => s.key)).toEqual(artist.songKeys);
    expect(page.popular).toEqual([...page.songs].sort((a, b) => b.stats.plays - a.stats.plays).slice(0, 5));
    expect(page.albums.map((a) => a.id)).toEqual(artist.albumIds);
    // A feature is a song that credits the artist anywhere but in first place.
    expect(page.feats.every((s) => s.artists[0]?.id !== artist.id && s.artists.some((a) => a.id === artist.id))).toBe(true);
    for (const r of page.related) {
      expect(r.id).not.toBe(artist.id);
      expect(r.source).toBe(artist.source);
      expect(r.genres.some((g) => artist.genres.includes(g))).toBe(true);
    }
    expect(page.newest).toHaveLength(2);
    expect(page.newest[0]!.releaseDate >= page.newest[1]!.releaseDate).toBe(true);
  });

  it("lists each song an artist features on once, from the artist's own service (no copy from a further one)", () => {
    // Makes sure that some artist has features at all, since the loop below would otherwise prove
    // nothing.
    expect(catalogue.artists.some((a) => artistPage(catalogue, a).feats.length > 0)).toBe(true);
    for (const artist of catalogue.artists) {
      const { feats } = artistPage(catalogue, artist);
      expect(feats.every((s) => s.source === artist.source)).toBe(true);
      // Copies of a song can differ in key, so they are recognised by what a listener sees: title,
      // artist line and cover.
      const shown = feats.map((s) => `${s.title} / ${s.artist} / ${s.coverPath}`);
      expect(new Set(shown).size).toBe(shown.length);
    }
  });

  it('lists the releases of a service newest first, singles and albums apart', () => {
    const all = releasesOf(catalogue, song.source, 'all');
    const singles = releasesOf(catalogue, song.source, 'singles');
    const albums = releasesOf(catalogue, song.source, 'albums');
    expect(all.every((a) => a.source === song.source)).toBe(true);
    expect(singles.every((a) => a.releaseKind === 'single')).toBe(true);
    // Whatever is not a single counts as an album here, so the two lists split the full one with
    // no release lost or listed twice.
    expect(albums.every((a) => a.releaseKind !== 'single')).toBe(true);
    expect(singles.length + albums.length).toBe(all.length);
    // A sort without a comparator orders as text, so this expects release dates whose text order
    // is also their order in time.
    expect(all.map((a) => a.releaseDate)).toEqual([...all.map((a) => a.releaseDate)].sort().reverse());
  });

  // The "list" parameter comes before the last path segment when a link has both. A trailing slash
  // is ignored and escapes are decoded; "%E0%A4" is a UTF-8 sequence cut short, which cannot be
  // decoded, so it stays as written. A bare host gives no ids.
  it.each([
    ['https://music.example/playlist/abc', ['abc']],
    ['https://music.example/watch?v=1&list=PLxyz', ['PLxyz', 'watch']],
    ['https://music.example/sets/My%20List/', ['My List']],
    ['https://music.example/p/%E0%A4', ['%E0%A4']],
    ['https://music.example/', []],
  ])('reads the playlist ids of %s', (link, ids) => {
    expect(playlistIdsOfLink(new URL(link))).toEqual(ids);
  });
});

describe('personal feeds', () => {
  it('makes a home feed per user and service within the limit', () => {
    const feed = homeFeed(catalogue, playlists, song.source, 'user-1', 4);
    expect(feed.forYou).toHaveLength(4);
    expect(feed.forYou.every((s) => s.source === song.source)).toBe(true);
    // The same user gets the same feed again, while another user's picks differ, so the choice
    // depends on the user id and not on chance.
    expect(homeFeed(catalogue, playlists, song.source, 'user-1', 4)).toEqual(feed);
    expect(homeFeed(catalogue, playlists, song.source, 'user-2', 4).forYou).not.toEqual(feed.forYou);
    // The list by plays is not cut to the limit of 4; `niche` is its last four entries, read from
    // the end.
    expect(feed.byPlays).toHaveLength(sourceSongs.length);
    expect(feed.niche).toEqual([...feed.byPlays].reverse().slice(0, 4));
    expect(feed.similar).toEqual(similarSongs(catalogue.songs, feed.forYou[0]!).slice(0, 4));
    expect(feed.releases.length).toBeLessThanOrEqual(4);
    for (const r of feed.releases) if (r.kind === 'track') expect(catalogue.album(r.song.albumId)?.releaseKind).toBe('single');
    const genres = [...new Set(sourceSongs.flatMap((s) => s.genres))].sort();
    // Each run of characters other than letters, digits and underscores becomes one dash in a mix
    // id, so a genre "r&b" would end in "r-b".
    expect(feed.mixes.map((m) => m.id)).toEqual(genres.map((g) => `mix-${song.source}-${g.replace(/\W+/g, '-')}`));
    for (const mix of feed.mixes) expect(mix.songs.length).toBeLessThanOrEqual(4);
  });

  it('orders a wave: every song of its services but the seeds, songs like the seeds first, by mood within', () => {
    const order = waveOrder(catalogue, { sources: [song.source], seeds: [song], mood: 'rage', salt: 'u|s' });
    // Both sides are sorted by key, so this compares which songs are present and leaves their
    // order to the checks below.
    expect(order.map((s) => s.key).sort()).toEqual(
      sourceSongs
        .filter((s) => s.key !== song.key)
        .map((s) => s.key)
        .sort(),
    );
    const alike = new Set(similarSongs(catalogue.songs, song).map((s) => s.key));
    // Index of the first song unlike the seed, where the second part begins. The split needs at
    // least one such song, as findIndex gives -1 when there is none.
    const lead = order.findIndex((s) => !alike.has(s.key));
    expect(order.slice(lead).every((s) => !alike.has(s.key))).toBe(true);
    // For this mood energy falls within each part separately; it may rise again where the second
    // part starts.
    for (const part of [order.slice(0, lead), order.slice(lead)]) {
      const energies = part.map((s) => s.features.energy);
      expect(energies).toEqual([...energies].sort((a, b) => b - a));
    }
    const plain = waveOrder(catalogue, { sources: [song.source], seeds: [], mood: undefined, salt: 'u|s' });
    expect(plain).toEqual(waveOrder(catalogue, { sources: [song.source], seeds: [], mood: undefined, salt: 'u|s' }));
    // With no seeds and no mood, changing the salt alone changes the order, and repeating it gives
    // the same order again.
    expect(plain).not.toEqual(waveOrder(catalogue, { sources: [song.source], seeds: [], mood: undefined, salt: 'u|t' }));
  });

  it('hands out wave batches going round the order', () => {
    const state = new MediaState([]);
    const wave = { id: 'w', userId: 'u', source: 's', order: ['a', 'b', 'c'], position: 0, limit: 2 };
    // The calls run left to right and each continues where the last ended: a and b, then c and
    // round to a, then b and c.
    expect([state.nextBatch(wave), state.nextBatch(wave), state.nextBatch(wave)]).toEqual([
      ['a', 'b'],
      ['c', 'a'],
      ['b', 'c'],
    ]);
    // An empty order has nothing to go round and must give an empty batch.
    expect(state.nextBatch({ ...wave, order: [] })).toEqual([]);
  });

  it('a steered first batch is short, the next ones full; no batch repeats a song', () => {
    const state = new MediaState([]);
    state.firstWaveBatchSize = 1;
    const wave = { id: 'w', userId: 'u', source: 's', order: ['a', 'b', 'c'], position: 0, limit: 5 };
    // The limit of 5 exceeds the three songs, so a full batch stops at three. It starts at b
    // because the short first batch took only a.
    expect([state.nextBatch(wave), state.nextBatch(wave)]).toEqual([['a'], ['b', 'c', 'a']]);
  });

  it('ends a wave after the batches it is steered to serve, until a reset', () => {
    const state = new MediaState([]);
    state.waveBatches = 2;
    const wave = { id: 'w', userId: 'u', source: 's', order: ['a', 'b', 'c'], position: 0, limit: 2 };
    expect([state.nextBatch(wave), state.waveHasMore(wave)]).toEqual([['a', 'b'], true]);
    expect([state.nextBatch(wave), state.waveHasMore(wave)]).toEqual([['c', 'a'], false]);
    // The batch past the allowed two is empty and does not move the position.
    expect(state.nextBatch(wave)).toEqual([]);
    state.reset();
    // The reset lifts the cap but does not rewind the wave: four songs were handed out, so it goes
    // on with b and c.
    expect([state.waveHasMore(wave), state.nextBatch(wave)]).toEqual([true, ['b', 'c']]);
  });
});

describe('demo translation', () => {
  // Each line that has text gets its own mark and blank lines stay bare. Windows line ends come
  // out as plain newlines. With "auto" the target is the other language of the pair: Latin text
  // goes to "ru", Cyrillic text to "en".
  it.each([
    ['one\n\ntwo', 'de', 'en', 'de', '[de] one\n\n[de] two'],
    ['hello', 'auto', 'en', 'ru', '[ru] hello'],
    ['привет\r\nмир', 'auto', 'ru', 'en', '[en] привет\n[en] мир'],
  ])('marks %j for %s', (text, target, sourceLang, targetLang, translatedText) => {
    expect(markedTranslation(text, target)).toEqual({ translatedText, sourceLang, targetLang });
  });
});
