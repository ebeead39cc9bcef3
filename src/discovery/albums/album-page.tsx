// The page of one album of a music service: the header with the cover, title and artist, the play,
// shuffle and library buttons, the album's songs and its release date. It is opened with what the
// tapped card knew of the album and fills itself.
import { useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { mediumUtcDateFormat, useTranslator } from '../../core/i18n';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { savedAlbumsProvider } from '../../library';
import type { Album } from '../../models/album';
import { isSameSong } from '../../models/song';
import { ActionsMenu } from '../../ui/controls/actions-menu';
import { CoverBackdropSheet } from '../../ui/controls/cover-backdrop-sheet';
import { popRoute, showAppDialog, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { CoverImageView } from '../../ui/images/cover-image';
import { kitPlayerProvider } from '../../ui/neighbours';
import { TrackItem } from '../../ui/tracks/track-item';
import { parseIsoDate } from '../artists/artist-data';
import { ArtistNamesLine } from '../cards/artist-names-line';
import { SectionBlock } from '../cards/section-block';
import { albumRouteName, openArtistPage } from '../catalogue/catalogue-openers';
import { catalogueSharingProvider } from '../catalogue/catalogue-sharing';
import { HeaderIconButton } from '../../ui/headers/page-header';
import { CataloguePage, cataloguePageStyles, PagePlaceholders, PagePlayButton } from '../pages/catalogue-page';
import {
  type AlbumPageNotifier,
  type AlbumPageState,
  albumArtistAvatar,
  albumPageProvider,
  shownAlbum,
  albumPlayContext,
  isAlbumInLibrary,
} from './album-page-notifier';
import styles from './album-page.module.css';

const PLAY = glyph(0xe3d0, 'fill');
const PAUSE = glyph(0xe39e, 'fill');
const SHUFFLE = glyph(0xe422);
const ADD = glyph(0xe3d4);
const SAVED = glyph(0xe182, 'bold');
const ALBUM = glyph(0xecac);
/** The songs drawn with the page's first rows: more than a phone's screen holds below the header. */
const FIRST_ROWS = 10;

/**
 * An empty source counts as none and falls back to the album's. If that is missing too,
 * albumSourceOf settles on 'spotify'. As the resolved source is part of the provider key, an album
 * from 'youtube' gets the same state whether or not the caller named the source.
 */
export function showAlbumPage(container: Pick<ContainerView, 'read'>, album: Album, source?: string): Promise<unknown> {
  return showAppDialog(container, <AlbumPage album={album} source={source || album.source} />, { routeName: albumRouteName(album) });
}

/** The release date in the locale's medium form, else the year, else none. */
export function albumReleaseLabel(
  album: Pick<Album, 'releaseDate' | 'year'>,
  state: Pick<AlbumPageState, 'releaseDate' | 'year'>,
  locale: string,
): string | undefined {
  const text = (state.releaseDate ?? album.releaseDate)?.trim();
  const date = text ? parseIsoDate(text) : undefined;
  if (date) return mediumUtcDateFormat(locale).format(date);
  const year = state.year ?? album.year;
  return year === undefined ? undefined : String(year);
}

/** The artist's page from the album: its artist id, else its first artist's, else its artist text. */
export function openArtistFromAlbum(container: Pick<ContainerView, 'read'>, album: Album, source: string): void {
  const name = album.artist.trim();
  // Uses || so that empty strings are skipped as well: artistId '', no artists and the text ' Air
  // ' give the id 'Air'. The name then serves as both id and name.
  const id = album.artistId || album.artists?.[0]?.id || name;
  void openArtistPage(container, { id, name, source });
}

export function AlbumPage({ album: opened, source }: { album: Album; source?: string }) {
  const container = useContainer();
  const t = useTranslator();
  const page = albumPageProvider({ album: opened, source });
  const state = useWatch(page);
  const album = useMemo(() => shownAlbum(opened, state.details), [opened, state.details]);
  const notifier = container.read(page.notifier);
  const inLibrary = useWatch(savedAlbumsProvider, (s) => isAlbumInLibrary(s.albums, album.id, notifier.albumSource));
  const player = useWatch(kitPlayerProvider);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => notifier.start(), [notifier]);

  const saved = state.savedOverride ?? inLibrary;
  const playing =
    player.isPlaying &&
    ((player.playContext?.kind === 'album' && player.playContext.id === album.id) ||
      (player.currentTrack !== undefined && state.tracks.some((s) => s.id === player.currentTrack!.id)));
  const canPlay = !state.isLoading && state.tracks.length > 0;
  const avatar = albumArtistAvatar(album, state);
  // The songs past the first screen and the release date below them come in a render of their own after
  // the first rows, which yields to the frames.
  const deferredTracks = useDeferredValue(state.tracks);
  const whole = deferredTracks === state.tracks;
  const shownTracks = whole ? state.tracks : state.tracks.slice(0, FIRST_ROWS);
  const label = whole && state.tracks.length > 0 ? albumReleaseLabel(album, state, t.locale) : undefined;

  return (
    <CataloguePage
      title={album.title}
      picture={album.coverArt}
      headerHeight={340}
      scroller={scroller}
      onMore={() => showAlbumActions(container, notifier, saved)}
      headerLines={
        <div className={styles.artistRow}>
          {avatar && (
            <button
              type="button"
              className={styles.avatar}
              aria-label={album.artist}
              onClick={() => openArtistFromAlbum(container, album, notifier.albumSource)}
            >
              <CoverImageView url={avatar} size={22} />
            </button>
          )}
          <span className={cataloguePageStyles.subtitle}>
            <ArtistNamesLine text={album.artist} source={notifier.albumSource} />
          </span>
        </div>
      }
      actions={
        <>
          <PagePlayButton
            icon={playing ? PAUSE : PLAY}
            label={t.translateKey(playing ? 'player.controls.pause' : 'library.actions.play')}
            onTap={() => notifier.playOrPause()}
            disabled={!canPlay}
          />
          <HeaderIconButton
            icon={SHUFFLE}
            label={t.translateKey('library.actions.shuffle')}
            onTap={() => notifier.shuffle()}
            disabled={!canPlay}
          />
          <HeaderIconButton
            icon={saved ? SAVED : ADD}
            label={t.translateKey(saved ? 'library.albums.remove_from_library' : 'library.albums.add_to_library')}
            onTap={() => void notifier.toggleLibrary(saved)}
            selected={saved}
            busy={state.isBusy}
            disabled={state.isBusy}
          />
        </>
      }
    >
      {state.isLoading ? (
        <PagePlaceholders cards={0} rows={8} showIndex />
      ) : (
        <ul className={styles.tracks}>
          {shownTracks.map((song, i) => (
            <li key={`atrack_${song.source || 'unknown'}_${song.id}`}>
              <TrackItem
                track={song}
                variant="default"
                inlineSize="sm"
                surface="transparent"
                showIndex
                index={i}
                // The album's song that plays is marked however it was started (its page's Play, a search).
                isCurrent={isSameSong(song, player.currentTrack)}
                queue={state.tracks}
                playContext={albumPlayContext(album, true)}
              />
            </li>
          ))}
        </ul>
      )}
      {!state.isLoading && label && (
        <SectionBlock title={t.translateKey('library.albums.release_date')} topGap={24} headerPadding={{ left: 16, right: 16, bottom: 4 }}>
          <p className={styles.releaseDate}>{label}</p>
        </SectionBlock>
      )}
    </CataloguePage>
  );
}

/**
 * saved is fixed when the sheet opens. Its library entry shows that value and passes the same one
 * to toggleLibrary, so label and action agree.
 */
function showAlbumActions(container: ContainerView, notifier: AlbumPageNotifier, saved: boolean): void {
  // The sheet's cover backdrop reaches its top edge, with the handle drawn over it.
  void showAppSheet(container, <AlbumActionsSheet notifier={notifier} saved={saved} />, { showHandle: false });
}

/** The album's "more" sheet: its cover and names, play and shuffle, the library entry and sharing. */
function AlbumActionsSheet({ notifier, saved }: { notifier: AlbumPageNotifier; saved: boolean }) {
  const container = useContainer();
  const t = useTranslator();
  // When this holds nothing, the share entry is left out of the menu instead of being shown
  // disabled.
  const sharing = useWatch(catalogueSharingProvider);
  const body = useRef<HTMLDivElement>(null);
  const album = notifier.shown();
  // Read at render without a subscription, unlike on the page: songs that arrive or an add that
  // ends while the sheet is open do not by themselves redraw its entries.
  const { tracks, isBusy } = notifier.currentState;
  const hasTracks = tracks.length > 0;
  const close = () => popRoute(container);
  // Wraps an entry's action so that the sheet is popped first. The other way round, a route opened
  // by the action could be on top when popRoute runs and be closed in the sheet's place.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <CoverBackdropSheet
      handle
      imageUrl={album.coverArt || undefined}
      child={
        <div ref={body} className={cataloguePageStyles.sheet}>
          <div className={cataloguePageStyles.sheetHeader}>
            <span className={cataloguePageStyles.sheetPicture}>
              {album.coverArt ? <CoverImageView url={album.coverArt} size={72} /> : <Icon icon={ALBUM} size={32} />}
            </span>
            <div className={cataloguePageStyles.sheetIdentity}>
              <h2 className={cataloguePageStyles.sheetTitle}>{album.title}</h2>
              <span className={cataloguePageStyles.sheetLine}>{album.artist}</span>
            </div>
          </div>
          <ActionsMenu
            items={[
              {
                icon: glyph(0xe3d0),
                label: t.translateKey('library.actions.play'),
                onTap: hasTracks ? then(() => notifier.playOrPause()) : undefined,
              },
              {
                icon: glyph(0xe422),
                label: t.translateKey('library.actions.shuffle'),
                onTap: hasTracks ? then(() => notifier.shuffle()) : undefined,
              },
            ]}
          />
          <ActionsMenu
            items={[
              {
                icon: glyph(saved ? 0xe4a6 : 0xe3d4),
                label: t.translateKey(saved ? 'library.albums.remove_from_library' : 'library.albums.add_to_library'),
                onTap: isBusy ? undefined : then(() => void notifier.toggleLibrary(saved)),
              },
              ...(sharing
                ? [
                    {
                      icon: glyph(0xe408),
                      label: t.translateKey('library.actions.share'),
                      // Does not use then(): the sheet is still open when sharing starts, and
                      // shareAlbum is handed close along with the view.
                      onTap: () => {
                        // Looked up at the tap, through the sheet's own document instead of the
                        // global one, so it is the element focused at that moment. The optional
                        // chaining covers a body that is not mounted.
                        const view = body.current?.ownerDocument.activeElement as HTMLElement | null;
                        void sharing.shareAlbum(container, album, notifier.albumSource, { view, close });
                      },
                    },
                  ]
                : []),
            ]}
          />
        </div>
      }
    />
  );
}
