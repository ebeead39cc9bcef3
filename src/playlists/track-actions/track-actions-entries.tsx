// The main page of the track actions sheet: cards of entries, each shown or left out by the song and
// the sheet's options. Entries that open a sub-page keep the sheet; the others close it first.
import { useTranslator, type Translator } from '../../core/i18n';
import { deviceSessionsProvider } from '../../auth';
import { startTrackWave, openArtistPage } from '../../discovery';
import { shareTrackAction } from '../../share';
import { type ProviderContainer, useWatch } from '../../host/state';
import { favoritesProvider, songFavoriteKey, isDislikedProvider, unfavoritesProvider } from '../../library';
import type { Artist } from '../../models/artist';
import type { Song } from '../../models/song';
import { audioCacheProvider } from '../../player/engine';
import { SleepTimerSheet } from './sleep-timer-sheet';
import { playerProvider, playerAudioHandlerProvider } from '../../player/state';
import { ActionsMenu, type ActionsMenuItemProps } from '../../ui/controls/actions-menu';
import { showAppSheet } from '../../ui/feedback/dialogs';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { glyph } from '../../ui/icons/icon';
import { useAppColors, type AppColors } from '../../ui/theme/app-colors';
import { isPinnedSong, toggleTrackPin } from '../../social/profiles';
import { roomStateProvider, suggestTrackToRoom } from '../../social/rooms';
import { signedInProfileProvider } from '../../ui/neighbours';
import { offlineTracksProvider } from '../offline/offline-tracks-notifier';
import { resolveTrackArtists } from './resolve-track-artists';
import { detach, dislikeTrack, isCachedIn, isDownloadedIn, removeFromPlaylist, removeOffline } from './song-actions';
import { type TrackActionsContext, TrackActionsPage } from './track-actions-page';
import styles from './track-actions.module.css';

/** A song on this device, not from the service. */
export function isLocalTrack(song: Pick<Song, 'id' | 'source'>): boolean {
  // Either mark is enough: an id such as "local:7" counts even when the song has no source.
  return song.source === 'local' || song.id.startsWith('local:');
}

/**
 * One group of entries drawn together. A builder returns an empty card when nothing in it applies.
 */
export type TrackActionsCard = readonly ActionsMenuItemProps[];

/** What the entries depend on, each watched by the page. */
export interface EntryValues {
  readonly isLocal: boolean;
  readonly isLiked: boolean;
  readonly isDisliked: boolean;
  /**
   * True for a key with the song's source and also for a bare id, as `isCachedIn` accepts both.
   */
  readonly isCached: boolean;
  readonly isDownloaded: boolean;
  /**
   * Stays false when the sheet was not opened from the player, where the timer entry is left out.
   */
  readonly sleepTimerArmed: boolean;
  /** The signed-in profile's pinned item is this song. */
  readonly isPinned: boolean;
  readonly inRoom: boolean;
  readonly isRoomHost: boolean;
}

/**
 * The card builders take everything through this object and call no hooks, so they may return
 * early or skip entries freely.
 */
interface EntryInputs extends EntryValues {
  readonly context: TrackActionsContext;
  readonly t: Translator;
  readonly colors: AppColors;
}

/**
 * A cast and nothing more: the container returned is the one in the context.
 */
const container = (context: TrackActionsContext) => context.container as ProviderContainer;

/** Closes the sheet, then opens the artist's page. */
export function openArtist(context: TrackActionsContext, artist: Artist): void {
  // Closed first, so the page does not open beneath the sheet. The source comes from the song, not
  // from the artist, and an empty or missing one becomes "soundcloud". For names split from the
  // text, the id passed on is the name itself.
  context.close();
  openArtistPage(context.container, {
    id: artist.id,
    name: artist.name,
    avatar: artist.avatar,
    source: context.song.source || 'soundcloud',
  });
}

function goToArtist(context: TrackActionsContext): void {
  const artists = resolveTrackArtists(context.song);
  // With no artist the tap does nothing and the sheet stays. One opens at once, while "Ann & Bob"
  // gives two and leads to the page where one is picked.
  if (artists.length === 0) return;
  if (artists.length === 1) openArtist(context, artists[0]!);
  else context.showPage(TrackActionsPage.artists);
}

function pinCard({ context, t, isLocal, isPinned }: EntryInputs): ActionsMenuItemProps[] {
  if (isLocal) return [];
  return [
    {
      icon: glyph(isPinned ? 0xe3e4 : 0xe3e2),
      label: t.translateKey(isPinned ? 'profile.pinned.unpin' : 'profile.pinned.pin'),
      // The sheet is not closed here; `context.close` is handed over to the pin work, which also
      // gets the song.
      onTap: () => detach('pin', toggleTrackPin(context.container, context.song, context.close)),
    },
  ];
}

function libraryCard({ context, t, colors, isLocal, isLiked, isDisliked }: EntryInputs): ActionsMenuItemProps[] {
  const { song, options } = context;
  // Neither entry would apply: the like is for sheets opened outside the player, and the dislike
  // is for songs that are not local.
  if (options.fromPlayer && isLocal) return [];
  const entries: ActionsMenuItemProps[] = [];
  if (!options.fromPlayer) {
    entries.push({
      icon: glyph(0xe2a8, isLiked ? 'fill' : 'regular'),
      label: t.translateKey(isLiked ? 'library.actions.remove_from_favorites' : 'library.actions.add_to_favorites'),
      color: isLiked ? colors.primary : undefined,
      onTap: () => {
        context.close();
        // Runs detached from the tap, so a failure ends in the log and not as an unhandled
        // rejection.
        detach('like', container(context).read(favoritesProvider.notifier).toggleFavorite(song));
      },
    });
  }
  if (!isLocal) {
    entries.push({
      icon: glyph(0xe48c, isDisliked ? 'fill' : 'regular'),
      label: t.translateKey(isDisliked ? 'library.actions.remove_from_unfavorited' : 'library.actions.add_to_unfavorited'),
      color: isDisliked ? colors.primary : undefined,
      onTap: () => {
        context.close();
        const c = container(context);
        // The two directions are not mirror images. Disliking also skips the song if it is playing
        // and takes it out of the queue; undoing it removes the dislike and puts nothing back in
        // the queue.
        detach('dislike', isDisliked ? c.read(unfavoritesProvider.notifier).remove(song.id, song.source) : dislikeTrack(c, song));
      },
    });
  }
  return entries;
}

/**
 * The place the sheet was opened from shapes this card. The player adds devices and the sleep
 * timer, other places add the queue entries and the playlists page, and the wave and the room
 * suggestion can appear in both.
 */
function playCard({ context, t, colors, isLocal, sleepTimerArmed, inRoom, isRoomHost }: EntryInputs): ActionsMenuItemProps[] {
  const { song, options } = context;
  const c = container(context);
  const entries: ActionsMenuItemProps[] = [];
  if (!isLocal) {
    entries.push({
      icon: glyph(0xe802),
      label: t.translateKey('library.track_actions.start_wave'),
      onTap: () => {
        context.close();
        void startTrackWave(c, song);
      },
    });
  }
  // Either option is enough to drop both queue entries.
  if (!options.hideQueueActions && !options.fromPlayer) {
    // The notice says what happened to the song, not the entry's label again.
    const queued = (key: string, done: string, work: (player: ReturnType<typeof playerNotifier>) => Promise<void>) => ({
      icon: glyph(key === 'library.track_actions.play_next' ? 0xe01a : 0xe6ac),
      label: t.translateKey(key),
      // The notice does not wait for the queue work, so it appears right after the tap; `detach`
      // logs a failure of that work.
      onTap: () => {
        context.close();
        detach(key, work(playerNotifier(c)));
        void showNativeToast(c, t.translateKey(done));
      },
    });
    // The first key also picks the icon inside `queued` by comparison and labels the log line, so
    // renaming it means changing it there too.
    entries.push(
      queued('library.track_actions.play_next', 'library.track_actions.added_play_next', (p) => p.playNextInQueue(song)),
      queued('library.track_actions.add_to_queue', 'library.track_actions.added_to_queue', (p) => p.addToQueue(song)),
    );
  }
  // Meant for a guest: outside a room, for the room's host and for a local song the entry is left
  // out.
  if (inRoom && !isRoomHost && !isLocal) {
    entries.push({
      icon: glyph(0xe398),
      label: t.translateKey('rooms.suggest_track'),
      onTap: () => detach('suggest', suggestTrackToRoom(c, song, context.close)),
    });
  }
  if (!options.fromPlayer) {
    entries.push({
      icon: glyph(0xe2f8),
      label: t.translateKey('library.actions.add_to_playlist'),
      showChevron: true,
      onTap: () => context.showPage(TrackActionsPage.playlists),
    });
  }
  if (options.fromPlayer) {
    entries.push(
      {
        icon: glyph(0xe1e0),
        label: t.translateKey('player.connect.devices'),
        showChevron: true,
        // The load is started but not awaited, so the page opens at once, whether or not the
        // sessions have arrived.
        onTap: () => {
          void c.read(deviceSessionsProvider.notifier).load();
          context.showPage(TrackActionsPage.devices);
        },
      },
      {
        icon: glyph(0xe58e, sleepTimerArmed ? 'fill' : 'regular'),
        label: t.translateKey('player.sleep_timer'),
        color: sleepTimerArmed ? colors.primary : undefined,
        showChevron: true,
        // This sheet is closed before the timer's is shown, so that the two do not stack.
        onTap: () => {
          context.close();
          void showAppSheet(c, <SleepTimerSheet />);
        },
      },
    );
  }
  return entries;
}

/**
 * Declared below `playCard`, which works because it is called on a tap, long after the module has
 * been evaluated.
 */
const playerNotifier = (c: ProviderContainer) => c.read(playerProvider.notifier);

function artistCard({ context, t, isLocal, isDownloaded }: EntryInputs): ActionsMenuItemProps[] {
  if (isLocal) return [];
  const { song } = context;
  // Three signs rule sharing out: the song is in the offline list, its source is "offline", or its
  // id starts with "offline:". The download entry stays in each of these cases.
  const shareable = !isDownloaded && song.source !== 'offline' && !song.id.startsWith('offline:');
  return [
    {
      icon: glyph(0xe4c2),
      label: t.translateKey('library.track_actions.go_to_artist'),
      onTap: () => goToArtist(context),
    },
    ...(shareable
      ? [
          {
            icon: glyph(0xe408),
            label: t.translateKey('library.actions.share'),
            onTap: () => detach('share', shareTrackAction(context.container, song, { close: context.close })),
          },
        ]
      : []),
    {
      icon: glyph(0xe20c),
      label: t.translateKey('library.track_actions.download'),
      showChevron: true,
      onTap: () => context.showPage(TrackActionsPage.downloads),
    },
  ];
}

function removeCards({ context, t, isLocal, isDownloaded, isCached }: EntryInputs): ActionsMenuItemProps[][] {
  const { song, options } = context;
  const c = container(context);
  const cards: ActionsMenuItemProps[][] = [];
  // Both labels lead to the same `removeOffline`, since a local song is removed through the
  // offline list as well.
  if (isLocal || isDownloaded) {
    cards.push([
      {
        icon: glyph(0xe4a6),
        label: t.translateKey(isLocal ? 'library.track_actions.delete_local_track' : 'library.track_actions.remove_from_offline'),
        destructive: true,
        onTap: () => {
          context.close();
          detach('remove offline', removeOffline(c, song));
        },
      },
    ]);
  }
  // Held in a constant so that the check below still narrows its type inside the tap handler,
  // which runs later.
  const onRemove = options.onRemoveFromPlaylist;
  // Needs a playlist id and a callback. The "offline" list is excluded because its songs are
  // removed through the card above.
  if (options.playlistId && options.playlistId !== 'offline' && onRemove) {
    cards.push([
      {
        icon: glyph(0xe32c),
        label: t.translateKey('library.actions.remove_from_playlist'),
        destructive: true,
        onTap: () => {
          context.close();
          // The two flags are those of the last render, taken before anything is removed. The
          // callback runs first, and they then tell which files of the song to delete.
          detach('remove from playlist', removeFromPlaylist(c, song, onRemove, { cached: isCached, downloaded: isDownloaded }));
        },
      },
    ]);
  }
  return cards;
}

/** The cards in display order; a card whose entries are all left out is not listed. */
export function trackActionsCards(inputs: EntryInputs): TrackActionsCard[] {
  // The array's order is the order on screen. `removeCards` is spread because it gives zero, one
  // or two cards. A local song opened from the player without a playlist ends up with two: devices
  // with the timer, and the deletion.
  const cards: TrackActionsCard[] = [pinCard(inputs), libraryCard(inputs), playCard(inputs), artistCard(inputs), ...removeCards(inputs)];
  return cards.filter((card) => card.length > 0);
}

/** The watched values of the song that the entries and the downloads page read. */
export function useEntryValues(context: TrackActionsContext): EntryValues {
  // The hooks below run unconditionally and in a fixed order, as React requires. Each selector
  // returns a single boolean, so the page depends on that answer and not on the whole state.
  const { song } = context;
  const isLiked = useWatch(favoritesProvider, (s) => s.keys.has(songFavoriteKey(song)));
  // Looked up by id alone, whereas the like above uses a key built from the song.
  const isDisliked = useWatch(isDislikedProvider(song.id));
  const isCached = useWatch(audioCacheProvider, (keys) => isCachedIn(keys, song));
  const isDownloaded = useWatch(offlineTracksProvider, (songs) => isDownloadedIn(songs, song));
  // A plain read, not a hook, so it may sit behind a condition. It is taken anew at each render,
  // and a timer that ends meanwhile does not cause one.
  const sleepTimerArmed = context.options.fromPlayer ? context.container.read(playerAudioHandlerProvider).isSleepTimerActive : false;
  const isPinned = useWatch(signedInProfileProvider, (profile) => isPinnedSong(profile, song));
  const inRoom = useWatch(roomStateProvider, (room) => room.isInRoom);
  const isRoomHost = useWatch(roomStateProvider, (room) => room.isOwner);
  return { isLocal: isLocalTrack(song), isLiked, isDisliked, isCached, isDownloaded, sleepTimerArmed, isPinned, inRoom, isRoomHost };
}

export function TrackActionsMainPage({ context }: { context: TrackActionsContext }) {
  const t = useTranslator();
  const colors = useAppColors();
  const values = useEntryValues(context);
  // Empty cards are already gone, so `items[0]` exists for each card left. Its label is the React
  // key and must differ between cards; pinning changes the first label, so that card is mounted
  // anew.
  const cards = trackActionsCards({ context, t, colors, ...values });
  return (
    <div className={styles.mainPage}>
      {cards.map((items) => (
        <ActionsMenu key={items[0]!.label} items={items} />
      ))}
    </div>
  );
}
