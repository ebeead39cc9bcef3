// The artists the user follows: shown from the device's cache at once, replaced by the server's list on
// a refresh (one at a time, at most every 45 s after a successful one), toggled optimistically.
import { logWarning } from '../core/logger/app-logger';
import { type Clock, clockProvider } from '../host/clock';
import { type PreferenceStore, preferencesProvider } from '../host/prefs';
import { notifierProvider, StateNotifier } from '../host/state';
import { looseTextOf } from '../models/json-helpers';
import { type ArtistsApi, artistsApiProvider } from './artists-api';
import { type FollowedArtist, followedArtistFromJson, followedArtistKey, followedArtistToJson } from './followed-artist';
import { LIBRARY_PREFERENCE_KEYS, type LibraryAccount, libraryAccountProvider } from './library-account';

export interface FollowedArtistsState {
  readonly artists: readonly FollowedArtist[];
  readonly isLoading: boolean;
}

/**
 * The wait counts from the end of the last successful refresh. With a success at 100,000 ms, a
 * refresh at 144,999 returns without asking the server and one at 145,000 asks.
 */
const REFRESH_INTERVAL_MS = 45_000;
const initial: FollowedArtistsState = { artists: [], isLoading: false };

export interface FollowedArtistsDeps {
  api: ArtistsApi;
  prefs: () => PreferenceStore;
  clock: Clock;
  account: LibraryAccount;
}

/** Readable entries of a list; one that does not read is skipped with a warning. */
function readArtists(list: readonly unknown[], read: (entry: unknown) => FollowedArtist, what: string): FollowedArtist[] {
  const out: FollowedArtist[] = [];
  for (const entry of list) {
    try {
      out.push(read(entry));
    } catch (error) {
      logWarning(`[FollowedArtistsNotifier] Skipped an unreadable ${what} entry: ${String(error)}`);
    }
  }
  return out;
}

export class FollowedArtistsNotifier extends StateNotifier<FollowedArtistsState> {
  readonly #deps: FollowedArtistsDeps;
  /**
   * The refresh that callers of refreshFollowedArtists share; null when none is under way.
   */
  #running: Promise<void> | null = null;
  /**
   * Clock time in milliseconds of the last refresh that reached its end. Null means none since the
   * start or the last account reset, so the next refresh is not held back.
   */
  #lastSuccess: number | null = null;
  readonly #stopReset: () => void;

  constructor(deps: FollowedArtistsDeps) {
    super(initial);
    this.#deps = deps;
    // Clearing all three fields together lets the next account refresh at once: it neither joins
    // the earlier run nor waits out its interval.
    this.#stopReset = deps.account.onReset(() => {
      this.#running = null;
      this.#lastSuccess = null;
      this.state = initial;
    });
  }

  override dispose(): void {
    // Unsubscribing comes first so that a later account reset cannot set state on a disposed
    // notifier.
    this.#stopReset();
    super.dispose();
  }

  #setArtists(artists: readonly FollowedArtist[]): void {
    this.state = { ...this.state, artists };
  }

  loadLocal(): void {
    try {
      const text = this.#deps.prefs().getString(LIBRARY_PREFERENCE_KEYS.followedArtists);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      // Missing text or JSON that is not a list leaves the state as it was, while text that does
      // not parse ends in the warning below.
      if (!Array.isArray(decoded)) return;
      this.#setArtists(readArtists(decoded, followedArtistFromJson, 'cached'));
    } catch (error) {
      logWarning(`[FollowedArtistsNotifier] The cached artists could not be read: ${String(error)}`);
    }
  }

  async saveLocal(): Promise<void> {
    // The list is turned into JSON when the account runs this callback, not when saveLocal is
    // called, so the text holds the state of that moment.
    await this.#deps.account.write(() =>
      this.#deps.prefs().setString(LIBRARY_PREFERENCE_KEYS.followedArtists, JSON.stringify(this.state.artists.map(followedArtistToJson))),
    );
  }

  isFollowed(id: string, source: string): boolean {
    const key = followedArtistKey({ id, source });
    return this.state.artists.some((a) => followedArtistKey(a) === key);
  }

  /** True when the artist is followed afterwards. */
  async toggleFollow(avatar: string | null | undefined, id: string, name: string, source: string): Promise<boolean> {
    const key = followedArtistKey({ id, source });
    // Taken before the first await, so that each later check compares against the account under
    // which the toggle began.
    const generation = this.#deps.account.generation;
    const stale = () => !this.mounted || !this.#deps.account.isCurrent(generation);
    if (this.isFollowed(id, source)) {
      const previous = this.state.artists;
      // The list changes before the server is asked, so isFollowed already answers false while the
      // request runs.
      this.#setArtists(previous.filter((a) => followedArtistKey(a) !== key));
      await this.saveLocal();
      if (await this.#deps.api.unfollow(id, source)) return false;
      if (stale()) return false;
      this.#setArtists(previous);
      await this.saveLocal();
      return true;
    }
    const added: FollowedArtist = { id, name, source, avatar: avatar ?? null, subscribedAt: new Date(this.#deps.clock.now()) };
    this.#setArtists([...this.state.artists, added]);
    await this.saveLocal();
    if (await this.#deps.api.follow(avatar, id, name, source)) return true;
    // After a reset or disposal the list is no longer the one this toggle changed, so it must not
    // be touched.
    if (stale()) return false;
    // Filters the list as it is now, so changes to other artists made during the request survive
    // the undo.
    this.#setArtists(this.state.artists.filter((a) => followedArtistKey(a) !== key));
    await this.saveLocal();
    return false;
  }

  /** The one shared refresh: callers while one runs wait for it. */
  refreshFollowedArtists(): Promise<void> {
    if (this.#running) return this.#running;
    const running = this.refresh().finally(() => {
      // An account reset may have let a newer refresh take the field meanwhile; an older one that
      // finishes late must not clear it.
      if (this.#running === running) this.#running = null;
    });
    this.#running = running;
    return running;
  }

  async refresh(): Promise<void> {
    const generation = this.#deps.account.generation;
    const stale = () => !this.mounted || !this.#deps.account.isCurrent(generation);
    this.state = { ...this.state, isLoading: true };
    try {
      // Runs before the interval check, so an empty list is filled from the cache even when the
      // server is not asked.
      if (this.state.artists.length === 0) this.loadLocal();
      const now = this.#deps.clock.now();
      // Leaving here still passes through the finally block, which turns isLoading off again.
      if (this.#lastSuccess !== null && now - this.#lastSuccess < REFRESH_INTERVAL_MS) return;
      const answer = await this.#deps.api.list();
      // No answer keeps the shown artists and leaves #lastSuccess alone, so the next refresh may
      // ask at once.
      if (!answer || stale()) return;
      const at = new Date(this.#deps.clock.now());
      const artists = readArtists(answer.artists, (entry) => serverArtistToFollowed(entry, at), 'server');
      this.state = { artists, isLoading: false };
      await this.saveLocal();
      // Checked again because the account can change during the save; its successor would
      // otherwise inherit this interval.
      if (!stale()) this.#lastSuccess = this.#deps.clock.now();
    } finally {
      if (!stale()) this.state = { ...this.state, isLoading: false };
    }
  }
}

/** A server entry; one without "id" or "source" is not an artist. */
export function serverArtistToFollowed(entry: unknown, now: Date): FollowedArtist {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError('An artist entry is not an object');
  const e = entry as Record<string, unknown>;
  // The loose comparison matches both null and undefined. The error makes readArtists skip this
  // entry and keep the others.
  if (e.id == null || e.source == null) throw new TypeError('An artist entry needs "id" and "source"');
  // Ids are kept as text, so a numeric 5 becomes "5" and gives the same key as an artist toggled
  // with the id "5".
  const id = looseTextOf(e.id) ?? '';
  return {
    id,
    source: looseTextOf(e.source) ?? '',
    name: e.name == null ? id : (looseTextOf(e.name) ?? id),
    avatar: e.avatar == null ? null : (looseTextOf(e.avatar) ?? null),
    subscribedAt: now,
  };
}

export const followedArtistsProvider = notifierProvider(
  (ref) => {
    const container = ref.container;
    const notifier = new FollowedArtistsNotifier({
      api: ref.watch(artistsApiProvider),
      // Looked up at each load or save instead of once when the notifier is built.
      prefs: () => container.read(preferencesProvider),
      clock: ref.watch(clockProvider),
      account: ref.watch(libraryAccountProvider),
    });
    // Loaded before the notifier is handed out, so its first reader already sees the cached
    // artists.
    notifier.loadLocal();
    return notifier;
  },
  { name: 'followedArtistsProvider' },
);
