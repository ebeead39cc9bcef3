// The library tab: the liked songs entry card with its count, the tab bar over the collections, and a
// two-column grid of the user's playlists (pinned first), followed artists and saved albums, with
// placeholders while they load and empty states. Opening it and changing the tab refresh what is shown.
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { type ContainerView, provider, useContainer, useWatch } from '../../host/state';
import type { Album } from '../../models/album';
import type { Playlist } from '../../models/playlist';
import { AppTabBar } from '../../ui/controls/app-tab-bar';
import { SkeletonGrid } from '../../ui/feedback/skeletons';
import { popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { Icon, glyph, type IconGlyph } from '../../ui/icons/icon';
import { CoverImageView } from '../../ui/images/cover-image';
import { currentSongProvider } from '../../ui/neighbours';
import { useAppColors } from '../../ui/theme/app-colors';
import { black, type Color, lerpColor, luminance, toCss } from '../../ui/theme/color';
import { favoritesProvider } from '../favorites-notifier';
import { type FollowedArtist, followedArtistKey } from '../followed-artist';
import { followedArtistsProvider } from '../followed-artists-notifier';
import {
  type LibraryCatalogueOpeners,
  libraryCatalogueOpenersProvider,
  type LibraryPlaylistViews,
  libraryOfflineCountProvider,
  libraryPlaylistViewsProvider,
  playlistsLoaderProvider,
  playlistsStateProvider,
} from '../library-neighbours';
import { savedAlbumsProvider } from '../saved-albums-notifier';
import { LikedSongsPage } from './liked-songs-page';
import styles from './library-screen.module.css';

/**
 * The four values are compared as plain strings in refreshLibraryTab, in the placeholder test and
 * in LibraryCollections. A new member needs its own branch in those three places, because the
 * compiler only demands the label in TAB_LABELS.
 */
export type LibraryTab = 'all' | 'playlists' | 'albums' | 'artists';
/**
 * The array's order is the order handed to the tab bar.
 */
export const LIBRARY_TABS: readonly LibraryTab[] = ['all', 'playlists', 'albums', 'artists'];
/**
 * Holds translation keys, not texts: the tab bar's labelOf translates them while rendering, so the
 * labels follow the translator in use.
 */
const TAB_LABELS: Record<LibraryTab, string> = {
  all: 'common.all',
  playlists: 'home.playlists',
  albums: 'search.types.albums',
  artists: 'home.artists',
};

/** The user's playlists with the pinned ones first, each group in list order. */
export const libraryPlaylistsProvider = provider(
  (ref) => {
    // Watching the whole state means that a change of the pins alone also recomputes the order.
    const { playlists, pinnedIds } = ref.watch(playlistsStateProvider);
    // With nothing pinned the original array is returned as it is, without building a copy.
    if (pinnedIds.size === 0) return playlists;
    // Two filter passes keep the list order inside both groups. With playlists a, b, c, d and the
    // pins c and a, the result is a, c, b, d: the order in which they were pinned plays no part,
    // and a pinned id without a playlist adds nothing.
    return [...playlists.filter((p) => pinnedIds.has(p.id)), ...playlists.filter((p) => !pinnedIds.has(p.id))];
  },
  { name: 'libraryPlaylistsProvider' },
);

/**
 * Starts a refresh and returns at once. A rejected promise ends in the log here, so callers need
 * no handling of their own and a failing refresh does not keep the others from running.
 */
function started(what: string, run: () => Promise<unknown>): void {
  void run().catch((error: unknown) => logWarning(`[Library] ${what} refresh failed: ${String(error)}`));
}

/** Refreshes the tab's collections from the server, each started without waiting. */
export function refreshLibraryTab(container: ContainerView, tab: LibraryTab): void {
  // These are closures so that a notifier is read only when its collection is really refreshed;
  // the tests below decide which of them run.
  const playlists = () => started('Playlists', () => container.read(playlistsLoaderProvider).loadPlaylists({ sync: true }));
  const albums = () => started('Albums', () => container.read(savedAlbumsProvider.notifier).refresh());
  const artists = () => started('Artists', () => container.read(followedArtistsProvider.notifier).refreshFollowedArtists());
  // Three separate tests instead of a choice of one, because 'all' has to start the three
  // refreshes side by side, while 'albums' starts just the middle one.
  if (tab === 'all' || tab === 'playlists') playlists();
  if (tab === 'all' || tab === 'albums') albums();
  if (tab === 'all' || tab === 'artists') artists();
}

const HEART: IconGlyph = glyph(0xe2a8, 'fill');
const DOWNLOAD: IconGlyph = glyph(0xe20c);
const PLUS: IconGlyph = glyph(0xe3d4);
const REFRESH: IconGlyph = glyph(0xe094);
const IMPORT: IconGlyph = glyph(0xe0a8);

/**
 * Keeps only the chosen tab as state of its own. The lists come from providers, so a refresh
 * returns nothing here: its result arrives through the watches and renders the page again.
 */
export function Library() {
  const container = useContainer();
  const t = useTranslator();
  // The first refresh in the mount effect names 'playlists' literally, so a different starting tab
  // has to be changed there as well.
  const [tab, setTab] = useState<LibraryTab>('playlists');
  // Read by the deferred first refresh and by select, so that neither starts requests for a page
  // that has gone.
  const mounted = useRef(false);
  const playlists = useWatch(libraryPlaylistsProvider);
  // A sync counts as loading only while there are no playlists to show; with a filled list it runs
  // unnoticed. The selector uses the playlists read just above, so the two watches have to stay in
  // this order.
  const playlistsLoading = useWatch(playlistsStateProvider, (s) => s.isLoading || (s.isSyncing && playlists.length === 0));
  const artists = useWatch(followedArtistsProvider, (s) => s.artists);
  const artistsLoading = useWatch(followedArtistsProvider, (s) => s.isLoading);
  const albums = useWatch(savedAlbumsProvider, (s) => s.albums);
  const albumsLoading = useWatch(savedAlbumsProvider, (s) => s.isLoading);
  const playlistViews = useWatch(libraryPlaylistViewsProvider);
  // The count of playlists when the user asked to create one: the new one is shown even from a tab of
  // artists or albums, which would not list it.
  const creatingFrom = useRef<number | undefined>(undefined);
  // Runs when the number of playlists changes. If there were 3 when the create button was pressed,
  // before is 3, and the change to 4 moves the user from artists or albums to playlists; 'all'
  // stays, since it lists the new one too. The ref is cleared first, so later additions leave the
  // tab alone. It calls setTab and not select, so no further refresh starts.
  useEffect(() => {
    const before = creatingFrom.current;
    // Without a pending request, or while the list has not grown past the remembered count,
    // nothing happens and a pending request is kept.
    if (before === undefined || playlists.length <= before) return;
    creatingFrom.current = undefined;
    setTab((current) => (current === 'artists' || current === 'albums' ? 'playlists' : current));
  }, [playlists.length]);

  // The flag is set inside the effect because the cleanup clears it: when the container changes,
  // the effect runs again and has to raise it anew.
  useEffect(() => {
    mounted.current = true;
    // The requests wait for a microtask, which lets the current effect run finish first. If the
    // page was unmounted in between, the check inside returns before anything is read from the
    // container.
    queueMicrotask(() => {
      if (!mounted.current) return;
      // Only the playlists are asked for here; albums and artists get their refresh when a tab
      // that shows them is selected.
      refreshLibraryTab(container, 'playlists');
      // Likes made on another device: the Favorites count is the server's from the start, not once the page opens.
      started('Favorites', () => container.read(favoritesProvider.notifier).sync());
    });
    return () => {
      mounted.current = false;
    };
  }, [container]);

  // Passes next on to the refresh, because tab in this closure still holds the previous value
  // until the next render.
  const select = (next: LibraryTab) => {
    setTab(next);
    if (mounted.current) refreshLibraryTab(container, next);
  };

  // Placeholders appear only when the tab has nothing to show and something is still loading, so a
  // refresh over existing cells never replaces them. On 'all', two saved albums are enough to show
  // the grid while playlists still load. The value is also part of the content's key: going from
  // "albums:true" to "albums:false" mounts the content afresh.
  const placeholders =
    (tab === 'playlists' && playlistsLoading && playlists.length === 0) ||
    (tab === 'albums' && albumsLoading && albums.length === 0) ||
    (tab === 'artists' && artistsLoading && artists.length === 0) ||
    (tab === 'all' &&
      playlists.length === 0 &&
      artists.length === 0 &&
      albums.length === 0 &&
      (playlistsLoading || artistsLoading || albumsLoading));

  return (
    <div className={styles.page} data-testid="library_view" data-key="library_view">
      <h1 className={styles.title}>{t.translateKey('shell.pages.library.title')}</h1>
      <LibraryEntryCards views={playlistViews} />
      <div className={styles.actionsRow}>
        {playlistViews && (
          <div className={styles.actions}>
            <LibraryActionButton
              icon={PLUS}
              label={t.translateKey('library.playlists.create')}
              onTap={() => {
                // Remembered before the sheet opens, so that a playlist created in it counts as
                // growth in the effect above.
                creatingFrom.current = playlists.length;
                playlistViews.showCreatePlaylistSheet(container);
              }}
            />
            <LibraryActionButton
              icon={IMPORT}
              label={t.translateKey('library.playlists.import')}
              onTap={() => playlistViews.showImportChooser(container)}
            />
            <LibraryActionButton
              icon={REFRESH}
              label={t.translateKey('library.updates.title')}
              onTap={() => playlistViews.showPlaylistUpdatesSheet(container)}
            />
          </div>
        )}
        <nav className={styles.tabs} aria-label={t.translateKey('library.sections')}>
          <AppTabBar values={LIBRARY_TABS} selected={tab} labelOf={(v) => t.translateKey(TAB_LABELS[v])} onSelected={select} />
        </nav>
      </div>
      <div className={styles.content} key={`${tab}:${placeholders}`}>
        {placeholders ? (
          <div className={styles.placeholders} aria-busy="true" data-part="placeholders">
            <SkeletonGrid circle={tab === 'artists'} />
          </div>
        ) : (
          <LibraryCollections tab={tab} playlists={playlists} artists={artists} albums={albums} views={playlistViews} />
        )}
      </div>
    </div>
  );
}

/** White text reads on a background of at most this luminance at 4.5:1. */
const WHITE_TEXT_LUMINANCE = 1.05 / 4.5 - 0.05;

/**
 * The downloaded card's gradient: the theme accent darkened towards black by 15 % and by 55 %. Its
 * lighter end is darkened further where the card's white text would not read on it (a pale accent).
 */
export function downloadedCardGradient(accent: Color): [Color, Color] {
  // Darkens in steps of 0.05 and stops at the first amount where white text reads. An accent still
  // too light at 0.15 and 0.20 but dark enough at 0.25 ends there; one that is dark enough at once
  // keeps 0.15. The bound of 0.55 ends the search at the strength of the darker end, where the two
  // colours practically meet.
  let amount = 0.15;
  while (amount < 0.55 && luminance(lerpColor(accent, black, amount)) > WHITE_TEXT_LUMINANCE) amount += 0.05;
  return [lerpColor(accent, black, amount), lerpColor(accent, black, 0.55)];
}

/** The liked songs and the downloads, each a card with its count. */
function LibraryEntryCards({ views }: { views: LibraryPlaylistViews | null }) {
  // The two cards differ in what they depend on: the liked songs open as a dialog from here, while
  // the downloads page belongs to views, so with views null a tap on that card does nothing.
  const container = useContainer();
  const t = useTranslator();
  const [from, to] = downloadedCardGradient(useAppColors().primary);
  // The loaded songs win over the stored count. With no songs in the list and a count of 12 the
  // card says 12; once 5 songs are there it says 5, whatever count holds.
  const likedCount = useWatch(favoritesProvider, (s) => (s.songs.length < 1 ? s.count : s.songs.length));
  const downloadedCount = useWatch(libraryOfflineCountProvider);
  return (
    <div className={styles.cards}>
      <button
        type="button"
        className={styles.card}
        onClick={() => void showAppDialog(container, <LikedSongsPage onBack={() => popRoute(container)} />)}
      >
        <Icon icon={HEART} size={28} color="#fff" />
        <span>
          <span className={styles.cardTitle}>{t.translateKey('library.favorites.title')}</span>
          <br />
          <span className={styles.cardCount}>{t.translate('library.tracks_plural', { count: likedCount })}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.card}
        data-card="downloaded"
        style={{ background: `linear-gradient(135deg, ${toCss(from)}, ${toCss(to)})` }}
        onClick={() => views?.showOfflinePage(container)}
      >
        <Icon icon={DOWNLOAD} size={28} color="#fff" />
        <span>
          <span className={styles.cardTitle}>{t.translateKey('library.offline.title')}</span>
          <br />
          <span className={styles.cardCount}>{t.translate('library.tracks_plural', { count: downloadedCount })}</span>
        </span>
      </button>
    </div>
  );
}

/**
 * The lists arrive complete, whichever tab is chosen, and the component narrows them itself. It
 * does not sort, so playlists must already have the pinned ones in front.
 */
interface LibraryCollectionsProps {
  tab: LibraryTab;
  playlists: readonly Playlist[];
  artists: readonly FollowedArtist[];
  albums: readonly Album[];
  views: LibraryPlaylistViews | null;
}

/** The tab's collections as a grid, or the empty state of the tab. */
function LibraryCollections({ tab, playlists, artists, albums, views }: LibraryCollectionsProps) {
  const t = useTranslator();
  // Reduced to a boolean, so going from one song to the next gives the same value; only the first
  // song appearing or the last one going changes the padding below.
  const miniPlayerShown = useWatch(currentSongProvider, (s) => s !== undefined);
  const openers = useWatch(libraryCatalogueOpenersProvider);
  const showPlaylists = tab === 'all' || tab === 'playlists';
  // Collections that do not belong to the tab become empty lists, so the rendering below can map
  // over both without asking for the tab again.
  const shownArtists = tab === 'all' || tab === 'artists' ? artists : [];
  const shownAlbums = tab === 'all' || tab === 'albums' ? albums : [];
  const empty = (testKey: string, titleKey: string, textKey: string) => (
    <EmptyState testKey={testKey} title={t.translateKey(titleKey)} text={t.translateKey(textKey)} />
  );
  // On 'playlists' the other two lists are already emptied, so this comes down to having no
  // playlists. With 0 playlists and 4 artists that tab shows its empty state, whereas 'all' shows
  // the 4 artists. Library renders this component only when no placeholders are due, so a tab
  // still loading its first entries does not appear as empty.
  if (showPlaylists && playlists.length === 0 && shownArtists.length === 0 && shownAlbums.length === 0)
    return tab === 'all'
      ? empty('empty_all_or_playlists', 'library.empty_title', 'library.empty_subtitle')
      : empty('empty_all_or_playlists', 'library.playlists.empty', 'library.playlists.empty_subtitle');
  if (tab === 'artists' && artists.length === 0) return empty('empty_artists', 'library.artists.empty', 'library.artists.empty_subtitle');
  if (tab === 'albums' && albums.length === 0) return empty('empty_albums', 'library.albums.empty', 'library.albums.empty_subtitle');
  // The bottom padding grows from 88 to 156 while there is a current song, so the last row can
  // scroll clear of the mini player. A playlist's count falls back to the length of its tracks
  // only when tracksCount is missing; a tracksCount of 0 is shown as 0. Album keys include the
  // source, which keeps equal ids from two sources apart.
  return (
    <ul key={tab} className={styles.grid} data-tab={tab} style={{ paddingBottom: miniPlayerShown ? 156 : 88 }}>
      {showPlaylists &&
        playlists.map((p) => (
          <PlaylistCell
            key={p.id}
            playlist={p}
            views={views}
            countLine={t.translate('library.tracks_plural', { count: p.tracksCount ?? p.tracks.length })}
          />
        ))}
      {shownArtists.map((a) => (
        <ArtistCell key={`artist_${followedArtistKey(a)}`} artist={a} openers={openers} />
      ))}
      {shownAlbums.map((a) => (
        <AlbumCell key={`album_${a.source ?? ''}_${a.id}`} album={a} openers={openers} />
      ))}
    </ul>
  );
}

/** One of the square buttons beside the tab bar. */
function LibraryActionButton({ icon, label, onTap }: { icon: IconGlyph; label: string; onTap: () => void }) {
  // The label is not drawn; it serves as the accessible name of a button that shows just an icon.
  return (
    <button type="button" className={styles.actionButton} aria-label={label} onClick={onTap}>
      <Icon icon={icon} size={22} color="var(--c-on-surface)" />
    </button>
  );
}

/**
 * Takes texts that are already translated; testKey ends up in data-key and is not visible.
 */
function EmptyState({ title, text, testKey }: { title: string; text: string; testKey: string }) {
  return (
    <div className={styles.empty} data-key={testKey}>
      <Icon icon={glyph(0xe340)} size={40} color="var(--c-on-surface-variant)" />
      <h2 className={styles.emptyTitle}>{title}</h2>
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}

/**
 * A missing or empty url shows the fallback icon in the same frame, so the cell keeps its cover
 * area either way.
 */
function Cover({ url, round, fallback }: { url?: string; round?: boolean; fallback: IconGlyph }) {
  return (
    <span className={`${styles.cellCover} ${round ? styles.round : ''}`}>
      {url ? <CoverImageView url={url} size={160} /> : <Icon icon={fallback} size={36} color="var(--c-on-surface-variant)" />}
    </span>
  );
}

function PlaylistCell({ playlist, countLine, views }: { playlist: Playlist; countLine: string; views: LibraryPlaylistViews | null }) {
  // With views present the tile draws the whole cell and countLine goes unused. The Suspense
  // boundary sits inside the cell, so a tile that is not ready leaves its own cell blank and not
  // the entire grid.
  if (views)
    return (
      <li className={styles.cell} data-key={playlist.id}>
        <Suspense fallback={null}>
          <views.Tile playlist={playlist} />
        </Suspense>
      </li>
    );
  // Without views the playlist is plain content that cannot be opened.
  return (
    <li className={styles.cell} data-key={playlist.id}>
      <Cover url={playlist.coverArt} fallback={glyph(0xe340)} />
      <span className={styles.cellTitle}>{playlist.title}</span>
      <span className={styles.cellLine}>{countLine}</span>
    </li>
  );
}

/** A cell's content, a button when its page can be opened. */
function CellBody({ label, onOpen, children }: { label: string; onOpen: (() => void) | undefined; children: ReactNode }) {
  // Without an action the children are returned bare, and label is dropped with the button.
  // Callers pass spans, which are valid inside a button as well as directly in the list item.
  if (!onOpen) return children;
  return (
    <button type="button" className={styles.cellButton} aria-label={label} onClick={onOpen}>
      {children}
    </button>
  );
}

function ArtistCell({ artist, openers }: { artist: FollowedArtist; openers: LibraryCatalogueOpeners | null }) {
  const container = useContainer();
  // Stays undefined without openers, which makes CellBody leave out the button. A null avatar is
  // turned into undefined, both for the opener and for the cover.
  const open = openers
    ? () => openers.openArtist(container, { id: artist.id, name: artist.name, avatar: artist.avatar ?? undefined, source: artist.source })
    : undefined;
  return (
    <li className={styles.cell} data-key={`artist_${followedArtistKey(artist)}`}>
      <CellBody label={artist.name} onOpen={open}>
        <Cover url={artist.avatar ?? undefined} round fallback={glyph(0xe4c2)} />
        <span className={styles.cellTitle}>{artist.name}</span>
      </CellBody>
    </li>
  );
}

function AlbumCell({ album, openers }: { album: Album; openers: LibraryCatalogueOpeners | null }) {
  const container = useContainer();
  // The opener receives the whole album, unlike the artist's, which gets a picked set of fields.
  const open = openers ? () => openers.openAlbum(container, album) : undefined;
  return (
    <li className={styles.cell} data-key={`album_${album.source ?? ''}_${album.id}`}>
      <CellBody label={`${album.title}, ${album.artist}`} onOpen={open}>
        <Cover url={album.coverArt} fallback={glyph(0xecac)} />
        <span className={styles.cellTitle}>{album.title}</span>
        <span className={styles.cellLine}>{album.artist}</span>
      </CellBody>
    </li>
  );
}

export default Library;
