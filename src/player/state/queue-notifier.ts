// The one holder of the play queue. Every operation reads the latest state, replaces it once through
// the setter and schedules a save; history lives in memory only.
import type { Song } from '../../models/song';
import { isSameSong } from '../../models/song';
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import {
  queuePersistenceProvider,
  shuffleRandomProvider,
  storedDurationsProvider,
  type QueuePersistence,
  type StoredDurations,
} from './ports';
import { buildPlayOrder, matchesSongKey, QUEUE_HISTORY_LIMIT, type QueueCursor, QueueState, type ShuffleType } from './queue-state';

export interface QueueNotifierDeps {
  readonly persistence: QueuePersistence;
  readonly durations: StoredDurations;
  readonly random: () => number;
}

function withHistory(history: readonly Song[], song: Song): Song[] {
  const next = [...history, song];
  return next.length > QUEUE_HISTORY_LIMIT ? next.slice(next.length - QUEUE_HISTORY_LIMIT) : next;
}

export class QueueNotifier extends StateNotifier<QueueState> {
  #queueSerial = 0;
  #entryCounter = 0;

  constructor(private readonly deps: QueueNotifierDeps) {
    super(QueueState.empty);
  }

  /** The latest state, for callers outside a watch. */
  get current(): QueueState {
    return this.state;
  }

  nextQueueEntryId(): string {
    this.#entryCounter++;
    return `q${this.#queueSerial}_e${this.#entryCounter}`;
  }

  #newQueueIds(length: number): string[] {
    this.#queueSerial++;
    this.#entryCounter = 0;
    return Array.from({ length }, () => this.nextQueueEntryId());
  }

  /** Replaces the whole queue (the screens' clear actions) and schedules its save. */
  replaceState(next: QueueState): void {
    this.#set(next, true);
  }

  /** Hands the queue to persistence; an index-only save skips writing the list. */
  scheduleQueueSave(tracksChanged = true): void {
    this.deps.persistence.scheduleQueueSave(this.state, tracksChanged);
  }

  #set(next: QueueState, tracksChanged: boolean): void {
    this.state = next;
    this.scheduleQueueSave(tracksChanged);
  }

  #order(start: number, length: number, type: ShuffleType, tracks: readonly Song[]): number[] {
    return buildPlayOrder(start, length, type, this.state.history, tracks, this.deps.random);
  }

  /** Replaces the list; entry ids, and with `keepShuffle` the play order, survive an unchanged list. */
  setQueue(tracks: readonly Song[], keepShuffle: boolean, startIndex: number): void {
    const old = this.state;
    const same =
      tracks.length === old.tracks.length &&
      tracks.every((song, i) => song.id === old.tracks[i]!.id && song.source === old.tracks[i]!.source);
    const entryIds = same && old.entryIds.length === tracks.length ? old.entryIds : this.#newQueueIds(tracks.length);
    let shuffleOrder = old.shuffleOrder;
    let shuffleIndex = -1;
    if (old.isShuffled) {
      const kept = same && keepShuffle && old.shuffleOrder.length > 0 ? old.shuffleOrder.indexOf(startIndex) : -1;
      if (kept >= 0) {
        shuffleIndex = kept;
      } else {
        const start = Math.min(Math.max(startIndex, 0), Math.max(tracks.length - 1, 0));
        shuffleOrder = this.#order(start, tracks.length, old.shuffleType, tracks);
        shuffleIndex = 0;
      }
    }
    this.#set(old.copyWith({ tracks: [...tracks], entryIds, currentIndex: startIndex, shuffleOrder, shuffleIndex }), true);
  }

  /** Starts a new queue, optionally with a given play order; the history starts empty. */
  loadQueue(
    tracks: readonly Song[],
    shuffle: boolean,
    shuffleType: ShuffleType,
    startIndex: number,
    options: { shuffleOrder?: readonly number[]; shuffleIndex?: number } = {},
  ): void {
    if (tracks.length === 0) {
      this.#set(QueueState.empty, true);
      return;
    }
    const entryIds = this.#newQueueIds(tracks.length);
    const start = Math.min(Math.max(startIndex, 0), tracks.length - 1);
    const type: ShuffleType = shuffle ? shuffleType : 'none';
    let order = shuffle ? (options.shuffleOrder ?? []).filter((i) => i >= 0 && i < tracks.length) : [];
    let shuffleIndex = shuffle ? (options.shuffleIndex ?? -1) : -1;
    if (type !== 'none' && order.length !== tracks.length) {
      order = buildPlayOrder(start, tracks.length, type, [], tracks, this.deps.random);
      shuffleIndex = 0;
    } else if (type !== 'none' && (shuffleIndex < 0 || shuffleIndex >= order.length)) {
      shuffleIndex = Math.max(order.indexOf(start), 0);
    }
    this.#set(
      new QueueState({
        tracks: [...tracks],
        entryIds,
        currentIndex: start,
        isShuffled: type !== 'none',
        shuffleType: type,
        shuffleOrder: order,
        shuffleIndex,
        history: [],
      }),
      true,
    );
  }

  /** A saved queue read back: new entry ids and a fresh play order; the history stays and nothing is saved. */
  restoreSaved(tracks: readonly Song[], start: number, type: ShuffleType): void {
    const entryIds = this.#newQueueIds(tracks.length);
    const shuffled = type !== 'none';
    this.state = this.state.copyWith({
      tracks: [...tracks],
      entryIds,
      currentIndex: start,
      isShuffled: shuffled,
      shuffleType: type,
      shuffleOrder: shuffled ? this.#order(start, tracks.length, type, tracks) : [],
      shuffleIndex: shuffled ? 0 : -1,
    });
  }

  /** The saved shuffle mode alone; the list and its order stay as they are, and nothing is saved. */
  restoreShuffleMode(type: ShuffleType): void {
    this.state = this.state.copyWith({ isShuffled: type !== 'none', shuffleType: type });
  }

  setCurrentIndex(index: number): void {
    const old = this.state;
    if (index < 0 || index >= old.tracks.length) return;
    let { shuffleOrder, shuffleIndex } = old;
    if (old.playsShuffled) {
      shuffleIndex = shuffleOrder.indexOf(index);
      if (shuffleIndex < 0) {
        shuffleOrder = this.#order(index, old.tracks.length, old.shuffleType, old.tracks);
        shuffleIndex = 0;
      }
    }
    this.#set(old.copyWith({ currentIndex: index, shuffleOrder, shuffleIndex }), false);
  }

  /** Right after the current entry, in list order and, while shuffled, in play order too. */
  insertNext(song: Song): void {
    const old = this.state;
    const p = Math.min(old.currentIndex + 1, old.tracks.length);
    const tracks = [...old.tracks];
    tracks.splice(p, 0, song);
    const entryIds = [...old.entryIds];
    const id = this.nextQueueEntryId();
    if (entryIds.length < p) entryIds.push(id);
    else entryIds.splice(p, 0, id);
    let { shuffleOrder, shuffleIndex } = old;
    if (old.isShuffled) {
      const order = shuffleOrder.map((i) => (i >= p ? i + 1 : i));
      if (shuffleIndex < 0 || shuffleIndex >= order.length) {
        order.push(p);
        shuffleIndex = 0;
      } else {
        order.splice(shuffleIndex + 1, 0, p);
      }
      shuffleOrder = order;
    }
    this.#set(old.copyWith({ tracks, entryIds, shuffleOrder, shuffleIndex }), true);
  }

  append(song: Song): void {
    this.appendToQueue([song]);
  }

  /** Adds at the end in list order; while shuffled the new positions follow the play order as they are. */
  appendToQueue(songs: readonly Song[]): void {
    if (songs.length === 0) return;
    const old = this.state;
    const tracks = [...old.tracks, ...songs];
    const entryIds = [...old.entryIds, ...songs.map(() => this.nextQueueEntryId())];
    const shuffleOrder = old.isShuffled ? [...old.shuffleOrder, ...songs.map((_, k) => old.tracks.length + k)] : old.shuffleOrder;
    this.#set(old.copyWith({ tracks, entryIds, shuffleOrder }), true);
  }

  /**
   * Removes one entry. Removing the current one lets the following song of the list take its place;
   * while shuffled the cursor in the play order is the new current entry's place there, so next and
   * previous neither skip nor repeat a song.
   */
  removeAt(index: number): void {
    const old = this.state;
    if (index < 0 || index >= old.tracks.length) return;
    const tracks = old.tracks.filter((_, i) => i !== index);
    const entryIds = old.entryIds.filter((_, i) => i !== index);
    let currentIndex = old.currentIndex;
    if (index < currentIndex) currentIndex--;
    else if (index === currentIndex && tracks.length > 0) currentIndex = Math.min(currentIndex, tracks.length - 1);
    let { shuffleOrder, shuffleIndex } = old;
    if (old.playsShuffled) {
      shuffleOrder = old.shuffleOrder.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
      shuffleIndex = shuffleOrder.indexOf(currentIndex);
    }
    this.#set(old.copyWith({ tracks, entryIds, currentIndex, shuffleOrder, shuffleIndex }), true);
  }

  removeFromQueueById(id: string, source: string | undefined): void {
    const index = this.state.indexOfSong(id, source);
    if (index >= 0) this.removeAt(index);
  }

  pushHistory(song: Song): void {
    this.#set(this.state.copyWith({ history: withHistory(this.state.history, song) }), false);
  }

  /** One step forward in play order; the current song goes to the history even when no step follows. */
  moveToNext(wrap: boolean): number | undefined {
    const old = this.state;
    const current = old.currentSong;
    const history = current ? withHistory(old.history, current) : old.history;
    let moved: { currentIndex: number; shuffleIndex: number } | undefined;
    if (old.playsShuffled) {
      const at = old.shuffleIndex + 1 < old.shuffleOrder.length ? old.shuffleIndex + 1 : wrap ? 0 : -1;
      if (at >= 0) moved = { currentIndex: old.shuffleOrder[at]!, shuffleIndex: at };
    } else if (old.currentIndex + 1 < old.tracks.length) {
      moved = { currentIndex: old.currentIndex + 1, shuffleIndex: old.shuffleIndex };
    } else if (wrap && old.tracks.length > 0) {
      moved = { currentIndex: 0, shuffleIndex: old.shuffleIndex };
    }
    this.#set(old.copyWith({ history, ...moved }), false);
    return moved?.currentIndex;
  }

  /** One step back; while shuffled, back to the song played before when it is still queued. */
  moveToPrevious(): number | undefined {
    const old = this.state;
    if (old.isShuffled && old.history.length > 0) {
      const last = old.history[old.history.length - 1]!;
      const index = old.indexOfSong(last.id, last.source);
      if (index >= 0) {
        const shuffleIndex = old.shuffleOrder.length > 0 ? old.shuffleOrder.indexOf(index) : old.shuffleIndex;
        this.#set(old.copyWith({ currentIndex: index, shuffleIndex, history: old.history.slice(0, -1) }), false);
        return index;
      }
    }
    let moved: { currentIndex: number; shuffleIndex: number } | undefined;
    if (old.playsShuffled) {
      if (old.shuffleIndex > 0) moved = { currentIndex: old.shuffleOrder[old.shuffleIndex - 1]!, shuffleIndex: old.shuffleIndex - 1 };
    } else if (old.currentIndex > 0) {
      moved = { currentIndex: old.currentIndex - 1, shuffleIndex: old.shuffleIndex };
    }
    if (!moved) return undefined;
    this.#set(old.copyWith(moved), false);
    return moved.currentIndex;
  }

  captureCursor(): QueueCursor {
    const { currentIndex, shuffleIndex, history } = this.state;
    return { currentIndex, shuffleIndex, history: [...history] };
  }

  restoreCursor(cursor: QueueCursor): void {
    this.#set(
      this.state.copyWith({ currentIndex: cursor.currentIndex, shuffleIndex: cursor.shuffleIndex, history: [...cursor.history] }),
      false,
    );
  }

  /** none, normal, smart, and back to none. */
  cycleShuffle(): void {
    const old = this.state;
    const type: ShuffleType = old.shuffleType === 'none' ? 'normal' : old.shuffleType === 'normal' ? 'smart' : 'none';
    if (type === 'none') {
      this.#set(old.copyWith({ isShuffled: false, shuffleType: 'none', shuffleOrder: [], shuffleIndex: -1 }), true);
      return;
    }
    const shuffleOrder = this.#order(old.currentIndex, old.tracks.length, type, old.tracks);
    this.#set(old.copyWith({ isShuffled: true, shuffleType: type, shuffleOrder, shuffleIndex: 0 }), true);
  }

  /** Raises a song's stored duration (queue, history and database); durations are never lowered. */
  updateTrackDuration(id: string, source: string | undefined, seconds: number): void {
    const old = this.state;
    if (seconds <= 0) return;
    if (!old.tracks.some((s) => s.id === id) && !old.history.some((s) => s.id === id)) return;
    let changed = false;
    const raise = (song: Song): Song => {
      if (!matchesSongKey(song, id, source) || (song.duration ?? 0) >= seconds) return song;
      changed = true;
      return song.copyWith({ duration: seconds });
    };
    const tracks = old.tracks.map(raise);
    const history = old.history.map(raise);
    if (changed) this.#set(old.copyWith({ tracks, history }), true);
    void this.deps.durations.repairStoredDuration(id, source, seconds);
  }

  /** Up to three songs after the cursor in play order. */
  upcomingSongs(wrap: boolean): Song[] {
    return this.state.upcomingSongs(wrap);
  }

  /** The first queue position that holds this very song, -1 when absent. */
  positionOf(song: Song): number {
    return this.state.tracks.findIndex((s) => isSameSong(s, song));
  }
}

export function createQueueNotifier(ref: Ref): QueueNotifier {
  return new QueueNotifier({
    persistence: ref.watch(queuePersistenceProvider),
    durations: ref.watch(storedDurationsProvider),
    random: ref.watch(shuffleRandomProvider),
  });
}

export const queueProvider = notifierProvider(createQueueNotifier, { name: 'queueProvider' });
