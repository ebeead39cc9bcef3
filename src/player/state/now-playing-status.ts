// What other users see of this user's listening: the status text and the rule of when to send it.
import type { Clock, TimerHandle } from '../../host/clock';
import { logWarning } from '../../core/logger/app-logger';
import type { Song } from '../../models/song';
import { isLocalSong, type PlaybackProgress, type PlayerState, statusContext } from './player-state';
import type { StatusChannel } from './ports';

export const STATUS_MIN_GAP_MS = 2_000;
export const STATUS_UNCHANGED_GAP_MS = 30_000;

/** The status form of a track: key order as the realtime track record has it. */
export function statusTrack(song: Song): Record<string, unknown> {
  return {
    id: song.id,
    track_id: song.id,
    title: song.title,
    artist: song.artist,
    album: song.album ?? '',
    cover_art: song.coverArt ?? '',
    source: song.source ?? '',
    url: null,
    duration: song.duration ?? 0,
    duration_ms: song.duration == null ? null : song.duration * 1000,
  };
}

/** "playback_state:" and the compact JSON; "context" only when one is given. */
export function playbackStatePayload(
  isPlaying: boolean,
  positionMs: number,
  track?: Record<string, unknown>,
  context?: Record<string, string>,
): string {
  const body: Record<string, unknown> = { type: 'playback_state', is_playing: isPlaying, position_ms: positionMs, track: track ?? null };
  if (context) body.context = context;
  return `playback_state:${JSON.stringify(body)}`;
}

/** `RealtimeClient.sendPlaybackState`. */
export function sendPlaybackState(
  channel: StatusChannel,
  isPlaying: boolean,
  positionMs: number,
  options: { track?: Record<string, unknown>; context?: Record<string, string> } = {},
): Promise<void> {
  return channel.sendStatus(playbackStatePayload(isPlaying, positionMs, options.track, options.context));
}

interface SentStatus {
  readonly trackId: string | undefined;
  readonly source: string | undefined;
  readonly playing: boolean;
  readonly at: number;
}

/**
 * At most one status per 2 s, an unchanged one (same song, source and playing flag) at most every
 * 30 s. A status the 2 s limit holds back is sent when the window ends, with the state of that
 * moment, so other users never keep seeing a song or a playing flag that is no longer true.
 */
export class NowPlayingStatus {
  #last: SentStatus | undefined;
  #trailing: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly read: () => { state: PlayerState; progress: PlaybackProgress },
    private readonly channel: () => StatusChannel,
  ) {}

  publish(force = false): void {
    const { state, progress } = this.read();
    const song = state.currentTrack;
    const positionMs = progress.trackId === song?.id ? Math.trunc(progress.positionMs) : 0;
    const last = this.#last;
    const same = last !== undefined && song?.id === last.trackId && song?.source === last.source && state.isPlaying === last.playing;
    if (last) {
      const elapsed = this.clock.now() - last.at;
      if (same && elapsed < STATUS_UNCHANGED_GAP_MS && !force) return;
      if (elapsed < STATUS_MIN_GAP_MS) {
        if (!same) this.#scheduleTrailing(last.at + STATUS_MIN_GAP_MS - this.clock.now());
        return;
      }
    }
    this.#cancelTrailing();
    const hadStreamed = last?.trackId !== undefined && !isLocalSong(last.trackId, last.source);
    this.#last = { trackId: song?.id, source: song?.source, playing: state.isPlaying, at: this.clock.now() };
    if (song && !isLocalSong(song.id, song.source)) {
      this.#send(state.isPlaying, positionMs, statusTrack(song), statusContext(state.playContext));
    } else if (hadStreamed) {
      this.#send(false, 0);
    }
  }

  dispose(): void {
    this.#cancelTrailing();
  }

  #scheduleTrailing(delayMs: number): void {
    if (this.#trailing !== undefined) return;
    this.#trailing = this.clock.setTimeout(
      () => {
        this.#trailing = undefined;
        this.publish();
      },
      Math.max(0, delayMs),
    );
  }

  #cancelTrailing(): void {
    if (this.#trailing === undefined) return;
    this.clock.clearTimeout(this.#trailing);
    this.#trailing = undefined;
  }

  #send(isPlaying: boolean, positionMs: number, track?: Record<string, unknown>, context?: Record<string, string>): void {
    sendPlaybackState(this.channel(), isPlaying, positionMs, { track, context }).catch((error: unknown) =>
      logWarning(`[PlayerProvider] Failed to send playback status: ${String(error)}`),
    );
  }
}
