// A playlist opened from outside the library screen (a search result, a card, a chat message, a link): a
// playlist of a music service, another user's cloud playlist or one of the user's own. It loads the songs
// from the service's library, the local copy or the media API, and can save the playlist to the library.
import { useEffect, useRef, useState } from 'react';
import { isSameSong } from '../../models/song';
import { useTranslator } from '../../core/i18n';
import { logError, logWarning } from '../../core/logger/app-logger';
import { isUuid } from '../../discovery';
import { hapticsProvider } from '../../host/haptics';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import { isPlainMap } from '../../models/json-helpers';
import { type Playlist, PlaylistOriginal } from '../../models/playlist';
import type { Song } from '../../models/song';
import { songFromMap } from '../../models/song-from-map';
import {
  playerTransportProvider,
  shuffledCopy,
  TrackSortType,
  VisibleSongsMemo,
  visibleSongs,
  useListSearch,
  TrackListView,
} from '../../library';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { Icon, glyph } from '../../ui/icons/icon';
import {
  isPlayingProvider,
  type PlayContext,
  playerActionsProvider,
  kitPlayerProvider,
  signedInProfileProvider,
} from '../../ui/neighbours';
import { type MediaPlaylistsService, mediaPlaylistsServiceProvider } from '../media-playlist';
import { type PlaylistsNotifier, playlistsProvider } from '../playlists-notifier';
import { showItemActionsSheet } from '../sheets/item-actions-sheet';
import { isOwnPlaylist, libraryEntryOf } from '../sheets/playlist-membership';
import styles from './playlist-pages.module.css';

const NOTE = glyph(0xe33c);
const CHECK = glyph(0xe182);
const PLUS = glyph(0xe3d4);
const SEARCH = glyph(0xe30c);

/**
 * Each field is optional. A result of `loadPlaylistTracks` carries either `songs` or `errorText`,
 * and a title, author or cover left undefined lets the page keep the opener's value.
 */
interface Loaded {
  songs?: readonly Song[];
  title?: string;
  author?: string;
  cover?: string;
  errorText?: string;
}

/**
 * Turns an empty string, and anything that is not a string, into undefined. The callers rely on
 * this because `??` falls back on undefined but would keep ''.
 */
const nonEmpty = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** Where the load chain reads: the library's copy on the server, then the media API. */
export interface PlaylistSources {
  /**
   * Only one method of each service is asked for, so any object with these two methods can drive
   * the chain without a container.
   */
  readonly playlists: Pick<PlaylistsNotifier, 'serverPlaylist'>;
  readonly media: Pick<MediaPlaylistsService, 'getPlaylist'>;
}

/** The load chain: the service's library, the local copy, the media API; only its end reports not found. */
export async function loadPlaylistTracks(sources: PlaylistSources, playlist: Playlist, notFound: string): Promise<Loaded> {
  // A playlist of kind 'media' skips the library even when its id is a UUID. For other kinds a
  // UUID id or the kind 'library' is enough to ask for the server's copy.
  if (playlist.kind !== 'media' && (isUuid(playlist.id) || playlist.kind === 'library')) {
    try {
      const map = await sources.playlists.serverPlaylist(playlist.id);
      // An empty answer falls through without a log line, while a thrown error is logged below.
      // Both go on to the next source.
      if (map) {
        // A `tracks` value that is not an array counts as an empty list. The copy is still an
        // answer then: the chain returns no songs and does not try the later sources.
        const tracks = Array.isArray(map.tracks) ? map.tracks.filter(isPlainMap).map((t) => songFromMap(t)) : [];
        return {
          songs: tracks.filter((s) => s.id !== ''),
          title: nonEmpty(map.title) ?? playlist.title,
          author: nonEmpty(map.author),
          cover: nonEmpty(map.cover_art),
        };
      }
    } catch (error) {
      logWarning(`[PlaylistView] The library's copy could not be read, falling back: ${String(error)}`);
    }
  }
  // A local playlist ends here either way, so the media API is never asked about the source
  // 'local'. Without tracks it reports not found.
  if (playlist.source === 'local') return playlist.tracks.length > 0 ? { songs: playlist.tracks } : { errorText: notFound };
  if (playlist.id !== '') {
    try {
      const media = await sources.media.getPlaylist(playlist.source, playlist.id);
      return { songs: media.tracks, title: nonEmpty(media.title), author: nonEmpty(media.author), cover: nonEmpty(media.coverArt) };
    } catch (error) {
      logWarning(`[PlaylistView] MediaPlaylistsService.getPlaylist failed: ${String(error)}`);
    }
  }
  // Reached when the id is empty or the media API failed. An earlier failure of the library read
  // alone does not lead here, since the media API may still answer.
  return { errorText: notFound };
}

/**
 * What the load hands to the page and to the library button. `overrides` holds only what the load
 * learned, so the page can tell it from the opener's own values.
 */
interface LoadedPage {
  readonly songs: readonly Song[];
  readonly isLoading: boolean;
  readonly errorText: string | undefined;
  readonly overrides: { title?: string; author?: string; cover?: string };
  /** False once the page is gone, so a late answer changes nothing. */
  readonly mounted: { readonly current: boolean };
}

/** The page's one load: the songs the opener gave show until the load chain answers. */
function usePlaylistLoad(playlist: Playlist): LoadedPage {
  const container = useContainer();
  const t = useTranslator();
  const [songs, setSongs] = useState<readonly Song[]>(() => [...playlist.tracks]);
  // The loading state shows only when the opener gave no songs. Otherwise its songs are on screen
  // at once and the load replaces them quietly.
  const [isLoading, setIsLoading] = useState(playlist.tracks.length === 0);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [overrides, setOverrides] = useState<{ title?: string; author?: string; cover?: string }>({});
  const mounted = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per page; its input and the language stay while it is shown
  useEffect(() => {
    // Set again on each run, because the cleanup below sets it to false. React's strict mode runs
    // effect, cleanup and effect again in development, and without this line the second load's
    // answer would be ignored.
    mounted.current = true;
    const notFound = t.translateKey('search.playlist.not_found');
    const sources = { playlists: container.read(playlistsProvider.notifier), media: container.read(mediaPlaylistsServiceProvider) };
    void loadPlaylistTracks(sources, playlist, notFound)
      .then((loaded) => {
        // The page may have been left while the load ran, and no state may be set after that.
        if (!mounted.current) return;
        if (loaded.songs) setSongs(loaded.songs);
        // Runs for a not-found result too. All three values are undefined then, so the page falls
        // back to the opener's title, author and cover.
        setOverrides({ title: loaded.title, author: loaded.author, cover: loaded.cover });
        // Songs shown from the opener stay shown when the load finds nothing.
        if (loaded.errorText && playlist.tracks.length === 0) setErrorText(loaded.errorText);
        setIsLoading(false);
      })
      .catch((error: unknown) => {
        logError(`[PlaylistView] Error loading playlist tracks: ${String(error)}`);
        if (!mounted.current) return;
        // The message goes where it does not hide anything: into the page's error state when there
        // are no songs to show, or into a toast when the opener's songs are already listed.
        const message = mapErrorToMessage(error, t);
        if (playlist.tracks.length === 0) setErrorText(message);
        else void showNativeToast(container, message);
        setIsLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, [container]);

  return { songs, isLoading, errorText, overrides, mounted };
}

/**
 * The page's library button: saving a playlist that is not in the library (as itself when the library
 * knows its id, else as a new copy with its songs), removing the library's entry when it is.
 */
function usePlaylistLibraryToggle(playlist: Playlist, page: LoadedPage, author: string | undefined) {
  const container = useContainer();
  const t = useTranslator();
  const [saving, setSaving] = useState(false);
  const { songs, mounted } = page;

  const saveToLibrary = async () => {
    // Does nothing while a save is running or before there are songs, so a playlist whose list is
    // empty cannot be saved with this button.
    if (saving || songs.length === 0) return;
    setSaving(true);
    container.read(hapticsProvider).impact('medium');
    const notifier = container.read(playlistsProvider.notifier);
    try {
      // The id is used as a library id only for a library, local or cloud playlist. `|| undefined`
      // turns an empty id into undefined, so such a playlist is saved as a new copy instead. For
      // example, a media playlist with id 'abc' gives undefined and takes the copy branch.
      const libraryId = playlist.kind === 'library' || playlist.source === 'local' || playlist.cloud ? playlist.id || undefined : undefined;
      if (libraryId) {
        await notifier.addToLibrary(libraryId);
      } else {
        // The address is taken from the first original, then from the playlist's url, then from
        // its id. It becomes the new copy's link back to the source; a local playlist, or one with
        // no address at all, gets no originals.
        const url = playlist.originals?.[0]?.url ?? playlist.url ?? playlist.id;
        const originals = playlist.source === 'local' || !url ? undefined : [new PlaylistOriginal(url, playlist.source)];
        const created = await notifier.createPlaylist(playlist.title, {
          coverArt: playlist.coverArt,
          source: playlist.source,
          author,
          originals,
          skipCloud: true,
        });
        // The order matters: the songs need the id that `createPlaylist` returned, and the push
        // comes last so that it is asked for once the songs have been added.
        await notifier.addSongsToPlaylist(created.id, songs, { skipCloud: true });
        await notifier.pushPlaylistsToServer([created.id]);
      }
    } catch (error) {
      logWarning(`[PlaylistView] Saving failed: ${String(error)}`);
      void showNativeToast(container, t.translateKey('common.error'));
    } finally {
      // The save may finish after the page is gone, so the flag is reset only while the page is
      // still mounted. The library calls themselves are not cancelled by leaving.
      if (mounted.current) setSaving(false);
    }
  };

  const toggleLibrary = (inLibraryNow: boolean) => {
    if (!inLibraryNow) {
      void saveToLibrary();
      return;
    }
    // The entry to delete can have another id than the opened playlist, as when it was saved as a
    // new copy. Each library playlist is therefore tested alone with `libraryEntryOf`, and the
    // first match gives the id. A local playlist without a match falls back to its own id.
    const id =
      container.read(playlistsProvider).playlists.find((p) => libraryEntryOf([p], playlist))?.id ??
      (playlist.source === 'local' ? playlist.id : undefined);
    // Without an id there is nothing to delete, and the tap ends before the haptic.
    if (!id) return;
    container.read(hapticsProvider).impact('medium');
    void container.read(playlistsProvider.notifier).deletePlaylist(id);
  };

  return { saving, toggleLibrary };
}

/** What the list shows in place of songs: not found, an empty playlist, or a search that matched none. */
function PlaylistEmptyView({ errorText, songCount, visibleCount }: { errorText?: string; songCount: number; visibleCount: number }) {
  const t = useTranslator();
  // Tested before the song count, because a playlist that was not found has no songs either and
  // would otherwise read as empty. Only whether `errorText` is set matters here; the words shown
  // are fixed translations.
  if (errorText !== undefined)
    return (
      <div className={styles.emptyBody} data-part="not-found">
        <Icon icon={NOTE} size={48} color="var(--c-on-surface-variant)" />
        <h2 className={styles.emptyTitle}>{t.translateKey('search.playlist.not_found')}</h2>
        <p className={styles.emptyText}>{t.translateKey('search.playlist.not_found_description')}</p>
      </div>
    );
  if (songCount === 0)
    return (
      <div className={styles.emptyBody}>
        <Icon icon={NOTE} size={48} color="var(--c-on-surface-variant)" />
        <h2 className={styles.emptyTitle}>{t.translateKey('search.playlist.empty')}</h2>
      </div>
    );
  // There are songs, but the search left none of them.
  if (visibleCount === 0)
    return (
      <div className={styles.emptyBody}>
        <Icon icon={SEARCH} size={48} color="var(--c-on-surface-variant)" />
        <h2 className={styles.emptyTitle}>{t.translateKey('search.empty_results')}</h2>
        <p className={styles.emptyText}>{t.translateKey('search.no_results_description')}</p>
      </div>
    );
  return null;
}

/** The header's play and shuffle: play pauses or resumes when what plays is one of the shown songs. */
function playButtonsOf(container: ProviderContainer, playlist: Playlist, visible: readonly Song[], context: PlayContext) {
  const togglePlay = () => {
    if (visible.length === 0) return;
    const now = container.read(kitPlayerProvider);
    const current = now.currentTrack;
    // The test is against the visible songs, not the whole playlist. If a search hides the song
    // that is playing, play starts the filtered list from its first song instead of pausing.
    if (!current || !visible.some((s) => isSameSong(s, current))) {
      container.read(playerActionsProvider).playSong(visible[0]!, { queue: visible, index: 0, playContext: context });
    } else if (now.isPlaying) container.read(playerTransportProvider).pauseWithReason();
    else container.read(playerTransportProvider).resume();
  };

  const shufflePlay = () => {
    if (visible.length === 0) return;
    // The shuffled list is both the queue and the source of the first song, so index 0 matches
    // what starts. With a search open, only the matching songs are shuffled.
    const queue = shuffledCopy(visible);
    container.read(playerActionsProvider).playSong(queue[0]!, {
      queue,
      index: 0,
      playContext: context,
      playlistId: playlist.id,
      trigger: 'playlist.shuffle',
    });
  };

  return { togglePlay, shufflePlay };
}

/** The round button beside play that saves the playlist to the library or removes it. */
function LibraryButton({ inLibrary, saving, onToggle }: { inLibrary: boolean; saving: boolean; onToggle: () => void }) {
  const t = useTranslator();
  // `|| undefined` makes React leave the `data-active` attribute out when the playlist is not in
  // the library. The check mark already appears while saving, but its colour changes only once the
  // playlist is in the library.
  return (
    <button
      type="button"
      className={styles.roundButton}
      data-active={inLibrary || undefined}
      aria-pressed={inLibrary}
      aria-label={t.translateKey(inLibrary ? 'search.playlist.remove' : 'search.playlist.save')}
      onClick={onToggle}
    >
      <Icon icon={inLibrary || saving ? CHECK : PLUS} size={20} color={inLibrary ? 'var(--c-primary)' : 'var(--c-on-surface)'} />
    </button>
  );
}

/**
 * Joins the load, the search, the library state and the player into one `TrackListView`. Songs
 * flow from `usePlaylistLoad` through `visibleSongs`, and the filtered result feeds the list, the
 * play buttons and the queue alike, so a tapped index always refers to what is on screen.
 */
export function PlaylistView({ playlist, onBack }: { playlist: Playlist; onBack: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const search = useListSearch(() => container.read(hapticsProvider).impact('light'));
  const { query } = search;
  const { searchVisible } = search.props;
  // The state initializer creates one memo for the life of the page; creating it in the body would
  // make a new one on every render.
  const [memo] = useState(() => new VisibleSongsMemo());
  const profile = useWatch(signedInProfileProvider);
  const libraryEntry = useWatch(playlistsProvider, (s) => libraryEntryOf(s.playlists, playlist));
  const pinned = useWatch(playlistsProvider, (s) => s.pinnedIds.has(playlist.id)) || playlist.isPinned;
  const isPlaying = useWatch(isPlayingProvider);
  const player = useWatch(kitPlayerProvider);
  const page = usePlaylistLoad(playlist);
  const { songs, overrides } = page;

  // Loaded values win over the opener's, since the opener may know little more than a link.
  const title = overrides.title ?? playlist.title;
  const author = overrides.author ?? playlist.author;
  const cover = overrides.cover ?? playlist.coverArt;
  const own = isOwnPlaylist(playlist, profile);
  // The user's own playlist counts as in the library even when no entry matches it, so its button
  // offers removal.
  const inLibrary = own || libraryEntry !== undefined;
  const context: PlayContext = { kind: 'playlist', id: playlist.id, title, cover };
  const { saving, toggleLibrary } = usePlaylistLibraryToggle(playlist, page, author);

  // The query counts only while the search field is visible. Closing the search shows the whole
  // list even if the query still holds text.
  const visible = visibleSongs(memo, songs, searchVisible ? query : '', TrackSortType.defaultSort);
  // Something must be playing, and either it was started from this playlist or its song id occurs
  // in it. The full `songs` list is searched, so a song hidden by the search still counts.
  const playsHere =
    player.isPlaying &&
    ((player.playContext?.kind === 'playlist' && player.playContext.id === playlist.id) ||
      (player.currentTrack !== undefined && songs.some((s) => s.id === player.currentTrack!.id)));

  const { togglePlay, shufflePlay } = playButtonsOf(container, playlist, visible, context);

  const openActions = () => {
    // The library's entry is preferred, so the sheet gets that entry's id rather than the opened
    // one's. The fallbacks below use `||` rather than `??` so that an empty title, author or cover
    // is replaced too.
    const base = libraryEntry ?? playlist;
    // Without loaded songs the sheet gets the base playlist's own tracks and count, and no play or
    // shuffle action.
    const loaded = songs.length > 0;
    showItemActionsSheet(
      container,
      base.copyWith({
        // A playlist opened by its link alone learns its title, author and cover from the load: the title
        // a link gives is only a guess from its address.
        title: libraryEntry?.title || title,
        author: base.author || author,
        coverArt: base.coverArt || cover,
        tracks: loaded ? [...songs] : [...base.tracks],
        tracksCount: loaded ? songs.length : (base.tracksCount ?? base.tracks.length),
        originals: base.originals?.length ? base.originals : [new PlaylistOriginal(base.url ?? base.id, base.source)],
      }),
      {
        onPlay: loaded ? togglePlay : undefined,
        onShuffle: loaded ? shufflePlay : undefined,
        onDelete: own || playlist.source === 'local' ? () => toggleLibrary(inLibrary) : undefined,
      },
    );
  };

  // Sorting and selection are switched off here: the default order is the one allowed sort, and
  // the selection handlers do nothing.
  return (
    <TrackListView
      title={title}
      subtitle={songs.length > 0 ? t.translate('library.tracks_plural', { count: songs.length }) : ''}
      byline={author}
      coverArt={cover}
      icon={NOTE}
      songs={visible}
      currentSong={playsHere ? player.currentTrack : undefined}
      isPlaying={isPlaying}
      listId={`playlist_${playlist.id}`}
      playContext={context}
      onBack={onBack}
      onPlay={togglePlay}
      onShuffle={shufflePlay}
      onMore={openActions}
      onTrackTap={(song, index) => container.read(playerActionsProvider).playSong(song, { queue: visible, index, playContext: context })}
      {...search.props}
      sortIndex={0}
      onSortChanged={() => undefined}
      allowedSorts={[TrackSortType.defaultSort]}
      isLoading={page.isLoading}
      selectionMode={false}
      selectedIds={new Set()}
      onToggleSelected={() => undefined}
      onSelectAll={() => undefined}
      onDeleteSelected={() => undefined}
      onAddSelectedToFavorites={() => undefined}
      isPinned={pinned}
      emptyView={<PlaylistEmptyView errorText={page.errorText} songCount={songs.length} visibleCount={visible.length} />}
      extraButtons={<LibraryButton inLibrary={inLibrary} saving={saving} onToggle={() => toggleLibrary(inLibrary)} />}
    />
  );
}
