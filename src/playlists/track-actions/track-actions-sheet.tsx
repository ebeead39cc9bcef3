// The per-song actions sheet: a fixed frame (cover backdrop, handle, song header) over a page area that
// switches between the main list of actions and its sub-pages.
export { SheetBackButton } from './sheet-back-button';
import { type ReactNode, useEffect, useState } from 'react';
import { deviceSessionsProvider } from '../../auth';
import { hapticsProvider } from '../../host/haptics';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { isDeviceSource, type Song } from '../../models/song';
import { OutputDevicesSection } from '../../player/remote';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { currentSongProvider } from '../../ui/neighbours';
import { useDisplayUrl } from '../../ui/images/cover-image';
import { TrackSheetHeader } from '../../ui/tracks/track-sheet-header';
import { TrackActionsMainPage } from './track-actions-entries';
import { SheetBackButton } from './sheet-back-button';
import { ArtistsPage, DownloadsPage } from './track-actions-subpages';
import { PlaylistsPage } from './track-actions-playlists';
import { playlistsProvider } from '../playlists-notifier';
import { logWarning } from '../../core/logger/app-logger';
import {
  initialTrackActionsPage,
  type PlaylistMembership,
  type TrackActionsContext,
  type TrackActionsOptions,
  TrackActionsPage,
} from './track-actions-page';
import styles from './track-actions.module.css';

/**
 * OutputDevicesSection gets context.close as its onSelected, so a choice made there ends the whole
 * sheet, while the back button only returns to the main page.
 */
function DevicesPage({ context }: { context: TrackActionsContext }) {
  return (
    <div className={styles.subPage}>
      <div className={styles.devicesBox}>
        <OutputDevicesSection song={context.song} coverMode={false} onSelected={context.close} />
      </div>
      <div className={styles.gap16} />
      <SheetBackButton onTap={() => context.showPage(TrackActionsPage.main)} />
      <div className={styles.gap20} />
    </div>
  );
}

/**
 * Any page without a case of its own, main included, falls through to the main list, so a new
 * TrackActionsPage value shows that list until it gets a case here.
 */
function pageView(page: TrackActionsPage, context: TrackActionsContext): ReactNode {
  switch (page) {
    case TrackActionsPage.devices:
      return <DevicesPage context={context} />;
    case TrackActionsPage.downloads:
      return <DownloadsPage context={context} />;
    case TrackActionsPage.artists:
      return <ArtistsPage context={context} />;
    case TrackActionsPage.playlists:
      return <PlaylistsPage context={context} />;
    default:
      return <TrackActionsMainPage context={context} />;
  }
}

export function TrackActionsSheet({ song: opened, options = {} }: { song: Song; options?: TrackActionsOptions }) {
  const container = useContainer();
  // Opened from the player, the sheet acts on what plays: when playback moves on, it follows.
  const playing = useWatch(currentSongProvider);
  // Without a playing song the sheet falls back to the one it was opened for, so song is never
  // undefined. Opened on A from the player, it turns to B when B starts: header, cover, membership
  // and the actions of the pages all take their song from here.
  const song = options.fromPlayer && playing ? playing : opened;
  // The starting page is worked out once, on mount; later changes of options do not move the user.
  // The value is also the key of the page element below, so a switch unmounts the old page and
  // runs its effect cleanups, which DownloadsPage relies on.
  const [page, setPage] = useState(() => initialTrackActionsPage(options));
  useEffect(() => {
    // Opened straight on the devices page: the list should not be an old one.
    if (options.openOnDevices) queueMicrotask(() => void container.read(deviceSessionsProvider.notifier).load());
  }, [container, options.openOnDevices]);
  // loaded tells an answer of "in no playlist" from no answer yet, since both have an empty set.
  // After a failed load it stays false.
  const [membership, setMembership] = useState<PlaylistMembership>({ ids: new Set(), loaded: false });
  // Starting from a resolved promise sends a synchronous throw of the read to the same warning as
  // a rejected load. Each run has its own mounted flag: when the song changes from A to B, the
  // cleanup clears A's flag, and a late answer for A cannot overwrite B's.
  useEffect(() => {
    let mounted = true;
    Promise.resolve()
      .then(() => container.read(playlistsProvider.notifier).playlistIdsContaining(song.id))
      .then(
        (ids) => {
          if (mounted) setMembership({ ids, loaded: true });
        },
        (error: unknown) => logWarning(`[TrackActionsSheet] Membership load failed: ${String(error)}`),
      );
    return () => {
      mounted = false;
    };
  }, [container, song.id]);
  const context: TrackActionsContext = {
    song,
    options,
    container,
    showPage: setPage,
    close: () => popRoute(container),
    membership,
    // Only the ids are replaced and loaded keeps its value. The updater form starts from the
    // latest state, even when a page calls it through a context from an earlier render.
    setMembership: (ids) => setMembership((m) => ({ ...m, ids })),
  };
  // A local path is followed only for the device's own songs, and only inside the app's folders.
  const cover = useDisplayUrl(song.coverArt, isDeviceSource(song.source, song.id));
  // One value drives both the backdrop layer and data-cover, so on a sub-page, or without a cover,
  // the two disappear together.
  const backdrop = page === TrackActionsPage.main ? cover : undefined;
  return (
    <section className={styles.sheet} aria-label={song.title} data-page={page} data-cover={backdrop ? true : undefined}>
      {backdrop && <div aria-hidden className={styles.backdrop} style={{ backgroundImage: `url("${encodeURI(backdrop)}")` }} />}
      <div aria-hidden className={styles.handle} />
      <div className={styles.header}>
        <TrackSheetHeader song={song} />
      </div>
      <div className={styles.pageArea}>
        <div key={page} className={styles.page} data-enter={page === TrackActionsPage.main ? 'left' : 'right'}>
          {pageView(page, context)}
        </div>
      </div>
    </section>
  );
}

/** Opens the sheet for a song over the current view. */
export function showTrackActions(container: ContainerView, song: Song, options: TrackActionsOptions = {}): void {
  // The sheet draws its own handle, hence showHandle is false below; turning it on would give two.
  container.read(hapticsProvider).impact('medium');
  void showAppSheet(container, <TrackActionsSheet song={song} options={options} />, {
    showHandle: false,
    scrollControlled: true,
    safeArea: true,
  });
}
