// The one search state holder behind the search tab, the quick-search panel and the shell's back
// action: typing turns into debounced requests, replies of older requests are dropped, typed results
// page on, and the history and the searched service outlive a search.
import { logError } from '../../core/logger/app-logger';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import { preferencesProvider } from '../../host/prefs';
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { mediaHttpProvider } from '../../net/media';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { isExplicitPlatform, preferredPlatformProvider } from '../preferred-platform';
import {
  decodeSearchHistory,
  encodeSearchHistory,
  SEARCH_HISTORY_KEY,
  SEARCH_SOURCE_KEY,
  type SearchHistoryItem,
  withQueryAdded,
} from './search-history';
import {
  fetchAllResults,
  fetchSuggestions,
  fetchTypedResults,
  SEARCH_PAGE_SIZE,
  type SearchType,
  type TypedSearchType,
} from './search-requests';

export interface SearchState {
  /** The text last given to `onQueryChanged`, as typed. */
  readonly query: string;
  /** A first page is being fetched. */
  readonly isLoading: boolean;
  /**
   * Turns true when a search starts, not when its reply arrives, and goes back to false once the
   * query is emptied.
   */
  readonly hasSearched: boolean;
  /** Results of "tracks" and "lyrics", and the tracks of "all". */
  readonly tracks: readonly Song[];
  readonly playlists: readonly Playlist[];
  readonly artists: readonly Artist[];
  readonly albums: readonly Album[];
  /** Newest first. */
  readonly history: readonly SearchHistoryItem[];
  readonly suggestions: readonly string[];
  /** A longer text that starts with the query, or empty. */
  readonly completion: string;
  /**
   * The service named in search and suggestion requests, and the fallback source of the records
   * mapped from the replies.
   */
  readonly source: string;
  readonly type: SearchType;
  /**
   * For typed results this is judged from the length of the last page, so a result set of exactly
   * 20 costs one more request, which comes back empty.
   */
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
}

/**
 * The freeze covers the object and not the arrays inside it; updates build a new state object
 * instead of changing this one. The source here stands only until start-up has chosen one.
 */
export const initialSearchState: SearchState = Object.freeze({
  query: '',
  isLoading: false,
  hasSearched: false,
  tracks: [],
  playlists: [],
  artists: [],
  albums: [],
  history: [],
  suggestions: [],
  completion: '',
  source: 'soundcloud',
  type: 'tracks',
  hasMore: true,
  isLoadingMore: false,
});

export const SEARCH_DELAY_MS = 500;
export const SUGGESTION_DELAY_MS = 120;
/**
 * Counted from the last addition, so a run of searches less than three seconds apart ends in a
 * single write.
 */
export const HISTORY_SAVE_DELAY_MS = 3000;

/**
 * Lyrics results are songs and share the tracks list, so both first pages and further pages must
 * find their list through this table rather than by the type's own name.
 */
const LIST_OF: Record<TypedSearchType, 'tracks' | 'artists' | 'albums' | 'playlists'> = {
  tracks: 'tracks',
  lyrics: 'tracks',
  artists: 'artists',
  albums: 'albums',
  playlists: 'playlists',
};

/** The first entry of a comma list, trimmed and in lower case. */
function firstKey(value: string): string {
  // Splitting a string by a comma gives at least one element, so the assertion holds even for an
  // empty text. For example " One,two" gives "one", and "" gives "", which callers test for before
  // using the key.
  return value.split(',')[0]!.trim().toLowerCase();
}

/**
 * Each first-page search takes a new sequence number, and work that finishes after an await
 * compares its own number with the current one before it touches the results. Changes of query,
 * type, source or settings end up in `search`, which keeps that numbering in one place.
 */
export class SearchNotifier extends StateNotifier<SearchState> {
  readonly #ref: Ref;
  readonly #clock: Clock;
  #searchTimer: TimerHandle | undefined;
  #suggestionTimer: TimerHandle | undefined;
  #historyTimer: TimerHandle | undefined;
  /**
   * Offset of the page `loadMore` asks for next; a new search puts it back to 0.
   */
  #pageOffset = 0;
  /**
   * Number of the latest search. It is raised by `#search` only, so a further page counts as part
   * of the search it extends.
   */
  #sequence = 0;
  /** The first-page load running now, which `loadMore` waits for. */
  #firstPage: Promise<void> | undefined;
  /** Start-up: the history, the starting source, then following the settings. */
  readonly ready: Promise<void>;

  /**
   * `#initialize` runs synchronously up to its first await, so the ref has to be assigned before
   * it is called. The saved history is therefore already in the state when the constructor
   * returns, while the starting source may follow later.
   */
  constructor(ref: Ref) {
    super(initialSearchState);
    this.#ref = ref;
    this.#clock = ref.read(clockProvider);
    this.ready = this.#initialize();
  }

  get value(): SearchState {
    return this.state;
  }

  /**
   * A patch that arrives after disposal is dropped, which lets asynchronous work finish late
   * without writing to a closed notifier.
   */
  #set(patch: Partial<SearchState>): void {
    if (this.mounted) this.state = { ...this.state, ...patch };
  }

  /**
   * Returns undefined so that a caller clears the timer and its own field in one assignment; a
   * field that holds a handle then means the timer is still pending.
   */
  #cancel(handle: TimerHandle | undefined): undefined {
    if (handle !== undefined) this.#clock.clearTimeout(handle);
    return undefined;
  }

  /**
   * Each edit restarts both delays. With "ab" typed at 0 ms and "abc" at 300 ms, suggestions for
   * "ab" are requested at 120 ms and for "abc" at 420 ms, but the only search is for "abc" at 800
   * ms.
   */
  onQueryChanged(text: string): void {
    this.#set({ query: text });
    this.#searchTimer = this.#cancel(this.#searchTimer);
    this.#suggestionTimer = this.#cancel(this.#suggestionTimer);
    const t = text.trim();
    if (t === '') {
      this.#clearResults();
      return;
    }
    // A single character gets no suggestions and drops those on show, yet it is still searched
    // after the longer delay.
    if (t.length < 2) this.#set({ suggestions: [], completion: '' });
    else
      this.#suggestionTimer = this.#clock.setTimeout(() => {
        this.#suggestionTimer = undefined;
        void this.#loadSuggestions(t);
      }, SUGGESTION_DELAY_MS);
    this.#searchTimer = this.#clock.setTimeout(() => {
      this.#searchTimer = undefined;
      void this.search(text);
    }, SEARCH_DELAY_MS);
  }

  #clearResults(): void {
    this.#set({ tracks: [], playlists: [], artists: [], albums: [], suggestions: [], completion: '', hasSearched: false });
  }

  /** Runs a search now for the current type and source; never fails. */
  search(query: string): Promise<void> {
    // A search run now makes the delayed one armed by the last edit redundant.
    this.#searchTimer = this.#cancel(this.#searchTimer);
    // `#search` runs up to its first await before this returns, and it handles its own errors, so
    // the stored promise resolves even when the request fails.
    const run = this.#search(query);
    this.#firstPage = run;
    return run;
  }

  async #search(query: string): Promise<void> {
    // Raising the number makes replies still under way for earlier searches stale.
    const sequence = ++this.#sequence;
    this.#pageOffset = 0;
    // The old lists are emptied at once, so results of the previous type or service are not shown
    // as those of the new search.
    this.#set({ isLoading: true, hasSearched: true, hasMore: true, tracks: [], artists: [], albums: [], playlists: [] });
    const current = () => this.mounted && this.#sequence === sequence;
    try {
      // Both are read once, before the request, so the reply is filed under the type it was asked
      // for. Callers that change either one must set the state before they call `search`.
      const { source, type } = this.state;
      const http = this.#ref.read(mediaHttpProvider);
      if (type === 'all') {
        const all = await fetchAllResults(http, query, source, 0);
        // A stale reply leaves `isLoading` alone as well, because that flag now belongs to the
        // newer search.
        if (!current()) return;
        this.#set({ ...all, isLoading: false, hasMore: false });
      } else {
        const page = await fetchTypedResults(http, type, query, source, this.#pageOffset);
        if (!current()) return;
        // A full page of 20 suggests there is more; 13 results, for example, set `hasMore` to
        // false.
        this.#set({ [LIST_OF[type]]: page, isLoading: false, hasMore: page.length >= SEARCH_PAGE_SIZE });
        // This is right for a full page; after a shorter one `hasMore` is false and `loadMore`
        // returns before it uses the offset.
        this.#pageOffset = SEARCH_PAGE_SIZE;
      }
      // Only a search that was answered and not replaced is recorded; one that found nothing still
      // counts, a failed one does not.
      if (current()) this.#addToHistory(query);
    } catch (error) {
      logError(`Error during search: ${String(error)}`, 'Search');
      if (current()) this.#set({ isLoading: false, hasMore: false });
    }
  }

  /** The next page of the current typed results; while the first page loads it waits for it. */
  async loadMore(): Promise<void> {
    // A newer search may replace the awaited one, in which case the loop waits for that one too.
    // If the same promise has settled and the flag is still set, as when disposal dropped the
    // final patch, it returns instead of looping forever.
    while (this.state.isLoading && this.#firstPage) {
      const first = this.#firstPage;
      await first;
      if (this.#firstPage === first && this.state.isLoading) return;
    }
    const { isLoadingMore, hasMore, query, source, type } = this.state;
    // The state is read after the wait, so these checks see the outcome of the first page. A
    // second call during a running page load stops here, which keeps a page from being appended
    // twice.
    if (isLoadingMore || !hasMore || query === '' || !this.mounted) return;
    const sequence = this.#sequence;
    const current = () => this.mounted && this.#sequence === sequence;
    this.#set({ isLoadingMore: true });
    try {
      if (type === 'all') {
        if (current()) this.#set({ hasMore: false, isLoadingMore: false });
        return;
      }
      const page = await fetchTypedResults(this.#ref.read(mediaHttpProvider), type, query, source, this.#pageOffset);
      if (!current()) {
        this.#set({ isLoadingMore: false });
        return;
      }
      const field = LIST_OF[type];
      this.#set({ [field]: [...this.state[field], ...page], hasMore: page.length >= SEARCH_PAGE_SIZE, isLoadingMore: false });
      // Advances by what actually arrived: after a first page of 20, a page of 20 moves the offset
      // to 40, while a page of 7 moves it to 27 and ends the paging.
      this.#pageOffset += page.length;
    } catch (error) {
      logError(`Error during loadMore: ${String(error)}`, 'Search');
      // A failed page ends the paging; the next search sets `hasMore` again.
      if (current()) this.#set({ isLoadingMore: false, hasMore: false });
    }
  }

  /**
   * Choosing the current type again does nothing, so it causes no new request. The new type goes
   * into the state first because `#search` reads it from there.
   */
  setType(type: SearchType): void {
    if (type === this.state.type) return;
    this.#set({ type });
    if (this.state.query !== '') void this.search(this.state.query);
  }

  /**
   * Takes a single key or a comma list, of which the first entry counts. An empty or unchanged key
   * is ignored, and the search is repeated without waiting for the choice to be saved.
   */
  setSource(value: string): void {
    const key = firstKey(value);
    if (key === '' || key === this.state.source) return;
    this.#set({ source: key });
    this.#prefs()
      .then((prefs) => prefs.setString(SEARCH_SOURCE_KEY, key))
      .catch((error: unknown) => logError(`Failed to save search source: ${String(error)}`, 'Search'));
    if (this.state.query !== '') void this.search(this.state.query);
  }

  /**
   * Matches by identity, so the item must be the object taken from the state's history; an equal
   * copy removes nothing. The removal is saved at once, without the delay used for additions.
   */
  removeHistoryItem(item: SearchHistoryItem): void {
    this.#set({ history: this.state.history.filter((h) => h !== item) });
    void this.#saveHistory();
  }

  async #loadSuggestions(t: string): Promise<void> {
    const { source, type } = this.state;
    const reply = await fetchSuggestions(this.#ref.read(mediaHttpProvider), t, source, type);
    // The text may have changed while the request ran; only suggestions for the present trimmed
    // query are shown.
    if (!this.mounted || this.state.query.trim() !== t) return;
    try {
      const c = reply.completion;
      // Case is ignored in the comparison but kept in the result: for "sum", "Summer rain" is
      // accepted, while "sum" itself and "the sum" become empty.
      const completion = c !== '' && c.toLowerCase().startsWith(t.toLowerCase()) && c.length > t.length ? c : '';
      this.#set({ completion, suggestions: reply.suggestions });
    } catch {
      if (this.state.query.trim() === t) this.#set({ completion: '', suggestions: [] });
    }
  }

  #addToHistory(query: string): void {
    if (query === '') return;
    this.#set({ history: withQueryAdded(this.state.history, query, new Date(this.#clock.now())) });
    this.#historyTimer = this.#cancel(this.#historyTimer);
    this.#historyTimer = this.#clock.setTimeout(() => {
      this.#historyTimer = undefined;
      void this.#saveHistory();
    }, HISTORY_SAVE_DELAY_MS);
  }

  /**
   * Encodes the history as it is when the save runs, so a delayed save includes changes made since
   * it was scheduled. A store that answers false is logged in the same way as one that throws.
   */
  async #saveHistory(): Promise<void> {
    try {
      const saved = await this.#ref.read(preferencesProvider).setString(SEARCH_HISTORY_KEY, encodeSearchHistory(this.state.history));
      if (!saved) throw new Error('the preference store refused the write');
    } catch (error) {
      logError(`Failed to save search history: ${String(error)}`, 'Search');
    }
  }

  /**
   * Being async, it turns an error thrown while reading the provider into a rejection, which the
   * promise chain in `setSource` can catch.
   */
  async #prefs() {
    return this.#ref.read(preferencesProvider);
  }

  async #initialize(): Promise<void> {
    this.#loadSearchHistory();
    await this.#loadInitialSource();
    if (!this.mounted) return;
    // Following starts only after the starting source is settled, because `setSource` also saves
    // the key and repeats the search, which start-up should not trigger.
    this.#ref.listen(
      appSettingsProvider.select((s) => s.system.preferredPlatform),
      (next) => this.#onPreferredPlatformChanged(next),
    );
  }

  #loadSearchHistory(): void {
    try {
      const text = this.#ref.read(preferencesProvider).getString(SEARCH_HISTORY_KEY);
      if (text === null || text === '') return;
      this.#set({ history: decodeSearchHistory(text) });
    } catch (error) {
      logError(`Error loading search history: ${String(error)}`, 'Search');
    }
  }

  /**
   * The order is an explicit platform from the settings, then the last saved source, then the
   * automatic choice. The source is set directly here, so nothing is written back to the
   * preferences.
   */
  async #loadInitialSource(): Promise<void> {
    try {
      const settings = this.#ref.read(appSettingsProvider.notifier);
      await settings.loadFuture;
      if (!this.mounted) return;
      // Read only after the settings have loaded, since an earlier read could see a value that
      // loading then replaces.
      const p = settings.settings.system.preferredPlatform;
      if (isExplicitPlatform(p)) {
        const key = firstKey(p);
        if (key !== '') {
          this.#set({ source: key });
          return;
        }
      }
      try {
        const stored = (await this.#prefs()).getString(SEARCH_SOURCE_KEY);
        // A stored "auto" names no service, so it is treated like a missing value.
        if (stored !== null && stored !== '' && stored !== 'auto') {
          this.#set({ source: stored.includes(',') ? firstKey(stored) : stored });
          return;
        }
      } catch {
        // Unreadable preferences fall through to the automatic choice.
      }
      if (this.mounted) this.#set({ source: this.#ref.read(preferredPlatformProvider) });
    } catch (error) {
      logError(`Error choosing the search source: ${String(error)}`, 'Search');
    }
  }

  /**
   * A value that is not explicit hands the choice to the automatic platform. Both paths go through
   * `setSource`, so a source that stays the same causes neither a save nor a search.
   */
  #onPreferredPlatformChanged(value: string | null | undefined): void {
    if (isExplicitPlatform(value)) {
      const key = firstKey(value);
      if (key !== '') this.setSource(key);
      return;
    }
    this.setSource(this.#ref.read(preferredPlatformProvider));
  }

  /**
   * The pending history is encoded and its write started before the base class is disposed, while
   * the state and the ref are still in use.
   */
  override dispose(): void {
    this.#searchTimer = this.#cancel(this.#searchTimer);
    this.#suggestionTimer = this.#cancel(this.#suggestionTimer);
    if (this.#historyTimer !== undefined) {
      // The pending save is written now rather than lost.
      this.#historyTimer = this.#cancel(this.#historyTimer);
      try {
        void this.#ref.read(preferencesProvider).setString(SEARCH_HISTORY_KEY, encodeSearchHistory(this.state.history));
      } catch (error) {
        logError(`Failed to save search history: ${String(error)}`, 'Search');
      }
    }
    super.dispose();
  }
}

export const searchProvider = notifierProvider((ref) => new SearchNotifier(ref), { name: 'searchProvider' });
