// What discovery binds for the floors below it: the catalogue's playlist row that the library's
// listening history shows (its code loads with the first history that has a played playlist), the
// artist and album pages the library's cells open, the news cards and pages of the feed's news page,
// and the services the player asks for similar songs when a queue runs out.
import { clockProvider } from '../host/clock';
import type { Override } from '../host/state';
import { historyPlaylistRowProvider, libraryCatalogueOpenersProvider } from '../library';
import { cataloguePagesProvider, openAlbum, openArtistPage } from './catalogue/catalogue-openers';
import { preferredPlatformsPortProvider } from '../player/state';
import { lazyView } from '../ui/lazy-view';
import { preferredPlatformsProvider } from './preferred-platform';
import { feedNewsViewsProvider } from '../social/feed';

const playlistRow = lazyView(() => import('./home/playlist-card').then((m) => m.PlaylistRow));
const newsCard = lazyView(() => import('./news/news-card').then((m) => m.NewsCard));

export function overrides(): Override[] {
  return [
    historyPlaylistRowProvider.overrideWithValue(playlistRow.View),
    cataloguePagesProvider.overrideWithValue({
      showAlbum: async (container, album, source) => {
        const page = await import('./albums/album-page');
        // With the code there already (it loads ahead where album cards show), the page would be drawn
        // inside the tap's own task; it is put on in a task of its own after it.
        await new Promise<void>((resolve) => container.read(clockProvider).setTimeout(resolve, 0));
        return page.showAlbumPage(container, album, source);
      },
      showArtist: async (container, route) => (await import('./artists/artist-page')).showArtistPage(container, route),
      preloadAlbum: () => import('./albums/album-page'),
    }),
    libraryCatalogueOpenersProvider.overrideWithValue({
      openArtist: (container, artist) => void openArtistPage(container, artist),
      openAlbum: (container, album) => void openAlbum(container, album),
    }),
    feedNewsViewsProvider.overrideWithValue({
      NewsCard: newsCard.View,
      openNewsItem: async (container, item) => (await import('./news/news-comments-page')).showNewsComments(container, item),
    }),
    preferredPlatformsPortProvider.overrideWith((ref) => ref.watch(preferredPlatformsProvider)),
  ];
}
