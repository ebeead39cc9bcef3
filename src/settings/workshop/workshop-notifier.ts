// The workshop pages' state holder: pages through the catalogue with a type, a sort and a search,
// remembers on this device which items were downloaded (and marked liked), deletes the user's own
// items, counts downloads and publishes presets. One page load runs at a time; the answer of a load
// made for an older filter, sort or search is dropped.
import { onAccountChange } from '../../auth';
import { logError } from '../../core/logger/app-logger';
import { type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { notifierProvider, StateNotifier } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import { type WorkshopApi, workshopApiProvider } from './workshop-api';
import { toWorkshopItem, type WorkshopItem } from './workshop-item';

const TAG = 'WorkshopNotifier';
export const WORKSHOP_LIKED_KEY = 'workshop_liked_items';
export const WORKSHOP_DOWNLOADED_KEY = 'workshop_downloaded_items';

export interface WorkshopState {
  readonly items: readonly WorkshopItem[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
  readonly type: string;
  readonly sortBy: string;
  readonly query: string;
}

export const initialWorkshopState: WorkshopState = {
  items: [],
  isLoading: true,
  error: undefined,
  type: 'all',
  sortBy: 'popular',
  query: '',
};

/** What `downloadItem` hands to an install. */
export interface DownloadedWorkshopItem {
  name: string;
  description: string | undefined;
  content: JsonMap;
  thumbnail: string | null;
  type: string;
}

export interface WorkshopDeps {
  api: () => WorkshopApi;
  prefs: () => PreferenceStore;
}

export class WorkshopNotifier extends StateNotifier<WorkshopState> {
  readonly #deps: WorkshopDeps;
  #page = 1;
  #hasMore = true;
  #liked = new Set<string>();
  #downloaded = new Set<string>();
  /** Raised by every reload from the first page: a load of an older generation drops its answer. */
  #generation = 0;
  /** The load now running, if any. */
  #running: Promise<void> | undefined;

  constructor(deps: WorkshopDeps) {
    super(initialWorkshopState);
    this.#deps = deps;
  }

  get hasMore(): boolean {
    return this.#hasMore;
  }

  async init(): Promise<void> {
    this.loadLocalState();
    await this.loadItems();
  }

  loadLocalState(): void {
    const prefs = this.#deps.prefs();
    const liked = prefs.getStringList(WORKSHOP_LIKED_KEY);
    const downloaded = prefs.getStringList(WORKSHOP_DOWNLOADED_KEY);
    if (liked) this.#liked = new Set(liked);
    if (downloaded) this.#downloaded = new Set(downloaded);
  }

  /** Loads the next page, or with `refresh` the first page anew (emptying the list at once). */
  loadItems(refresh = false): Promise<void> {
    if (refresh) {
      this.#generation++;
      this.#page = 1;
      this.#hasMore = true;
      this.state = { ...this.state, items: [], isLoading: true };
    } else if (this.#running) {
      // The next page is already on its way.
      return this.#running;
    }
    if (!refresh && !this.#hasMore) return Promise.resolve();
    const run = this.#fetchPage(this.#generation, refresh);
    this.#running = run;
    void run.finally(() => {
      if (this.#running === run) this.#running = undefined;
    });
    return run;
  }

  async #fetchPage(generation: number, refresh: boolean): Promise<void> {
    const { query, sortBy, type } = this.state;
    try {
      const page = await this.#deps.api().getItems(this.#page, query || undefined, sortBy, type === 'all' ? undefined : type);
      if (generation !== this.#generation || !this.mounted) return;
      if (!page) {
        this.state = { ...this.state, isLoading: false };
        return;
      }
      const converted = page.posts.map((p) => toWorkshopItem(p, this.#liked, this.#downloaded));
      const known = new Set(this.state.items.map((i) => i.id));
      const fresh = converted.filter((i, index) => !known.has(i.id) && converted.findIndex((o) => o.id === i.id) === index);
      this.#hasMore = page.hasMore;
      this.#page++;
      this.state = { ...this.state, items: refresh ? fresh : [...this.state.items, ...fresh], isLoading: false };
    } catch (error) {
      if (generation !== this.#generation || !this.mounted) return;
      this.state = { ...this.state, isLoading: false, error: String(error) };
    }
  }

  loadMore(): Promise<void> {
    if (this.state.isLoading || !this.#hasMore) return Promise.resolve();
    return this.loadItems();
  }

  refresh(): Promise<void> {
    return this.loadItems(true);
  }

  setQuery(query: string): Promise<void> {
    if (query === this.state.query) return Promise.resolve();
    this.state = { ...this.state, query };
    return this.loadItems(true);
  }

  setType(type: string): Promise<void> {
    if (type === this.state.type) return Promise.resolve();
    this.state = { ...this.state, type };
    return this.loadItems(true);
  }

  setSortBy(sortBy: string): Promise<void> {
    if (sortBy === this.state.sortBy) return Promise.resolve();
    this.state = { ...this.state, sortBy };
    return this.loadItems(true);
  }

  /** Another account signed in, or none: its pages and this device's marks of the last one go. */
  accountChanged(): void {
    this.#liked = new Set(this.#deps.prefs().getStringList(WORKSHOP_LIKED_KEY) ?? []);
    this.#downloaded = new Set(this.#deps.prefs().getStringList(WORKSHOP_DOWNLOADED_KEY) ?? []);
    void this.loadItems(true);
  }

  async deleteItem(id: string): Promise<boolean> {
    const deleted = await this.#deps.api().deleteItem(id);
    if (!deleted) return false;
    this.#liked.delete(id);
    this.#downloaded.delete(id);
    await this.#savePrefs(WORKSHOP_LIKED_KEY, this.#liked);
    await this.#savePrefs(WORKSHOP_DOWNLOADED_KEY, this.#downloaded);
    if (this.mounted) this.state = { ...this.state, items: this.state.items.filter((i) => i.id !== id) };
    return true;
  }

  /** The item's content for an install; counts this device's first download of it. */
  async downloadItem(id: string): Promise<DownloadedWorkshopItem | undefined> {
    const item = this.state.items.find((i) => i.id === id);
    if (!item) return undefined;
    if (!this.#downloaded.has(id)) {
      this.#downloaded.add(id);
      await this.#savePrefs(WORKSHOP_DOWNLOADED_KEY, this.#downloaded);
      this.state = { ...this.state, items: this.state.items.map((i) => (i.id === id ? i.markDownloaded() : i)) };
      await this.#deps.api().registerDownload(id);
    }
    return {
      name: item.name,
      description: item.description,
      content: item.data,
      thumbnail: item.previewUrls[0] ?? null,
      type: item.type,
    };
  }

  async publish(
    content: JsonMap,
    description: string,
    name: string,
    previewUrls: readonly string[] | undefined,
    tags: readonly string[],
  ): Promise<boolean> {
    const post = await this.#deps.api().publish({ name, description, content, previewUrls, tags });
    if (!post) return false;
    if (this.mounted) await this.loadItems(true);
    return true;
  }

  async #savePrefs(key: string, ids: ReadonlySet<string>): Promise<void> {
    try {
      await this.#deps.prefs().setStringList(key, [...ids]);
    } catch (error) {
      logError(`Could not save ${key}: ${String(error)}`, TAG);
    }
  }
}

/** The one workshop holder of the container; its first page starts loading when it is made. */
export const workshopProvider = notifierProvider(
  (ref) => {
    const container = ref.container;
    const notifier = new WorkshopNotifier({
      api: () => container.read(workshopApiProvider),
      prefs: () => container.read(preferencesProvider),
    });
    void notifier.init();
    onAccountChange(ref, () => notifier.accountChanged());
    return notifier;
  },
  { name: 'workshopProvider' },
);
