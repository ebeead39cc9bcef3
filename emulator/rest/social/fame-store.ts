// Fame: XP earned by listening (each counted play of the user's history) and by claimed targets, the
// level it makes, and each user's active target, listen to so many tracks of an artist, an album or a
// track, whose progress is counted from the same history. The XP of a claim is the only reward here.
import type { LibraryHistoryItem } from '../library/library-store';
import { splitKey, type StoreRecords } from '../../persistence/store-records';

export const XP_PER_PLAY = 10;

export interface FameTarget {
  readonly id: string;
  readonly kind: 'artist' | 'album' | 'track';
  readonly title: string;
  /** What a play is matched on: the artist's or album's name, or the track's id. */
  readonly targetKey: string;
  readonly total: number;
  readonly rewardXp: number;
}

/** The level of an XP total: level L spans (L − 1)² × 100 to L² × 100; none without XP. */
export function levelOf(xp: number): number {
  if (xp <= 0) return 0;
  return Math.floor(Math.sqrt(xp / 100)) + 1;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** How many counted plays of the history meet the target. */
export function progressOf(target: FameTarget, history: readonly LibraryHistoryItem[]): number {
  const key = target.targetKey.toLowerCase();
  return history.filter((h) => {
    if (h.itemType !== 'track') return false;
    if (target.kind === 'track') return h.itemId.toLowerCase() === key;
    const field = target.kind === 'artist' ? h.metadata.artist : h.metadata.album;
    return textOf(field) === key;
  }).length;
}

export class FameStore {
  readonly #defaultTarget: () => FameTarget | undefined;
  readonly #targets = new Map<string, FameTarget | null>();
  readonly #claimed = new Map<string, Set<string>>();
  readonly #bonus = new Map<string, number>();

  /** `defaultTarget` gives the target of a user no test has set one for. */
  constructor(defaultTarget: () => FameTarget | undefined) {
    this.#defaultTarget = defaultTarget;
  }

  /** The user's active target; none once tests set none. */
  target(userId: string): FameTarget | undefined {
    const set = this.#targets.get(userId);
    return set === undefined ? this.#defaultTarget() : (set ?? undefined);
  }

  setTarget(userId: string, target: FameTarget | null): void {
    this.#targets.set(userId, target);
  }

  isClaimed(userId: string, targetId: string): boolean {
    return this.#claimed.get(userId)?.has(targetId) ?? false;
  }

  /** Marks the target claimed and adds its XP. */
  claim(userId: string, target: FameTarget): void {
    const claimed = this.#claimed.get(userId) ?? new Set();
    claimed.add(target.id);
    this.#claimed.set(userId, claimed);
    this.#bonus.set(userId, (this.#bonus.get(userId) ?? 0) + target.rewardXp);
  }

  xpOf(userId: string, history: readonly LibraryHistoryItem[]): number {
    return history.filter((h) => h.itemType === 'track').length * XP_PER_PLAY + (this.#bonus.get(userId) ?? 0);
  }

  reset(): void {
    this.#targets.clear();
    this.#claimed.clear();
    this.#bonus.clear();
  }

  /** Each user's target, claimed targets and claimed XP, one record per user and kind. */
  exportRecords(): StoreRecords {
    const records: StoreRecords = new Map();
    for (const [userId, target] of this.#targets) records.set(`target:${userId}`, target);
    for (const [userId, claimed] of this.#claimed) records.set(`claimed:${userId}`, [...claimed]);
    for (const [userId, xp] of this.#bonus) records.set(`bonus:${userId}`, xp);
    return records;
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.reset();
    for (const [key, value] of records) {
      const [kind, userId] = splitKey(key);
      if (kind === 'target') this.#targets.set(userId, value as FameTarget | null);
      else if (kind === 'claimed') this.#claimed.set(userId, new Set(value as string[]));
      else if (kind === 'bonus') this.#bonus.set(userId, value as number);
    }
  }
}
