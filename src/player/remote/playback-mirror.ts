// The playback state a remote output device reports back (a "playback_state:" status, or the status's
// structured now part), mirrored into this device's player: the song, playing or paused, the duration,
// the position and the queue cursor. This device stays silent while it only mirrors.
import { logWarning } from '../../core/logger/app-logger';
import type { ContainerView } from '../../host/state';
import type { StatusUpdate } from '../../gen/realtime/realtime_pb';
import { isSameSong, Song } from '../../models/song';
import { type PlayerNotifier, playerProvider } from '../state';
import { selectedOutputDevice } from './connect-output-notifier';
import { trackFromRemoteJson } from './remote-commands';

export const PLAYBACK_STATE_PREFIX = 'playback_state:';
/** A reported position closer than this to the shown one leaves the shown one running. */
export const MIRROR_DRIFT_MS = 2500;
export const MIRROR_POSITION_CEILING_MS = 86_400_000;

interface Reported {
  playing?: boolean;
  positionMs?: number;
  song?: Song;
}

function fromText(status: string): Reported {
  const reported: Reported = {};
  try {
    const parsed: unknown = JSON.parse(status.slice(PLAYBACK_STATE_PREFIX.length));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return reported;
    const body = parsed as Record<string, unknown>;
    if ('is_playing' in body) reported.playing = body.is_playing === true;
    if (typeof body.position_ms === 'number' && Number.isFinite(body.position_ms)) reported.positionMs = Math.trunc(body.position_ms);
    if ('track' in body) reported.song = trackFromRemoteJson(body.track);
  } catch (error) {
    logWarning(`[ConnectOutput] Failed to parse playback_state: ${String(error)}`);
    reported.song = undefined;
    reported.positionMs = undefined;
  }
  return reported;
}

function read(update: StatusUpdate): Reported {
  const reported = update.status.startsWith(PLAYBACK_STATE_PREFIX) ? fromText(update.status) : {};
  const now = update.now;
  if (!reported.song && now?.track) {
    const t = now.track;
    reported.song = new Song({
      id: t.trackId || t.title,
      source: t.source || 'soundcloud',
      title: t.title,
      artist: t.artist,
      coverArt: t.coverArt || undefined,
      duration: t.duration > 0 ? t.duration : undefined,
      liked: false,
    });
    reported.playing ??= now.state === 'playing';
    reported.positionMs ??= Number(now.positionMs);
  } else if (reported.playing === undefined && now && now.state !== '') {
    reported.playing = now.state === 'playing';
  }
  return reported;
}

/**
 * The shown position runs while the other device plays; when it stops, this device's own output is
 * paused if it sounds. An idle output is left alone: a pause queued in the handler would otherwise stop
 * a song that a command from the other device starts here a moment later.
 */
function follow(player: PlayerNotifier, playing: boolean): void {
  player.startRemotePositionSync(playing);
  if (!playing && player.audioHandler.isPlayerPlaying()) void player.pauseLocalForRemote();
}

/** Mirrors one of the account's own statuses while a remote output device is selected; ignored otherwise. */
export function applyRemotePlaybackState(container: ContainerView, update: StatusUpdate): void {
  if (!selectedOutputDevice(container)) return;
  const player = container.read(playerProvider.notifier);
  const { playing, positionMs, song } = read(update);
  const state = player.currentState;
  if (!song) {
    if (playing === false && state.isPlaying) {
      player.updateState((s) => s.copyWith({ isPlaying: false, isLoading: false }));
      follow(player, false);
    }
    return;
  }
  const isPlaying = playing ?? true;
  const raw = positionMs ?? 0;
  const shown = Math.min(Math.max(raw, 0), MIRROR_POSITION_CEILING_MS);
  const durationMs = (song.duration ?? 0) * 1000;
  if (state.currentTrack && isSameSong(state.currentTrack, song)) {
    if (durationMs > 0 && state.durationMs === 0) player.updateState((s) => s.copyWith({ durationMs }));
    if (state.isPlaying !== isPlaying) {
      player.updateState((s) => s.copyWith({ isLoading: false, isPlaying }));
      follow(player, isPlaying);
    }
    if (Math.abs(Math.trunc(player.progress.positionMs) - raw) > MIRROR_DRIFT_MS)
      player.setProgress({ trackId: song.id, positionMs: shown, bufferedPositionMs: shown });
    return;
  }
  const queue = player.queue;
  const at = queue.current.tracks.findIndex((s) => isSameSong(s, song));
  if (at >= 0) queue.setCurrentIndex(at);
  else queue.setQueue([song], false, 0);
  player.updateState((s) =>
    s.copyWith({ currentTrack: song, isPlaying, isLoading: false, durationMs: durationMs >= 1000 ? durationMs : s.durationMs }),
  );
  player.setProgress({ trackId: song.id, positionMs: shown, bufferedPositionMs: shown });
  follow(player, isPlaying);
}
