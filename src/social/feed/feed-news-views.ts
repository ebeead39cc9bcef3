// What the feed page shows of the news: their cards and the page one opens. The news live above the
// feed in the order of areas, so they bind this contract.
import type { ComponentType } from 'react';
import { type ContainerView, provider } from '../../host/state';
import type { NewsItem } from '../../models/news';

export interface FeedNewsViews {
  /** The card of one news item; a tap on it calls `onOpen`. */
  readonly NewsCard: ComponentType<{ item: NewsItem; onOpen: () => void }>;
  /** Opens the item's page; completes with the item as the page left it (comments, votes). */
  openNewsItem(container: Pick<ContainerView, 'read'>, item: NewsItem): Promise<NewsItem | undefined>;
}

export const feedNewsViewsProvider = provider<FeedNewsViews>(
  () => {
    throw new Error('No news views: bind feedNewsViewsProvider at start-up');
  },
  { name: 'feedNewsViewsProvider' },
);
