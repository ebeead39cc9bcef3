// Keeps a playing wave going: the next page of its session is appended when few songs are left, or
// when "next" reaches the end of the queue. Starting a wave belongs to discovery, which fills the state
// and remembers the session here.
import { logError } from '../../../core/logger/app-logger';
import { type Clock, clockProvider, type TimerHandle } from '../../../host/clock';
import { notifierProvider, type Ref, StateNotifier } from '../../../host/state';
import type { Song } from '../../../models/song';
import type { PlayerNotifier } from '../player-notifier';
import { playerProvider } from '../player-providers';
import { type QueueNotifier, queueProvider } from '../queue-notifier';
import { waveApiProvider } from './wave-api';
import { type WavePage, type WaveSessionMemory, waveSessionProvider } from './wave-session';
import { WaveState } from './wave-state';

export const ADDED_COUNT_SHOWN_MS = 3_000;
export const WAVE_NEXT_TRIGGER = 'playNext-wave-refill';

const songKeyOf = (song: Song) => `${song.source}:${song.id}`;

export class WaveNotifier extends StateNotifier<WaveState> {
  readonly #ref: Ref;
  readonly #clock: Clock;
  #refilling = false;
  #addedCountTimer: TimerHandle | undefined;

  constructor(ref: Ref) {
    super(new WaveState());
    this.#ref = ref;
    this.#clock = ref.watch(clockProvider);
  }

  get #memory(): WaveSessionMemory {
    return this.#ref.read(waveSessionProvider);
  }

  get #player(): PlayerNotifier {
    return this.#ref.read(playerProvider.notifier);
  }

  get #queue(): QueueNotifier {
    return this.#ref.read(queueProvider.notifier);
  }

  get current(): WaveState {
    return this.state;
  }

  /** For the wave starts: their state changes go through the one setter. */
  update(change: (state: WaveState) => WaveState): void {
    this.state = change(this.state);
  }

  rememberWaveSession(page: Pick<WavePage, 'sessionId' | 'hasMore'>, source: string): void {
    this.#memory.remember(page, source);
  }

  /** The songs of the session's next page; none when there is no page to ask for or the ask failed. */
  async fetchNextWavePage(): Promise<readonly Song[]> {
    const session = this.#memory.session;
    if (!session?.hasMore) return [];
    const result = await this.#ref.read(waveApiProvider).nextPage(session.sessionId, session.source);
    if (!result.success || !result.data) {
      // A failed page ends the session: no further refill until a new wave is started.
      this.#memory.forget();
      return [];
    }
    this.rememberWaveSession(result.data, session.source);
    return result.data.tracks;
  }

  #waveIsPlaying(): boolean {
    return this.#player.currentState.playContext?.kind.startsWith('wave') ?? false;
  }

  /** True when songs were appended to the queue. */
  async refillWave(): Promise<boolean> {
    if (this.#refilling || this.state.isRefilling) return false;
    if (this.#memory.session?.hasMore !== true) return false;
    if (!this.#waveIsPlaying()) return false;
    this.#refilling = true;
    this.state = this.state.copyWith({ isRefilling: true });
    try {
      const songs = await this.fetchNextWavePage();
      if (!this.mounted) return false;
      if (songs.length === 0) {
        this.state = this.state.copyWith({ isRefilling: false, hasMore: false });
        return false;
      }
      const known = new Set(this.#queue.current.tracks.map(songKeyOf));
      const kept: Song[] = [];
      for (const song of songs) {
        const key = songKeyOf(song);
        if (known.has(key)) continue;
        known.add(key);
        kept.push(song);
      }
      if (kept.length === 0) {
        this.state = this.state.copyWith({ isRefilling: false });
        return false;
      }
      this.#queue.appendToQueue(kept);
      // The handler must hold the new songs too, or the hand-over into them would not match the queue.
      await this.#player.pushQueueToHandler();
      this.cancelAddedCountTimer();
      this.state = this.state.copyWith({
        isRefilling: false,
        lastAddedCount: kept.length,
        hasMore: this.#memory.session?.hasMore ?? false,
      });
      this.#addedCountTimer = this.#clock.setTimeout(() => {
        this.#addedCountTimer = undefined;
        if (this.mounted) this.state = this.state.copyWith({ clearLastAddedCount: true });
      }, ADDED_COUNT_SHOWN_MS);
      return true;
    } catch (error) {
      logError(`[WaveNotifier] refillWave failed: ${String(error)}`);
      if (this.mounted) this.state = this.state.copyWith({ isRefilling: false });
      return false;
    } finally {
      this.#refilling = false;
    }
  }

  /** "next" found nothing playable: true when a new wave song started or a newer request took over. */
  async continueWaveAtQueueEnd(): Promise<boolean> {
    if (!this.#waveIsPlaying()) return false;
    const length = this.#queue.current.tracks.length;
    if (!(await this.refillWave())) return false;
    const tracks = this.#queue.current.tracks;
    if (tracks.length <= length) return false;
    const result = await this.#player.playTrack(tracks[length]!, WAVE_NEXT_TRIGGER, { index: length });
    return result === 'started' || result === 'superseded';
  }

  /** Stops the pending clear of the added count (a new wave start clears the count itself). */
  cancelAddedCountTimer(): void {
    if (this.#addedCountTimer === undefined) return;
    this.#clock.clearTimeout(this.#addedCountTimer);
    this.#addedCountTimer = undefined;
  }

  override dispose(): void {
    this.cancelAddedCountTimer();
    super.dispose();
  }
}

export const waveProvider = notifierProvider((ref) => new WaveNotifier(ref), { name: 'waveProvider' });
