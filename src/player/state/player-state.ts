// The player's shared vocabulary: the one immutable state, where a play came from, and the moving
// position, which lives apart so that position ticks do not rebuild the watchers of the state.
import { isDeviceSource } from '../../models/song';
import type { Song } from '../../models/song';
import type { RepeatMode } from '../../models/enums';
import type { PlayContext } from '../../models/play-context';
import type { KitPlayerState } from '../../ui/neighbours';

export interface PlayerStateFields {
  readonly currentTrack: Song | undefined;
  /** The song that follows; the current song itself while repeating one. */
  readonly nextTrack: Song | undefined;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  /** Milliseconds. */
  readonly durationMs: number;
  readonly speed: number;
  /** The output volume, 0..1: this device's, or the remote output device's while one is selected. */
  readonly volume: number;
  readonly repeatMode: RepeatMode;
  readonly playlistId: string | undefined;
  readonly playContext: PlayContext | undefined;
  /** Stream format reported with the current song's URL; none for files. */
  readonly format: string | undefined;
}

export interface PlayerStateChanges extends Partial<PlayerStateFields> {
  readonly clearNextTrack?: boolean;
  readonly clearPlaylistId?: boolean;
  readonly clearPlayContext?: boolean;
  readonly clearFormat?: boolean;
}

export class PlayerState implements PlayerStateFields, KitPlayerState {
  readonly currentTrack: Song | undefined;
  readonly nextTrack: Song | undefined;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly durationMs: number;
  readonly speed: number;
  readonly volume: number;
  readonly repeatMode: RepeatMode;
  readonly playlistId: string | undefined;
  readonly playContext: PlayContext | undefined;
  readonly format: string | undefined;

  constructor(fields: Partial<PlayerStateFields> = {}) {
    this.currentTrack = fields.currentTrack;
    this.nextTrack = fields.nextTrack;
    this.isPlaying = fields.isPlaying ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.durationMs = fields.durationMs ?? 0;
    this.speed = fields.speed ?? 1.0;
    this.volume = fields.volume ?? 1.0;
    this.repeatMode = fields.repeatMode ?? 'off';
    this.playlistId = fields.playlistId;
    this.playContext = fields.playContext;
    this.format = fields.format;
  }

  /**
   * An absent value keeps the field; the clear flags empty their field and win over a value given
   * with them. The current song has no clear flag: once a song was current, the state names one.
   */
  copyWith(changes: PlayerStateChanges): PlayerState {
    return new PlayerState({
      currentTrack: changes.currentTrack ?? this.currentTrack,
      nextTrack: changes.clearNextTrack ? undefined : (changes.nextTrack ?? this.nextTrack),
      isPlaying: changes.isPlaying ?? this.isPlaying,
      isLoading: changes.isLoading ?? this.isLoading,
      durationMs: changes.durationMs ?? this.durationMs,
      speed: changes.speed ?? this.speed,
      volume: changes.volume ?? this.volume,
      repeatMode: changes.repeatMode ?? this.repeatMode,
      playlistId: changes.clearPlaylistId ? undefined : (changes.playlistId ?? this.playlistId),
      playContext: changes.clearPlayContext ? undefined : (changes.playContext ?? this.playContext),
      format: changes.clearFormat ? undefined : (changes.format ?? this.format),
    });
  }
}

/** The position of the current song, kept out of `PlayerState`. Milliseconds. */
export interface PlaybackProgress {
  readonly trackId: string | undefined;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
}

export const initialPlaybackProgress: PlaybackProgress = Object.freeze({ trackId: undefined, positionMs: 0, bufferedPositionMs: 0 });

/** Songs that are files on this device are never named to other users. */
export function isLocalSong(id: string | undefined, source: string | undefined): boolean {
  return isDeviceSource(source, id);
}

/** The origin kind that other users' clients turn into a "playing from" label. */
export function statusContextKind(context: PlayContext | undefined): string {
  if (!context) return 'solo';
  const { kind, id } = context;
  if (kind === 'playlist' && id === 'favorites') return 'favorites';
  if (kind === 'favorites' || kind === 'home.likes') return 'favorites';
  if (kind === 'playlist' && id === 'offline') return 'offline';
  if (kind === 'history') return 'home.recent';
  if (kind === 'source' || kind === 'track' || kind === 'track_card' || kind === '') return 'solo';
  return kind;
}

/** The "context" object of the now-playing status. */
export function statusContext(context: PlayContext | undefined): Record<string, string> {
  const kind = statusContextKind(context);
  const out: Record<string, string> = { kind };
  if (context && (kind === 'playlist' || kind === 'album' || kind === 'artist') && context.title) out.title = context.title;
  if (kind.startsWith('wave.') && context?.subject) out.subject = context.subject;
  if (kind !== 'favorites' && context?.cover) {
    out.cover = context.cover;
    out.cover_art = context.cover;
  }
  return out;
}
