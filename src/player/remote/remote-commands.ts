// Commands another device of the account sends to this one, applied to the player here, and the readers
// of the song and queue descriptions they carry (the playback mirror reads songs the same way). While a
// command is applied the player acts on this device even when it has a remote output selected, so a
// received command is never sent on.
import { logInfo } from '../../core/logger/app-logger';
import type { ContainerView } from '../../host/state';
import type { RepeatMode } from '../../models/enums';
import { Song } from '../../models/song';
import type { RemoteCommand, ValueMap } from '../../net/realtime/remote-command';
import { type PlayerNotifier, playerProvider, playerSideEffectsProvider, type ShuffleType } from '../state';
import { connectOutputProvider } from './connect-output-notifier';

/** The play state a command describes: the queue in its order, the cursor, shuffle and repeat. */
export interface QueueSnapshot {
  readonly queue: readonly Song[];
  readonly index: number;
  readonly isShuffled: boolean;
  readonly shuffledIndices: readonly number[];
  readonly shuffleType: ShuffleType;
  readonly currentShuffleIndex: number;
  readonly repeatMode: RepeatMode;
}

function isMap(value: unknown): value is ValueMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** A whole number from a number, else from a text read as a decimal integer. */
function integerOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = String(value).trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A number taken as a whole number; other values are none. */
function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** A song map of a command or a status: "id" else "track_id" (the title when neither), "soundcloud" as the default source. */
export function trackFromRemoteJson(value: unknown): Song | undefined {
  if (!isMap(value)) return undefined;
  const title = textOf(value.title) ?? '';
  const id = textOf(value.id) ?? textOf(value.track_id) ?? title;
  const seconds = integerOf(value.duration);
  const ms = integerOf(value.duration_ms);
  return new Song({
    id,
    title,
    artist: textOf(value.artist) ?? '',
    album: textOf(value.album),
    coverArt: textOf(value.cover_art),
    source: textOf(value.source) ?? 'soundcloud',
    url: textOf(value.url),
    duration: seconds ?? (ms === undefined ? undefined : Math.round(ms / 1000)),
    liked: false,
  });
}

/** The song of a playTrack command: the extra's "track", else the command's track, else the queue's song at "index". */
export function trackFromRemoteCommand(track: ValueMap | undefined, extra: ValueMap | undefined): Song | undefined {
  let candidate: unknown;
  if (extra && extra.track !== undefined && extra.track !== null) candidate = extra.track;
  else if (track) candidate = track;
  else if (extra && Array.isArray(extra.queue)) {
    const index = numberOf(extra.index) ?? 0;
    if (index >= 0 && index < extra.queue.length) candidate = extra.queue[index];
  }
  return candidate === undefined ? undefined : trackFromRemoteJson(candidate);
}

/** "track" or 2 repeat one song, "all" or 1 the queue; anything else is off. */
export function repeatModeFromRemote(value: unknown): RepeatMode {
  if (value === 'track' || value === 2) return 'track';
  if (value === 'all' || value === 1) return 'all';
  return 'off';
}

/** "smart" or 2 is smart; otherwise normal when shuffled, else none. */
export function shuffleTypeFromRemote(value: unknown, isShuffled: boolean): ShuffleType {
  if (value === 'smart' || value === 2) return 'smart';
  return isShuffled ? 'normal' : 'none';
}

export function queueSnapshotFromJson(extra: ValueMap): QueueSnapshot {
  const isShuffled = extra.is_shuffled === true;
  const indices = extra.shuffled_indices;
  return {
    queue: Array.isArray(extra.queue) ? extra.queue.flatMap((s) => trackFromRemoteJson(s) ?? []) : [],
    index: numberOf(extra.index) ?? 0,
    isShuffled,
    shuffledIndices: Array.isArray(indices)
      ? indices.map((i) => {
          const n = numberOf(i);
          if (n === undefined) throw new TypeError(`shuffled_indices holds ${JSON.stringify(i)}, not a number`);
          return n;
        })
      : [],
    shuffleType: shuffleTypeFromRemote(extra.shuffle_type, isShuffled),
    currentShuffleIndex: numberOf(extra.current_shuffle_index) ?? -1,
    repeatMode: repeatModeFromRemote(extra.repeat_mode),
  };
}

function loadSnapshot(player: PlayerNotifier, q: QueueSnapshot): void {
  player.queue.loadQueue(q.queue, q.isShuffled, q.shuffleType, q.index, {
    shuffleOrder: q.shuffledIndices,
    shuffleIndex: q.currentShuffleIndex,
  });
}

async function applySpeedOf(player: PlayerNotifier, extra: ValueMap | undefined): Promise<void> {
  const speed = extra?.speed;
  if (typeof speed === 'number' && Number.isFinite(speed)) await player.audioHandler.applySpeed(speed);
}

async function playRemoteTrack(player: PlayerNotifier, song: Song, extra: ValueMap | undefined, positionMs: number): Promise<void> {
  const q = extra ? queueSnapshotFromJson(extra) : undefined;
  if (!q || q.queue.length === 0) {
    await player.playSong(song, { trigger: 'remote-command' });
  } else {
    loadSnapshot(player, q);
    await player.applyRepeatMode(q.repeatMode);
    const result = await player.playTrack(song, 'remote-command-connect', { index: q.index });
    if (result !== 'started') return;
  }
  if (positionMs > 0) await player.seek(positionMs);
}

async function applyRemoteShuffle(container: ContainerView, player: PlayerNotifier, extra: ValueMap | undefined): Promise<void> {
  if (!extra) return;
  const q = queueSnapshotFromJson(extra);
  if (q.queue.length === 0) return;
  loadSnapshot(player, q);
  await player.pushQueueToHandler();
  await player.refreshNextTrack();
  container.read(playerSideEffectsProvider).scheduleWidgetUpdate(true);
}

async function applyRemoteRepeat(container: ContainerView, player: PlayerNotifier, extra: ValueMap | undefined): Promise<void> {
  if (!extra) return;
  await player.applyRepeatMode(repeatModeFromRemote(extra.repeat_mode));
  container.read(playerSideEffectsProvider).scheduleWidgetUpdate(true);
}

async function apply(container: ContainerView, player: PlayerNotifier, command: RemoteCommand): Promise<void> {
  const { extra } = command;
  switch (command.action) {
    case 'unspecified':
      return applySpeedOf(player, extra);
    case 'play':
      return player.play();
    case 'pause':
      return player.pause('remote command');
    case 'toggle':
      return player.togglePlayPause();
    case 'next':
      return player.playNext(true);
    case 'previous':
      return player.playPrevious(true);
    case 'seek':
      return player.seek(command.intValue);
    case 'setVolume':
      return player.setVolume(command.doubleValue);
    case 'playTrack': {
      await applySpeedOf(player, extra);
      const song = trackFromRemoteCommand(command.track, extra);
      if (!song) return;
      // This device plays now: a remote output it had chosen (perhaps the sender) is dropped, or its own
      // player would keep sending what it is asked to play away again.
      container.read(connectOutputProvider.notifier).clearDevice();
      return playRemoteTrack(player, song, extra, command.intValue);
    }
    case 'setShuffle':
      return applyRemoteShuffle(container, player, extra);
    case 'setRepeat':
      return applyRemoteRepeat(container, player, extra);
  }
}

/** Applies one received command to this device's player; a failure ends the command and goes to the caller. */
export async function handleRemoteCommand(container: ContainerView, command: RemoteCommand): Promise<void> {
  const player = container.read(playerProvider.notifier);
  logInfo(`[ConnectOutput] Applying remote command: ${command.action}`);
  await player.applyRemoteCommand(() => apply(container, player, command));
}
