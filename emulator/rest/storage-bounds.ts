// The checks that keep what one account stores within the emulator's bounds: a list that would grow
// past its bound is refused with 409 and the list's code, one entry too large with 413, and a change
// that would take the account past its byte budget with 413 and "ACCOUNT_STORAGE_FULL". Every check
// runs before anything changes, so a refused request keeps nothing of itself.
import { ServiceError } from '../auth/service-error';
import type { EmulatorContext } from '../context';
import type { DomainStores } from '../stores';
import { type CloudPlaylist, coverOwnerOf } from './playlists/cloud-playlists-store';
import type { UserLibrary } from './library/library-store';
import type { StoredWorkshopItem } from './workshop/workshop-store';

/** Refuses adding `adding` entries to a list holding `held` when that would pass `max`. */
export function checkRoom(held: number, adding: number, max: number, code: string, message: string): void {
  if (adding > 0 && held + adding > max) throw new ServiceError(409, code, message, undefined, { limit: String(max) });
}

// Kept entries are never changed in place (a change makes a new one), so each is measured once.
const measured = new WeakMap<object, number>();

/** The size of a value as JSON text, in bytes. */
export function jsonBytes(value: unknown): number {
  if (typeof value !== 'object' || value === null) return Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');
  let size = measured.get(value);
  if (size === undefined) {
    size = Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');
    measured.set(value, size);
  }
  return size;
}

/** Refuses a value to keep whose JSON is larger than `maxBytes`. */
export function checkEntrySize(value: unknown, maxBytes: number): void {
  if (jsonBytes(value) > maxBytes)
    throw new ServiceError(413, 'ENTRY_TOO_LARGE', 'This entry is too large to keep', undefined, { limit: String(maxBytes) });
}

const sum = <T>(list: Iterable<T>, size: (item: T) => number): number => {
  let total = 0;
  for (const item of list) total += size(item);
  return total;
};

const textBytes = (...texts: (string | null | undefined)[]): number => sum(texts, (t) => (t ? Buffer.byteLength(t, 'utf8') : 0));

/** A list's sum as last taken, with its length and its ends when it was taken. */
interface ListSum {
  length: number;
  first: unknown;
  last: unknown;
  total: number;
}
const sumsByList = new WeakMap<readonly unknown[], ListSum>();
/** The same sums by the list's last entry: a new list made by putting entries in front of it keeps that one. */
const sumsByLast = new WeakMap<object, ListSum>();

/**
 * The bytes of a kept list's entries. A list changes by a new list or in place at its ends (a like or a
 * play in front, the oldest cut off, likes restored behind), so a sum is taken again only for what is
 * new in front of a list already measured: a like at the bound of 50,000 does not measure all of them.
 */
function listBytes(list: readonly unknown[]): number {
  const last = list.at(-1);
  const known = sumsByList.get(list) ?? (typeof last === 'object' && last !== null ? sumsByLast.get(last) : undefined);
  let total: number | undefined;
  if (known && known.last === last && list.length >= known.length) {
    const added = list.length - known.length;
    if (list[added] === known.first || known.length === 0) {
      total = known.total;
      for (let i = 0; i < added; i++) total += jsonBytes(list[i]);
    }
  }
  if (total === undefined) total = sum(list, jsonBytes);
  const taken = { length: list.length, first: list[0], last, total };
  sumsByList.set(list, taken);
  if (typeof last === 'object' && last !== null) sumsByLast.set(last, taken);
  return total;
}

function libraryBytes(library: UserLibrary): number {
  const { backup } = library;
  return (
    listBytes(library.favorites) +
    sum(library.dislikes.values(), jsonBytes) +
    listBytes(library.artists) +
    listBytes(library.albums) +
    listBytes(library.history) +
    (backup ? sum(backup.favorites, jsonBytes) + sum(backup.playlists, jsonBytes) : 0)
  );
}

/** A playlist's songs and texts (a playlist changes in place, its songs do not). */
export function playlistBytes(p: Pick<CloudPlaylist, 'tracks' | 'originals' | 'title' | 'coverArt' | 'author' | 'description'>): number {
  return sum(p.tracks, jsonBytes) + sum(p.originals, jsonBytes) + textBytes(p.title, p.coverArt, p.author, p.description);
}

/** A published workshop item's content and texts (its counts change in place). */
export function workshopItemBytes(item: Pick<StoredWorkshopItem, 'name' | 'description' | 'content' | 'previews' | 'tags'>): number {
  return jsonBytes(item.content) + textBytes(item.name, item.description, ...item.previews, ...item.tags);
}

/**
 * What an account keeps: its library, the playlists it owns (whoever added their songs), its pictures
 * and what it published in the workshop.
 */
export function accountBytes(state: DomainStores, userId: string): number {
  const owned = state.playlists.playlistsOf(userId).filter((p) => p.ownerId === userId);
  // Counting reads the library without making one, so that a check changes nothing it counts.
  const library = state.library.existing(userId);
  return (
    (library ? libraryBytes(library) : 0) +
    sum(owned, (p) => playlistBytes(p) + state.pictures.bytesOf(coverOwnerOf(p.id))) +
    state.pictures.bytesOf(userId) +
    sum(state.workshop.itemsBy(userId), workshopItemBytes)
  );
}

/**
 * Refuses a change that keeps `adding` bytes more and lets `freeing` go when it would take the account
 * past its byte budget; a change that grows nothing always passes.
 */
export function checkBudget(context: EmulatorContext, userId: string, adding: number, freeing = 0): void {
  const max = context.config.bounds.accountBytes;
  if (adding <= freeing || accountBytes(context.state, userId) - freeing + adding <= max) return;
  throw new ServiceError(413, 'ACCOUNT_STORAGE_FULL', 'Your account keeps as much as it may; remove something first', undefined, {
    limit: String(max),
  });
}
