// What "/startup" answers from: the update on offer (set by tests), the news item and the unread
// notification count per user.
import type { DemoCatalogue } from '../catalogue';

export interface OfferedUpdate {
  version: string;
  download_urls?: string | Record<string, string>;
  release_notes?: string;
  force_update?: boolean;
  changelog?: unknown[];
}

export interface StartupNewsItem {
  id: string;
  title: string;
}

export class StartupStore {
  update: OfferedUpdate | undefined;
  news: StartupNewsItem | undefined;
  readonly #unread = new Map<string, number>();
  readonly #initialNews: StartupNewsItem | undefined;

  constructor(news: StartupNewsItem | undefined) {
    this.#initialNews = news;
    this.news = news;
  }

  setUnread(userId: string, count: number): void {
    this.#unread.set(userId, count);
  }

  unread(userId: string): number {
    return this.#unread.get(userId) ?? 0;
  }

  reset(): void {
    this.update = undefined;
    this.news = this.#initialNews;
    this.#unread.clear();
  }
}

/** The start-up data of a catalogue: its newest album is the news. */
export function createStartupStore(catalogue: DemoCatalogue): StartupStore {
  const newest = [...catalogue.albums].sort((a, b) => b.releaseDate.localeCompare(a.releaseDate))[0];
  return new StartupStore(newest ? { id: `release-${newest.id}`, title: `New release: ${newest.title} by ${newest.artist}` } : undefined);
}
