// What "/startup" answers from: the update on offer (set by tests), the news item, the ads (the
// featured albums unless tests set others), and an unread notification count per user that stands in
// for the feed's own (set by tests).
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
  /** The ads set by tests in place of the featured albums. */
  ads: Record<string, unknown>[] | undefined;
  readonly #unread = new Map<string, number>();
  readonly #initialNews: StartupNewsItem | undefined;

  constructor(news: StartupNewsItem | undefined) {
    this.#initialNews = news;
    this.news = news;
  }

  /** Fixes the unread count "/startup" reports for the user; none goes back to the feed's own count. */
  setUnread(userId: string, count: number | undefined): void {
    if (count === undefined) this.#unread.delete(userId);
    else this.#unread.set(userId, count);
  }

  /** The count set for the user, if any. */
  unread(userId: string): number | undefined {
    return this.#unread.get(userId);
  }

  reset(): void {
    this.update = undefined;
    this.news = this.#initialNews;
    this.ads = undefined;
    this.#unread.clear();
  }
}

/** The start-up data of a catalogue: its newest album is the news. */
export function createStartupStore(catalogue: DemoCatalogue): StartupStore {
  const newest = [...catalogue.albums].sort((a, b) => b.releaseDate.localeCompare(a.releaseDate))[0];
  return new StartupStore(newest ? { id: `release-${newest.id}`, title: `New release: ${newest.title} by ${newest.artist}` } : undefined);
}
