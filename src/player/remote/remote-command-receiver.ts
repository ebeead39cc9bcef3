// Commands another device of the account sends to this one, applied to the player here. While one is
// applied the player acts on this device even when it has a remote output selected itself, so that a
// received command is never sent back.
import { logError, logInfo } from '../../app/core/logger/app-logger';
import { profileProvider } from '../../auth';
import type { ContainerView } from '../../host/state';
import { Song } from '../../models/song';
import { realtimeClientLoaderProvider } from '../../net/realtime/realtime-connection';
import type { RemoteCommand, ValueMap } from '../../net/realtime/remote-command';
import { type PlayerNotifier, playerProvider, type QueueNotifier, type ShuffleType } from '../state';
import type { RepeatMode } from '../../models/enums';

const SHUFFLE_TYPES: readonly ShuffleType[] = ['none', 'normal', 'smart'];
const REPEAT_MODES: readonly RepeatMode[] = ['off', 'all', 'track'];

function isMap(value: unknown): value is ValueMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A song of the payload; one without an id is no song. */
export function songFromConnectJson(value: unknown): Song | undefined {
  if (!isMap(value)) return undefined;
  const id = text(value.id) ?? text(value.track_id);
  if (!id) return undefined;
  const duration = typeof value.duration === 'number' && Number.isFinite(value.duration) ? Math.trunc(value.duration) : undefined;
  return new Song({
    id,
    title: text(value.title) ?? '',
    artist: text(value.artist) ?? '',
    album: text(value.album),
    duration,
    coverArt: text(value.cover_art),
    source: text(value.source),
  });
}

/** Steps a switch with three positions until it shows `wanted` (at most one turn). */
async function stepUntil<T>(read: () => T, wanted: T, step: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 3 && read() !== wanted; i++) await step();
}

async function applyModes(player: PlayerNotifier, queue: QueueNotifier, extra: ValueMap, shuffle: boolean): Promise<void> {
  const repeat = REPEAT_MODES.find((m) => m === extra.repeat_mode);
  if (repeat)
    await stepUntil(
      () => player.currentState.repeatMode,
      repeat,
      () => player.cycleRepeatMode(),
    );
  if (!shuffle) return;
  const type = extra.is_shuffled === false ? 'none' : SHUFFLE_TYPES.find((t) => t === extra.shuffle_type);
  if (type)
    await stepUntil(
      () => queue.current.shuffleType,
      type,
      () => player.toggleShuffle(),
    );
}

/** The queue of a playTrack command, loaded here with its order, and its song started. */
async function playTrackHere(player: PlayerNotifier, queue: QueueNotifier, command: RemoteCommand): Promise<void> {
  const extra = command.extra ?? {};
  const song = songFromConnectJson(extra.track) ?? songFromConnectJson(command.track);
  if (!song) return;
  const songs = (Array.isArray(extra.queue) ? extra.queue : []).flatMap((s) => songFromConnectJson(s) ?? []);
  let index = integer(extra.index) ?? -1;
  if (index < 0 || index >= songs.length || songs[index]!.id !== song.id) index = songs.findIndex((s) => s.id === song.id);
  if (index < 0) {
    songs.splice(0, songs.length, song);
    index = 0;
  }
  const shuffled = extra.is_shuffled === true;
  const type = SHUFFLE_TYPES.find((t) => t === extra.shuffle_type && t !== 'none') ?? 'normal';
  const order = Array.isArray(extra.shuffled_indices) ? extra.shuffled_indices.flatMap((i) => integer(i) ?? []) : [];
  const orderFits = order.length === songs.length && new Set(order).size === songs.length && order.every((i) => i >= 0 && i < songs.length);
  const orderIndex = integer(extra.current_shuffle_index);
  queue.loadQueue(
    songs,
    shuffled,
    shuffled ? type : 'none',
    index,
    shuffled && orderFits && orderIndex !== undefined && order[orderIndex] === index
      ? { shuffleOrder: order, shuffleIndex: orderIndex }
      : {},
  );
  await applyModes(player, queue, extra, false);
  const result = await player.playTrack(song, 'remote-command-connect', { index });
  const position = integer(extra.position_ms);
  if (result === 'started' && position !== undefined && position > 0) await player.seek(position);
}

/** Applies one received command to the player of this device. */
export async function handleRemoteCommand(player: PlayerNotifier, queue: QueueNotifier, command: RemoteCommand): Promise<void> {
  logInfo(`[ConnectOutput] Applying remote command: ${command.action}`);
  player.applyingRemoteCommand = true;
  try {
    switch (command.action) {
      case 'play':
        await player.play();
        return;
      case 'pause':
        await player.pause('remote command');
        return;
      case 'toggle':
        player.togglePlayPause();
        return;
      case 'next':
        await player.playNext(true);
        return;
      case 'previous':
        await player.playPrevious(true);
        return;
      case 'seek':
        await player.seek(command.intValue);
        return;
      case 'playTrack':
        await playTrackHere(player, queue, command);
        return;
      case 'setShuffle':
      case 'setRepeat':
        await applyModes(player, queue, command.extra ?? {}, command.action === 'setShuffle');
        return;
      default:
        // Volume and speed have no control in this player; nothing else is sent.
        return;
    }
  } catch (error) {
    logError(`[ConnectOutput] Remote command ${command.action} failed: ${String(error)}`);
  } finally {
    player.applyingRemoteCommand = false;
  }
}

/**
 * Takes the commands the realtime client receives for this device (the client holds one receiver) and
 * applies them one after the other, in the order they came.
 */
export async function installRemoteCommandReceiver(container: ContainerView): Promise<void> {
  const client = await container.read(realtimeClientLoaderProvider)(container);
  let applying: Promise<void> = Promise.resolve();
  client.onRemoteCommand = (command) => {
    applying = applying.then(() => {
      const player = container.read(playerProvider.notifier);
      return handleRemoteCommand(player, player.queue, command);
    });
  };
}

/**
 * Installs the receiver once a user is signed in: the realtime client (and its code) is not loaded for
 * a signed-out start.
 */
export function receiveRemoteCommandsWhenSignedIn(container: ContainerView): () => void {
  let installed = false;
  const check = () => {
    const profile = container.read(profileProvider);
    if (installed || profile.status !== 'data' || profile.value === null) return;
    installed = true;
    installRemoteCommandReceiver(container).catch((error: unknown) => {
      installed = false;
      logError(`[ConnectOutput] Remote commands cannot be received: ${String(error)}`);
    });
  };
  const stop = container.listen(profileProvider, check);
  check();
  return stop;
}
