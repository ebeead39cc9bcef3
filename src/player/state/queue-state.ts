// The play queue as one immutable value, and its readers. The play order is the shuffle order while
// shuffled (and that order is not empty), else the list order.
import type { Song } from '../../models/song';

export type ShuffleType = 'none' | 'normal' | 'smart';

export const QUEUE_HISTORY_LIMIT = 50;

export interface QueueStateFields {
  readonly tracks: readonly Song[];
  /** One per position: "q<queue serial>_e<entry number>". */
  readonly entryIds: readonly string[];
  readonly currentIndex: number;
  readonly isShuffled: boolean;
  readonly shuffleType: ShuffleType;
  /** Positions in `tracks`, in play order; only meaningful while shuffled. */
  readonly shuffleOrder: readonly number[];
  /** The current entry's place in `shuffleOrder`. */
  readonly shuffleIndex: number;
  /** Songs that were current before, oldest first. */
  readonly history: readonly Song[];
}

/** Same id, and the same source when both are known. */
export function matchesSongKey(song: Song, id: string, source: string | undefined): boolean {
  return song.id === id && (source === undefined || song.source === undefined || song.source === source);
}

export class QueueState implements QueueStateFields {
  static readonly empty = new QueueState({});

  readonly tracks: readonly Song[];
  readonly entryIds: readonly string[];
  readonly currentIndex: number;
  readonly isShuffled: boolean;
  readonly shuffleType: ShuffleType;
  readonly shuffleOrder: readonly number[];
  readonly shuffleIndex: number;
  readonly history: readonly Song[];

  constructor(fields: Partial<QueueStateFields>) {
    this.tracks = fields.tracks ?? [];
    this.entryIds = fields.entryIds ?? [];
    this.currentIndex = fields.currentIndex ?? 0;
    this.shuffleType = fields.shuffleType ?? 'none';
    this.isShuffled = fields.isShuffled ?? this.shuffleType !== 'none';
    this.shuffleOrder = fields.shuffleOrder ?? [];
    this.shuffleIndex = fields.shuffleIndex ?? -1;
    this.history = fields.history ?? [];
  }

  copyWith(changes: Partial<QueueStateFields>): QueueState {
    return new QueueState({ ...this.#fields(), ...changes });
  }

  #fields(): QueueStateFields {
    const { tracks, entryIds, currentIndex, isShuffled, shuffleType, shuffleOrder, shuffleIndex, history } = this;
    return { tracks, entryIds, currentIndex, isShuffled, shuffleType, shuffleOrder, shuffleIndex, history };
  }

  /** True while the shuffle order is the play order. */
  get playsShuffled(): boolean {
    return this.isShuffled && this.shuffleOrder.length > 0;
  }

  get currentSong(): Song | undefined {
    return this.currentIndex >= 0 && this.currentIndex < this.tracks.length ? this.tracks[this.currentIndex] : undefined;
  }

  entryIdAt(index: number): string {
    return this.entryIds[index] ?? `e${index}`;
  }

  /** The song after the cursor in play order; at the end the first of the play order when wrapping. */
  peekNext(wrap: boolean): Song | undefined {
    if (this.tracks.length === 0) return undefined;
    if (this.playsShuffled) {
      const next =
        this.shuffleIndex + 1 < this.shuffleOrder.length
          ? this.shuffleOrder[this.shuffleIndex + 1]
          : wrap
            ? this.shuffleOrder[0]
            : undefined;
      return next === undefined ? undefined : this.tracks[next];
    }
    if (this.currentIndex + 1 < this.tracks.length) return this.tracks[this.currentIndex + 1];
    return wrap ? this.tracks[0] : undefined;
  }

  /** While shuffled, the song played before; otherwise the one before the cursor. Never wraps. */
  peekPrevious(): Song | undefined {
    if (this.isShuffled && this.history.length > 0) return this.history[this.history.length - 1];
    if (this.playsShuffled) {
      const previous = this.shuffleIndex > 0 ? this.shuffleOrder[this.shuffleIndex - 1] : undefined;
      return previous === undefined ? undefined : this.tracks[previous];
    }
    return this.currentIndex > 0 ? this.tracks[this.currentIndex - 1] : undefined;
  }

  /** Whether the cursor is before the last position of the play order (no wrap). */
  get hasNext(): boolean {
    if (this.tracks.length === 0) return false;
    if (this.playsShuffled) return this.shuffleIndex + 1 < this.shuffleOrder.length;
    return this.currentIndex + 1 < this.tracks.length;
  }

  /** Up to three songs after the cursor in play order, for preloading. */
  upcomingSongs(wrap: boolean): Song[] {
    const length = this.tracks.length;
    if (length === 0) return [];
    const shuffled = this.playsShuffled;
    const order = shuffled ? this.shuffleOrder : undefined;
    const cursor = shuffled ? this.shuffleIndex : this.currentIndex;
    const span = order ? order.length : length;
    const out: Song[] = [];
    for (let k = 1; k <= 3; k++) {
      let position = cursor + k;
      if (position >= span) {
        if (!wrap) break;
        position %= span;
      }
      const index = order ? order[position] : position;
      if (index === undefined || index < 0 || index >= length) continue;
      out.push(this.tracks[index]!);
    }
    return out;
  }

  /** The first position of that song (same source when both are known), -1 when absent. */
  indexOfSong(id: string, source: string | undefined): number {
    return this.tracks.findIndex((song) => matchesSongKey(song, id, source));
  }
}

/**
 * A play order that starts with `startIndex` and holds every other position once. Normal shuffle is
 * uniform; smart shuffle pushes songs of the history towards the end without leaving them out.
 */
export function buildPlayOrder(
  startIndex: number,
  length: number,
  type: ShuffleType,
  history: readonly Song[],
  tracks: readonly Song[],
  random: () => number,
): number[] {
  if (length < 1) return [];
  const start = startIndex >= 0 && startIndex < length ? startIndex : 0;
  const rest: number[] = [];
  for (let i = 0; i < length; i++) if (i !== start) rest.push(i);
  if (type !== 'smart' || history.length === 0) {
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [rest[i], rest[j]] = [rest[j]!, rest[i]!];
    }
    return [start, ...rest];
  }
  const recent = new Set(history.map((song) => song.id));
  const keyed = rest.map((i) => {
    const weight = recent.has(tracks[i]?.id ?? '') ? 1.0 : 3.0;
    return { i, key: weight * Math.sqrt(random()) };
  });
  keyed.sort((a, b) => b.key - a.key);
  return [start, ...keyed.map((k) => k.i)];
}

/** What `captureCursor` copies out and `restoreCursor` puts back. */
export interface QueueCursor {
  readonly currentIndex: number;
  readonly shuffleIndex: number;
  readonly history: readonly Song[];
}
