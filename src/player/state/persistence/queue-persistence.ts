// The queue, its cursor, shuffle and repeat in the preference store, and the start-up restore. Saves
// follow 2 s after the last change (the list only when it changed) and are written at once when the
// page is hidden or closed and when the container goes, so the last edits are not lost.
import { logError, logWarning } from '../../../core/logger/app-logger';
import { withTimeout } from '../../../core/with-timeout';
import { type Clock, clockProvider, type TimerHandle } from '../../../host/clock';
import { pageLifecycleProvider } from '../../../host/lifecycle';
import { type PreferenceStore, preferencesProvider } from '../../../host/prefs';
import type { Ref } from '../../../host/state';
import type { ModuleTaskRunner } from '../../../host/worker/module-task';
import type { Song } from '../../../models/song';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { PlayerConfig } from '../../../storage/player-config';
import { settingsRepositoryProvider } from '../../../storage/settings-repository';
import { type PlayerNotifier, requestSourceOf } from '../player-notifier';
import { playerProvider } from '../player-providers';
import type { RepeatMode } from '../../../models/enums';
import { preloadServiceProvider, streamServiceProvider } from '../../engine';
import { playerConfigProvider, type QueuePersistence } from '../ports';
import { type QueueNotifier, queueProvider } from '../queue-notifier';
import type { QueueState, ShuffleType } from '../queue-state';
import {
  DECODE_IN_WORKER_ABOVE_CHARS,
  type DecodedQueue,
  decodedFromPlain,
  decodeQueueText,
  ENCODE_IN_WORKER_ABOVE_SONGS,
  encodeQueueMaps,
} from './queue-codec';
import { type QueueTasks, queueTaskRunnerProvider } from './queue-tasks';
import { startupAudioProvider, startupSessionProvider } from './startup-ports';

export const SAVED_QUEUE_KEY = 'saved_queue';
export const SAVED_QUEUE_SCHEMA_KEY = 'saved_queue_schema';
export const SAVED_QUEUE_INDEX_KEY = 'saved_queue_index';
export const IS_SHUFFLED_KEY = 'is_shuffled';
export const SHUFFLE_TYPE_KEY = 'shuffle_type';
export const PLAYER_REPEAT_MODE_KEY = 'player_repeat_mode';
export const SAVED_QUEUE_SCHEMA = 2;

export const QUEUE_SAVE_DELAY_MS = 2_000;
export const PROFILE_WAIT_MS = 3_000;
export const AUTOPLAY_DELAY_MS = 500;

const SHUFFLE_TYPES: readonly ShuffleType[] = ['none', 'normal', 'smart'];
const REPEAT_MODES: readonly RepeatMode[] = ['off', 'all', 'track'];

function refused(key: string): Error {
  return new Error(`the preference store refused "${key}"`);
}

async function write(done: Promise<boolean>, key: string): Promise<void> {
  if (!(await done)) throw refused(key);
}

/** The saved shuffle type; an absent or unknown name falls back on the shuffled flag. */
function savedShuffleType(prefs: PreferenceStore): ShuffleType {
  const shuffled = prefs.getBool(IS_SHUFFLED_KEY) ?? false;
  const name = prefs.getString(SHUFFLE_TYPE_KEY);
  const type = SHUFFLE_TYPES.find((t) => t === name);
  return type ?? (shuffled ? 'normal' : 'none');
}

interface StartupChoice {
  restoreQueue: boolean;
  restoreTrack: boolean;
  autoplay: boolean;
}

function choiceOf(config: PlayerConfig): StartupChoice {
  const startup = config.startup;
  return {
    restoreQueue: startup === 'queue' || startup === 'all' ? true : config.queue.restoreQueue,
    restoreTrack: startup === 'track' || startup === 'all',
    autoplay: config.autoplay,
  };
}

export class QueuePersistenceService implements QueuePersistence {
  readonly #ref: Ref;
  readonly #clock: Clock;
  #tracksDirty = false;
  /** Counts list changes, so a write that raced a newer change leaves the list marked dirty. */
  #tracksGeneration = 0;
  #saveTimer: TimerHandle | undefined;
  #latest: QueueState | undefined;
  /** Counts writes begun, so a slow worker write never lands over a newer one. */
  #writeSequence = 0;
  #restoringStartup = false;
  #disposed = false;

  constructor(ref: Ref) {
    this.#ref = ref;
    this.#clock = ref.watch(clockProvider);
    const stopHidden = ref.watch(pageLifecycleProvider).onHidden(() => void this.flush());
    ref.onDispose(() => {
      stopHidden();
      void this.flush();
      this.#disposed = true;
    });
  }

  /** Kept once read: the last save at disposal runs after the ref can no longer read. */
  #prefsRead: PreferenceStore | undefined;

  get #prefs(): PreferenceStore {
    this.#prefsRead ??= this.#ref.read(preferencesProvider);
    return this.#prefsRead;
  }

  get #queue(): QueueNotifier {
    return this.#ref.read(queueProvider.notifier);
  }

  get #player(): PlayerNotifier {
    return this.#ref.read(playerProvider.notifier);
  }

  get #tasks(): ModuleTaskRunner<QueueTasks> {
    return this.#ref.read(queueTaskRunnerProvider);
  }

  // ---- Saving ---------------------------------------------------------------------------------------

  scheduleQueueSave(state: QueueState, tracksChanged = true): void {
    if (this.#disposed) return;
    this.#latest = state;
    try {
      void this.#prefs;
    } catch {
      // Not bound yet: the save itself reports it.
    }
    if (tracksChanged) {
      // A pending full save is never downgraded to an index-only one.
      this.#tracksDirty = true;
      this.#tracksGeneration++;
    }
    if (this.#saveTimer !== undefined) this.#clock.clearTimeout(this.#saveTimer);
    this.#saveTimer = this.#clock.setTimeout(() => {
      this.#saveTimer = undefined;
      void this.saveQueue();
    }, QUEUE_SAVE_DELAY_MS);
  }

  /** A pending save is written now, inline: the page may not live long enough for the worker. */
  flush(): Promise<void> {
    if (this.#saveTimer === undefined) return Promise.resolve();
    this.#clock.clearTimeout(this.#saveTimer);
    this.#saveTimer = undefined;
    return this.saveQueue(true);
  }

  /** `saveQueue`: the list when it changed, then the schema, the cursor and the shuffle mode. */
  async saveQueue(inline = false): Promise<void> {
    // The queue as it is when the timer fires; at disposal, as it was last handed over.
    let state = this.#latest;
    try {
      state = this.#queue.current;
    } catch {
      // The container is going.
    }
    if (!state) return;
    const sequence = ++this.#writeSequence;
    try {
      const prefs = this.#prefs;
      if (this.#tracksDirty) {
        const generation = this.#tracksGeneration;
        const maps = state.tracks.map((song) => song.toJson());
        const text = await this.#encode(maps, inline);
        if (sequence !== this.#writeSequence) return;
        await write(prefs.setString(SAVED_QUEUE_KEY, text), SAVED_QUEUE_KEY);
        if (generation === this.#tracksGeneration) this.#tracksDirty = false;
      }
      await write(prefs.setInt(SAVED_QUEUE_SCHEMA_KEY, SAVED_QUEUE_SCHEMA), SAVED_QUEUE_SCHEMA_KEY);
      await write(prefs.setInt(SAVED_QUEUE_INDEX_KEY, state.currentIndex), SAVED_QUEUE_INDEX_KEY);
      await write(prefs.setBool(IS_SHUFFLED_KEY, state.isShuffled), IS_SHUFFLED_KEY);
      await write(prefs.setString(SHUFFLE_TYPE_KEY, state.shuffleType), SHUFFLE_TYPE_KEY);
    } catch (error) {
      logError(`[QueueNotifier] Save error: ${String(error)}`);
    }
  }

  async #encode(maps: ReturnType<Song['toJson']>[], inline: boolean): Promise<string> {
    if (inline || maps.length <= ENCODE_IN_WORKER_ABOVE_SONGS) return encodeQueueMaps(maps);
    try {
      return await this.#tasks.run('encodeQueue', { maps });
    } catch (error) {
      // A worker that cannot start or died: the page does the work itself.
      logWarning(`[QueueNotifier] Queue worker unavailable, encoding inline: ${String(error)}`);
      return encodeQueueMaps(maps);
    }
  }

  /** The saved songs; an unreadable entry is left out with a warning. */
  async #decode(text: string): Promise<DecodedQueue> {
    const decoded = await this.#decodeAll(text);
    for (const reason of decoded.skipped) logWarning(`[QueueNotifier] Skipping an unreadable saved queue ${reason}`);
    return decoded;
  }

  async #decodeAll(text: string): Promise<DecodedQueue> {
    if (text.length <= DECODE_IN_WORKER_ABOVE_CHARS) return decodeQueueText(text);
    try {
      return decodedFromPlain(await this.#tasks.run('decodeQueue', { text }));
    } catch (error) {
      // A worker that cannot start or died, or a text it could not read: the page reads it itself and
      // reports what it finds.
      logWarning(`[QueueNotifier] Queue worker did not decode, decoding inline: ${String(error)}`);
      return decodeQueueText(text);
    }
  }

  /** `clearSavedQueue`. */
  async clearSavedQueue(): Promise<void> {
    const prefs = this.#prefs;
    for (const key of [SAVED_QUEUE_KEY, SAVED_QUEUE_INDEX_KEY, SAVED_QUEUE_SCHEMA_KEY, IS_SHUFFLED_KEY, SHUFFLE_TYPE_KEY]) {
      await write(prefs.remove(key), key);
    }
  }

  // ---- Restoring ------------------------------------------------------------------------------------

  async restoreQueue(currentOnly = false): Promise<void> {
    try {
      const prefs = this.#prefs;
      const schema = prefs.getInt(SAVED_QUEUE_SCHEMA_KEY);
      if (schema !== null && schema < SAVED_QUEUE_SCHEMA) {
        await this.clearSavedQueue();
        return;
      }
      const text = prefs.getString(SAVED_QUEUE_KEY);
      if (text !== null && schema !== SAVED_QUEUE_SCHEMA) {
        await this.clearSavedQueue();
        return;
      }
      const index = prefs.getInt(SAVED_QUEUE_INDEX_KEY) ?? 0;
      let type = savedShuffleType(prefs);
      if (text === null) return;
      const decoded = await this.#decode(text);
      let songs = decoded.songs;
      if (songs.length === 0) return;
      // The saved song, or the next readable one when it was left out.
      const kept = decoded.positions.findIndex((p) => p >= index);
      let start = kept === -1 ? songs.length - 1 : kept;
      if (currentOnly) {
        songs = [songs[start]!];
        start = 0;
        type = 'none';
      }
      this.#queue.restoreSaved(songs, start, type);
    } catch (error) {
      logError(`[QueueNotifier] Restore error: ${String(error)}`);
    }
  }

  restoreShuffleState(): void {
    try {
      this.#queue.restoreShuffleMode(savedShuffleType(this.#prefs));
    } catch (error) {
      logError(`[QueueNotifier] Restore shuffle state error: ${String(error)}`);
    }
  }

  async restoreRepeatMode(): Promise<void> {
    try {
      const name = this.#prefs.getString(PLAYER_REPEAT_MODE_KEY);
      if (name === null) return;
      const mode = REPEAT_MODES.find((m) => m === name) ?? 'off';
      const player = this.#player;
      player.updateState((s) => s.copyWith({ repeatMode: mode }));
      // Under "all" the queue wraps by itself; a looping handler would repeat the one song instead.
      await player.audioHandler.setRepeatMode(mode === 'track' ? 'one' : 'none');
    } catch (error) {
      logError(`[PlayerNotifier] Restore repeat mode error: ${String(error)}`);
    }
  }

  saveRepeatModeFor(mode: RepeatMode): void {
    const failed = (error: unknown) => logError(`[PlayerNotifier] Save repeat mode error: ${String(error)}`);
    try {
      write(this.#prefs.setString(PLAYER_REPEAT_MODE_KEY, mode), PLAYER_REPEAT_MODE_KEY).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  // ---- Start-up -------------------------------------------------------------------------------------

  async restoreOnStartup(): Promise<void> {
    if (this.#restoringStartup) return;
    this.#restoringStartup = true;
    try {
      await this.#ref.read(appSettingsProvider.notifier).loadFuture;
      await this.#applyStartupEffects();
      await this.restoreRepeatMode();
      this.restoreShuffleState();
      await this.#waitForProfile();
      await this.#runStartupRestore();
    } finally {
      this.#restoringStartup = false;
    }
  }

  async #applyStartupEffects(): Promise<void> {
    const config = this.#ref.read(playerConfigProvider);
    await this.#ref.read(startupAudioProvider).applyStartupEffects(config.effects, config.normalization.enabled);
  }

  async #waitForProfile(): Promise<void> {
    const session = this.#ref.read(startupSessionProvider);
    if (!session.profileLoading()) return;
    try {
      await withTimeout(session.profileSettled(), PROFILE_WAIT_MS, { clock: this.#clock });
    } catch {
      logWarning('[PlayerProvider] Profile did not resolve in 3s; restoring queue anyway');
    }
  }

  /** The player section as stored, read afresh; none when absent or unreadable. */
  async #readStoredPlayerSettings(): Promise<PlayerConfig | undefined> {
    try {
      const text = (await this.#ref.read(settingsRepositoryProvider).readAll()).get('player');
      if (!text) return undefined;
      return PlayerConfig.fromJson(JSON.parse(text) as Record<string, unknown>);
    } catch {
      return undefined;
    }
  }

  async #runStartupRestore(): Promise<void> {
    const stored = await this.#readStoredPlayerSettings();
    const choice = choiceOf(stored ?? this.#ref.read(playerConfigProvider));
    if (choice.autoplay) {
      const session = this.#ref.read(startupSessionProvider);
      choice.autoplay = (await session.hasAuthToken()) && session.profileLoaded();
    }
    if (!choice.restoreQueue && !choice.restoreTrack && !choice.autoplay) return;
    try {
      await this.restoreQueue(!choice.restoreQueue);
      const song = this.#queue.current.currentSong;
      if (!song) return;
      if (choice.autoplay) await this.#autoplay(song);
      else await this.prepareRestoredTrack(song);
    } catch (error) {
      logError(`[PlayerProvider] Error restoring queue: ${String(error)}`);
    }
  }

  /**
   * Plays the restored song. A song that does not start (a browser refuses to play before the user's
   * first gesture) is loaded paused instead, and the road does not walk on through the queue.
   */
  async #autoplay(song: Song): Promise<void> {
    await this.#ref.read(startupAudioProvider).activateAudioSession();
    await new Promise<void>((resolve) => this.#clock.setTimeout(resolve, AUTOPLAY_DELAY_MS));
    const player = this.#player;
    const result = await player.playTrack(song, 'playSong');
    if (result !== 'failed') return;
    logWarning(`[PlayerProvider] Autoplay of the restored song did not start; loading it paused: ${song.id}`);
    await this.prepareRestoredTrack(song);
  }

  /** A local file stored with no length, or at most 30 s, is measured; a longer measure replaces it. */
  async #withRepairedDuration(song: Song, url: string | undefined): Promise<Song> {
    if ((song.duration ?? 0) > SHORT_LOCAL_SECONDS || !url?.startsWith('file://')) return song;
    const measured = await this.#ref
      .read(startupAudioProvider)
      .measureLocalFile(url)
      .catch(() => undefined);
    if (measured === undefined || measured <= SHORT_LOCAL_SECONDS) return song;
    const seconds = Math.round(measured);
    this.#queue.updateTrackDuration(song.id, song.source, seconds);
    return song.copyWith({ duration: seconds });
  }

  /** `prepareRestoredTrack`: the restored song shown paused and loaded into the handler. */
  async prepareRestoredTrack(song: Song): Promise<void> {
    const player = this.#player;
    await player.pushQueueToHandler();
    const answer = await this.#ref.read(streamServiceProvider).getStreamUrl(song.id, requestSourceOf(song), {
      delivery: true,
      quality: this.#ref.read(preloadServiceProvider).audioQualitySetting() ?? 'high',
    });
    const shown = await this.#withRepairedDuration(song, answer.url);
    player.updateState((s) =>
      s.copyWith({ currentTrack: shown, durationMs: (shown.duration ?? 0) * 1000, isLoading: false, isPlaying: false }),
    );
    player.setProgress({ trackId: shown.id, positionMs: 0, bufferedPositionMs: 0 });
    if (!answer.url) return;
    const q = this.#queue.current;
    const place = q.currentSong === song ? { index: q.currentIndex, entryId: q.entryIdAt(q.currentIndex) } : undefined;
    const item = player.audioHandler.mediaItemFromSong(song, answer.format, place);
    await player.audioHandler.playTrack(item, answer.url, false);
  }
}

const SHORT_LOCAL_SECONDS = 30;

export function createQueuePersistence(ref: Ref): QueuePersistenceService {
  return new QueuePersistenceService(ref);
}
