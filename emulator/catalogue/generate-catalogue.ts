// Builds the demo catalogue's records from a seed. Only records are made here (cheap); audio and
// pictures are rendered later, on first request, from the parameters the records carry.
import { avatarDesign, coverDesign } from './artwork';
import { SAMPLE_RATE, type LeadVoice, type SynthParams } from './audio-synth';
import type { ArtistRef, CatalogueAlbum, CatalogueArtist, CatalogueData, CatalogueSong } from './catalogue-types';
import { generateLyrics } from './lyrics';
import { mirrorSongs } from './mirrors';
import { albumTitle, artistName, GENRES, LABELS, songTitle, TAGS } from './names';
import { Prng } from './prng';
import { albumId, artistId, DEMO_SOURCES, songKeyOf, trackId } from './source-ids';

export const ARTIST_COUNT = 14;
/**
 * Must be at least ARTIST_COUNT: each artist owns one album first, and only the difference (18 -
 * 14 = 4) is handed out at random.
 */
export const ALBUM_COUNT = 18;
/**
 * Counts released songs only; the mirrored copies come on top.
 */
export const MIN_SONG_COUNT = 64;

const PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 4, 5, 3],
  [5, 3, 0, 4],
  [0, 5, 3, 4],
  [0, 3, 4, 3],
  [1, 4, 0, 0],
  [0, 6, 5, 4],
];

/**
 * What a genre fixes about its songs. The lead voice and the drums shape both the synth parameters
 * and the announced features, so the two agree.
 */
interface GenreStyle {
  bpm: readonly [number, number];
  lead: LeadVoice;
  drums: boolean;
  explicitChance: number;
}

/**
 * Needs an entry for each name in GENRES: the lookups assert that one exists, and a missing genre
 * would throw when its bpm range is read.
 */
const STYLE: Record<string, GenreStyle> = {
  synthpop: { bpm: [108, 124], lead: 'square', drums: true, explicitChance: 0.1 },
  'indie rock': { bpm: [112, 140], lead: 'square', drums: true, explicitChance: 0.2 },
  'lo-fi': { bpm: [72, 90], lead: 'soft', drums: true, explicitChance: 0.05 },
  ambient: { bpm: [66, 80], lead: 'bell', drums: false, explicitChance: 0 },
  'dream pop': { bpm: [88, 104], lead: 'soft', drums: true, explicitChance: 0.05 },
  electronic: { bpm: [118, 132], lead: 'square', drums: true, explicitChance: 0.1 },
  folk: { bpm: [84, 108], lead: 'soft', drums: false, explicitChance: 0.02 },
  'hip hop': { bpm: [84, 96], lead: 'soft', drums: true, explicitChance: 0.6 },
  house: { bpm: [120, 128], lead: 'square', drums: true, explicitChance: 0.05 },
  jazz: { bpm: [90, 120], lead: 'bell', drums: false, explicitChance: 0 },
};

/**
 * Draws until the value is new and records it in the given set. There is no retry limit, so the
 * generator behind make must have more distinct values than are asked of it, or this never
 * returns. Each retry also uses up draws and so shifts what follows in the same stream.
 */
function unique(used: Set<string>, make: () => string): string {
  for (;;) {
    const value = make();
    if (!used.has(value)) {
      used.add(value);
      return value;
    }
  }
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

const enc = encodeURIComponent;

/**
 * Picks tempo and length first, then fits as many whole bars as the length allows. The order of
 * the draws, including those inside the returned literal, is part of the result: swapping two
 * properties changes the song a seed gives.
 */
function makeMusic(rng: Prng, genre: string, key: string): SynthParams {
  const style = STYLE[genre]!;
  const durationSeconds = rng.int(20, 40);
  const bpm = rng.int(style.bpm[0], style.bpm[1]);
  // Four beats of 60 / bpm seconds. At 120 bpm a bar lasts 2 s, so a 30 s song gets floor(28.8 /
  // 2) = 14 bars and its last bar ends at 28 s.
  const barSeconds = 240 / bpm;
  // Leave at least 1.2 s after the last bar for its release and the fade.
  const bars = Math.floor((durationSeconds - 1.2) / barSeconds);
  return {
    bpm,
    root: rng.int(40, 50),
    scale: rng.chance(0.5) ? 'major' : 'minor',
    progression: rng.pick(PROGRESSIONS),
    bars,
    introBars: bars >= 10 ? 2 : 1,
    lead: style.lead,
    drums: style.drums,
    durationSeconds,
    melodySeed: `${rng.seed}/melody/${key}`,
  };
}

/**
 * Makes artists, then albums with their songs, then the mirrors. Nearly everything is drawn from
 * the one "records" stream, so adding, removing or moving a draw changes all records after it.
 * Lyrics, canvas and clip flags use forks named by the song key instead, which lets them change
 * without disturbing that stream.
 */
export function generateCatalogue(seed: string): CatalogueData {
  const root = new Prng(`velmur-catalogue:${seed}`);
  const rng = root.fork('records');
  // One set for artist, album and song ids, also handed to the mirrors, so no id is given out
  // twice across kinds.
  const usedIds = new Set<string>();
  const usedNames = new Set<string>();
  // Shared by albums and songs, so no song carries the title of an album.
  const usedTitles = new Set<string>();

  // The two lists are mutable here because the album loop below appends to them; the returned type
  // makes them readonly.
  const artists: (CatalogueArtist & { albumIds: string[]; songKeys: string[] })[] = [];
  for (let i = 0; i < ARTIST_COUNT; i++) {
    const source = DEMO_SOURCES[i % DEMO_SOURCES.length]!;
    const id = unique(usedIds, () => artistId(rng, source));
    const name = unique(usedNames, () => artistName(rng));
    const genres = rng.sample(GENRES, rng.int(1, 2));
    // Drawn ahead of the literal because three fields depend on it: 600,000 followers make the
    // artist verified, with 4.8 to 24 million plays.
    const followers = rng.int(800, 2_500_000);
    const avatar = avatarDesign(rng);
    artists.push({
      id,
      name,
      source,
      description: `${name} makes ${genres.join(' and ')} music for the Velmur demo catalogue.`,
      avatarPath: `/media/avatar/${enc(id)}.png`,
      verified: followers > 500_000,
      genres,
      tags: rng.sample(TAGS, rng.int(0, 2)),
      stats: {
        followers,
        plays: followers * rng.int(8, 40),
        tracks: 0,
        listeners: Math.round(followers * rng.real(0.3, 0.9)),
        popularity: rng.int(10, 95),
      },
      albumIds: [],
      songKeys: [],
      dominantColor: avatar.dominant,
      avatar,
    });
  }

  // Every artist has an album; the remaining albums go to artists drawn at random.
  const owners = [...artists, ...Array.from({ length: ALBUM_COUNT - ARTIST_COUNT }, () => rng.pick(artists))];
  const trackCounts = owners.map(() => rng.int(3, 7));
  // 18 albums of at least 3 tracks guarantee only 54 songs, so single tracks are added to random
  // albums until the total reaches the minimum. This can take an album past 7 tracks.
  while (trackCounts.reduce((a, b) => a + b, 0) < MIN_SONG_COUNT) trackCounts[rng.int(0, trackCounts.length - 1)]! += 1;

  const albums: CatalogueAlbum[] = [];
  const songs: CatalogueSong[] = [];
  owners.forEach((owner, index) => {
    const source = owner.source;
    const id = unique(usedIds, () => albumId(rng, source));
    const title = unique(usedTitles, () => albumTitle(rng));
    const year = rng.int(2008, 2026);
    // Days stop at 28 so that the date exists in every month, February included.
    const releaseDate = `${year}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`;
    const genre = rng.pick(owner.genres);
    const cover = coverDesign(rng);
    const coverPath = `/media/cover/${enc(id)}.png`;
    const count = trackCounts[index]!;
    const ownerRef: ArtistRef = { id: owner.id, name: owner.name, source };
    // Guests must be on the owner's service, since the song's artist references all carry that one
    // source.
    const peers = artists.filter((a) => a.source === source && a.id !== owner.id);
    const songKeys: string[] = [];
    let albumDuration = 0;

    for (let n = 1; n <= count; n++) {
      const songId = unique(usedIds, () => trackId(rng, source, id));
      const key = songKeyOf(source, songId);
      const songRefs: ArtistRef[] = [ownerRef];
      // The length test comes first: without peers there is nobody to pick, and no chance is
      // drawn.
      if (peers.length > 0 && rng.chance(0.15)) {
        const guest = rng.pick(peers);
        songRefs.push({ id: guest.id, name: guest.name, source });
        // The guest lists the song too, but the album stays with its owner alone.
        guest.songKeys.push(key);
      }
      const music = makeMusic(rng, genre, key);
      const style = STYLE[genre]!;
      const plays = rng.int(1_000, 5_000_000);
      // Gives 0.55 to 0.9 with drums and 0.2 to 0.55 without.
      const energy = round3((style.drums ? 0.55 : 0.2) + rng.real(0, 0.35));
      // The literal draws as it is evaluated, from the title down to the features, so the order of
      // its properties matters as much as the order of statements. The bitrate is that of
      // uncompressed 16-bit mono: 22050 * 16 / 1000 = 352.8, rounded to 353.
      songs.push({
        key,
        id: songId,
        source,
        title: unique(usedTitles, () => songTitle(rng)),
        artist: songRefs.map((a) => a.name).join(', '),
        artists: songRefs,
        album: title,
        albumId: id,
        trackNumber: n,
        duration: music.durationSeconds,
        coverPath,
        audioPath: `/media/audio/${enc(key)}.wav`,
        explicit: rng.chance(style.explicitChance),
        genres: [genre],
        tags: rng.sample(TAGS, rng.int(0, 2)),
        releaseDate,
        format: 'wav',
        bitrate: Math.round((SAMPLE_RATE * 16) / 1000),
        stats: {
          plays,
          likes: Math.round(plays * rng.real(0.01, 0.08)),
          reposts: Math.round(plays * rng.real(0.001, 0.01)),
          popularity: rng.int(5, 100),
        },
        features: {
          bpm: music.bpm,
          energy,
          valence: round3((music.scale === 'major' ? 0.55 : 0.2) + rng.real(0, 0.35)),
          danceability: round3(style.drums ? rng.real(0.5, 0.9) : rng.real(0.1, 0.45)),
          acousticness: round3(style.lead === 'square' ? rng.real(0, 0.2) : rng.real(0.4, 0.9)),
          instrumentalness: round3(rng.real(0, 0.2)),
        },
        music,
        lyrics: generateLyrics(root.fork(`lyrics/${key}`), music),
        hasCanvas: root.fork(`canvas/${key}`).chance(0.4),
        hasClipStream: root.fork(`clip/${key}`).chance(0.6),
      });
      songKeys.push(key);
      owner.songKeys.push(key);
      albumDuration += music.durationSeconds;
    }

    owner.albumIds.push(id);
    // The kind follows the final track count, extra tracks included: 5 tracks make an "ep", 6 an
    // "album".
    albums.push({
      id,
      title,
      artist: owner.name,
      artistId: owner.id,
      artists: [ownerRef],
      source,
      coverPath,
      releaseDate,
      year,
      label: rng.pick(LABELS),
      genres: [genre],
      releaseKind: count <= 2 ? 'single' : count <= 5 ? 'ep' : 'album',
      tracksCount: count,
      duration: albumDuration,
      songKeys,
      dominantColor: cover.dominant,
      cover,
    });
  });

  // Has to wait for the last album, because an artist can still become a guest on another owner's
  // album after their own is done. Guest songs count as tracks.
  for (const artist of artists) artist.stats.tracks = artist.songKeys.length;
  // Drawn from a fork of their own, after the releases, so the releases stay what the seed made them.
  const mirrors = mirrorSongs(root.fork('mirrors'), songs, usedIds);
  return { seed, artists, albums, songs: [...songs, ...mirrors] };
}
