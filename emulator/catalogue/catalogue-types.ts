// Records of the demo catalogue. They follow the media API's catalogue messages (track, artist, album
// with their stats, release and features) so that answers can be built from them field by field.
// Paths are relative to the emulator's base address: the route that answers makes them absolute.
import type { AvatarDesign, CoverDesign } from './artwork';
import type { SynthParams } from './audio-synth';
import type { CatalogueLyrics } from './lyrics';
import type { DemoSource } from './source-ids';

export interface ArtistRef {
  id: string;
  name: string;
  source: DemoSource;
}

export interface CatalogueArtist {
  id: string;
  name: string;
  source: DemoSource;
  description: string;
  avatarPath: string;
  verified: boolean;
  genres: readonly string[];
  tags: readonly string[];
  stats: { followers: number; plays: number; tracks: number; listeners: number; popularity: number };
  albumIds: readonly string[];
  songKeys: readonly string[];
  /** Dominant colour of the avatar, "#rrggbb". */
  dominantColor: string;
  avatar: AvatarDesign;
}

export interface CatalogueAlbum {
  id: string;
  title: string;
  artist: string;
  artistId: string;
  artists: readonly ArtistRef[];
  source: DemoSource;
  coverPath: string;
  /** "YYYY-MM-DD". */
  releaseDate: string;
  year: number;
  label: string;
  genres: readonly string[];
  /** "album", "ep" or "single". */
  releaseKind: string;
  tracksCount: number;
  /** Seconds, the sum of the song durations. */
  duration: number;
  songKeys: readonly string[];
  /** Dominant colour of the cover, "#rrggbb". */
  dominantColor: string;
  cover: CoverDesign;
}

export interface CatalogueSong {
  /** The source, "_" and the id. */
  key: string;
  id: string;
  source: DemoSource;
  title: string;
  /** Display line of the artists ("A, B"). */
  artist: string;
  artists: readonly ArtistRef[];
  album: string;
  albumId: string;
  trackNumber: number;
  /** Whole seconds; the audio is exactly this long. */
  duration: number;
  coverPath: string;
  audioPath: string;
  explicit: boolean;
  genres: readonly string[];
  tags: readonly string[];
  releaseDate: string;
  format: string;
  /** kbit/s of the audio. */
  bitrate: number;
  stats: { plays: number; likes: number; reposts: number; popularity: number };
  features: { bpm: number; energy: number; valence: number; danceability: number; acousticness: number; instrumentalness: number };
  music: SynthParams;
  lyrics: CatalogueLyrics;
  /** The song has a looping canvas video. */
  hasCanvas: boolean;
  /** The song's clip can be streamed; without it the clip answer has no stream URL. */
  hasClipStream: boolean;
  /**
   * For the song's copy on another service, the key of the song on the service it came out on. A copy
   * belongs to no album's or artist's list: those stay the release's own.
   */
  mirrorOf?: string;
}

export interface CatalogueData {
  seed: string;
  artists: readonly CatalogueArtist[];
  albums: readonly CatalogueAlbum[];
  songs: readonly CatalogueSong[];
}
