// The actions of a playlist-like item: play, shuffle, a wave seeded by it, add, edit, refresh, share,
// download, pin, public or private, and delete. What an entry does to the opener's page arrives as a callback; the sheet
// changes no page state itself.
import { type ReactNode, useRef, useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { onWaveByPlaylist } from '../../discovery';
import { hapticsProvider } from '../../host/haptics';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import { shuffledCopy } from '../../library';
import { appConfigProvider } from '../../core/config';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { useSheetCover } from '../../ui/glass/glass-sheet-body';
import { proxiedCoverUrl } from '../../ui/images/image-urls';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { Icon, glyph, type IconGlyph } from '../../ui/icons/icon';
import { sharePlaylist } from '../../share';
import { type PlayerActions, playerActionsProvider, signedInProfileProvider } from '../../ui/neighbours';
import { isSpecialPlaylistId } from '../playlist-values';
import { type PlaylistsNotifier, playlistsProvider } from '../playlists-notifier';
import { PlaylistHeaderCard } from '../pages/playlist-cards';
import { PlaylistDownloadsPage } from '../downloads/playlist-downloads-page';
import { CollaboratorsView } from './collaborators-view';
import { isOwnPlaylist, libraryEntryOf } from './playlist-membership';
import { SheetViewSwitcher } from './sheet-view-switcher';
import styles from './sheets.module.css';

/**
 * What the opener can supply. Add, edit, refresh and delete appear only if their callback is
 * given, while play and shuffle are always listed and fall back to the stored playlist.
 */
export interface ItemActionsCallbacks {
  onPlay?: () => void;
  onShuffle?: () => void;
  onRefresh?: () => void;
  beforeShare?: () => void;
  onDelete?: () => void;
  onEdit?: () => void;
  onAdd?: () => void;
}

const PLAY = glyph(0xe3d0);
const SHUFFLE = glyph(0xe422);
const WAVE = glyph(0xe802);
const ADD = glyph(0xe3d4);
const EDIT = glyph(0xe3b4);
const REFRESH = glyph(0xe094);
const PIN = glyph(0xe3e2);
const GLOBE = glyph(0xe288);
const LOCK = glyph(0xe2fa);
const TRASH = glyph(0xe4a6);
const SHARE = glyph(0xe408);
const ADD_FRIEND = glyph(0xe4d0);
const DOWNLOAD = glyph(0xe20c);

/**
 * The main view lists the entries; the other two replace it inside the same sheet and lead back to
 * it.
 */
type SheetView = 'main' | 'download' | 'collaborators';

/** Plays the playlist from its stored songs: the way in when the opener gave no play of its own. */
async function playById(
  playlists: Pick<PlaylistsNotifier, 'getPlaylistRefreshed'>,
  actions: PlayerActions,
  item: Playlist,
  shuffle: boolean,
): Promise<void> {
  // The liked songs and the offline list live only here: the server has nothing to add to them.
  const loaded = isSpecialPlaylistId(item.id) ? undefined : await playlists.getPlaylistRefreshed(item.id);
  // An empty answer counts like a missing one: if the refreshed playlist has 0 songs and the item
  // carries 12, those 12 are played.
  const songs = loaded?.tracks.length ? loaded.tracks : item.tracks;
  // With no songs from either source nothing starts, which also guarantees that queue[0] below
  // exists.
  if (songs.length === 0) return;
  // The unshuffled case copies too, so the player is not handed the playlist's own array.
  const queue = shuffle ? shuffledCopy(songs) : [...songs];
  // Playback starts at the head of the queue. After a shuffle that is the first song of the new
  // order, so song and index 0 agree.
  actions.playSong(queue[0]!, {
    queue,
    index: 0,
    playContext: { kind: 'playlist', id: item.id, title: item.title, cover: item.coverArt },
    playlistId: item.id,
    trigger: shuffle ? 'playlist.shuffle' : undefined,
  });
}

/**
 * One row of the sheet. It is enabled unless told otherwise, and passes its own button element to
 * the tap handler, which the share entry uses as its view.
 */
function Entry(p: {
  icon: IconGlyph;
  label: string;
  second?: string;
  onTap: (entry: HTMLButtonElement) => void;
  enabled?: boolean;
  destructive?: boolean;
  active?: boolean;
}) {
  const enabled = p.enabled ?? true;
  return (
    <button
      type="button"
      className={styles.entry}
      disabled={!enabled}
      data-destructive={p.destructive || undefined}
      onClick={(e) => p.onTap(e.currentTarget)}
    >
      <Icon
        icon={p.icon}
        size={20}
        color={p.destructive ? 'var(--c-error)' : p.active ? 'var(--c-primary)' : 'var(--c-on-surface-variant)'}
      />
      <span className={styles.entryText}>
        <span>{p.label}</span>
        {p.second && <span className={styles.entrySecond}>{p.second}</span>}
      </span>
    </button>
  );
}

/** The public or private entry: the playlist's visibility is asked of the service on the first change. */
function useVisibilityToggle(item: Playlist, close: () => void) {
  const container = useContainer();
  const t = useTranslator();
  const profile = useWatch(signedInProfileProvider);
  // Undefined means not asked yet, which is different from private. The first toggle fills it in.
  const [isPublic, setIsPublic] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Blocks a second tap at once; the busy state would only take effect with the next render.
  const running = useRef(false);
  const own = isOwnPlaylist(item, profile);
  // Visibility can change only for the user's own cloud playlists that are neither special nor the
  // import one. The hook itself runs for every item, as hooks must, and toggle checks this value
  // again.
  const shown = !isSpecialPlaylistId(item.id) && item.id !== 'import' && item.cloud && own;

  const toggle = async () => {
    if (!shown || running.current) return;
    running.current = true;
    // The message has a slot for an error text; it is filled with nothing, and the trim removes a
    // space left at the end.
    const failed = () => void showNativeToast(container, t.translateKey('errors.unknown', { namedArgs: { error: '' } }).trim());
    try {
      setBusy(true);
      let current = isPublic;
      // Asks the service once. After that, the remembered value is used.
      if (current === undefined) {
        current = item.cloud ? await container.read(playlistsProvider.notifier).isPublic(item.id) : undefined;
        setIsPublic(current);
        // Without a known current value there is no opposite to switch to, so the toggle stops
        // before any change is sent.
        if (current === undefined) {
          failed();
          return;
        }
      }
      // From true, next is false and the service is told to make the playlist private. The new
      // value is remembered and the sheet closed only after the service confirms; a failure leaves
      // the sheet open.
      const next = !current;
      const changed = await container.read(playlistsProvider.notifier).setPublic(item.id, next);
      if (!changed) {
        failed();
        return;
      }
      setIsPublic(next);
      close();
    } finally {
      // In finally, so the early returns and a thrown error release the guard as well. Otherwise
      // the entry would stay disabled.
      running.current = false;
      setBusy(false);
    }
  };

  return { own, shown, isPublic, busy, toggle };
}

type VisibilityToggle = ReturnType<typeof useVisibilityToggle>;

/**
 * Holds the current view and the visibility state. The latter lives here rather than in the
 * entries, which unmount when another view opens, so an answer already fetched survives the trip
 * there and back.
 */
export function ItemActionsSheet({ item, close, callbacks }: { item: Playlist; close: () => void; callbacks: ItemActionsCallbacks }) {
  const t = useTranslator();
  const visibility = useVisibilityToggle(item, close);
  const [view, setView] = useState<SheetView>('main');
  // On its main view the sheet stands on the item's cover.
  const settings = useWatch(serviceSettingsProvider);
  const mediaBase = useWatch(appConfigProvider).mediaBaseUrl;
  // Only the main view with a cover on the item yields an address; a null from the proxy helper
  // becomes undefined, the same as having no cover.
  const cover =
    view === 'main' && item.coverArt ? (proxiedCoverUrl(item.coverArt, 512, item.source, settings, mediaBase) ?? undefined) : undefined;
  // Called on every render, with undefined on the other views, because a hook may not sit behind a
  // condition.
  useSheetCover(cover);

  return (
    <section className={styles.sheet} aria-label={t.translateKey('library.playlists.actions')}>
      <PlaylistHeaderCard playlist={item} />
      <div className={styles.viewBox}>
        <SheetViewSwitcher viewKey={view} from={view === 'main' ? 'left' : 'right'}>
          {view === 'collaborators' ? (
            <CollaboratorsView playlist={item} onBack={() => setView('main')} />
          ) : view === 'download' ? (
            <PlaylistDownloadsPage playlist={item} onBack={() => setView('main')} onClose={close} />
          ) : (
            <ItemActionEntries item={item} close={close} callbacks={callbacks} visibility={visibility} onOpen={setView} />
          )}
        </SheetViewSwitcher>
      </div>
    </section>
  );
}

interface EntriesInput {
  readonly item: Playlist;
  readonly close: () => void;
  readonly callbacks: ItemActionsCallbacks;
  readonly visibility: VisibilityToggle;
  /** Opens one of the sheet's other views. */
  readonly onOpen: (view: SheetView) => void;
}

/** The sheet's main view: its entries in three groups (playing, the playlist's own actions, delete). */
function ItemActionEntries(input: EntriesInput) {
  const { item, close, callbacks } = input;
  const container = useContainer();
  const t = useTranslator();
  const inLibrary = useWatch(playlistsProvider, (s) => libraryEntryOf(s.playlists, item) !== undefined);
  // The pinned set is read next to the item's own flag because the item is a snapshot from the
  // opener and may predate a pin.
  const pinnedInState = useWatch(playlistsProvider, (s) => s.pinnedIds.has(item.id));
  const special = isSpecialPlaylistId(item.id);
  // A playlist may arrive with a count but without its songs. With no songs and a count of 12,
  // play stays enabled and the songs are fetched on tap; a missing count is taken as 0.
  const hasTracks = item.tracks.length > 0 || (item.tracksCount ?? 0) >= 1;
  const pinned = pinnedInState || item.isPinned;

  // Closes the sheet first, since fetching the stored playlist can take a while, then starts one
  // of the two ways to play.
  const play = async (shuffle: boolean) => {
    close();
    const given = shuffle ? callbacks.onShuffle : callbacks.onPlay;
    // One play request: the opener's own when it has the songs, else the stored playlist.
    if (given && item.tracks.length > 0) given();
    else await playById(container.read(playlistsProvider.notifier), container.read(playerActionsProvider), item, shuffle);
  };

  // The label names the action just carried out: for a pinned item it is the unpin text. It is
  // chosen before the toggle and shown after it finishes.
  const togglePin = async () => {
    close();
    const label = t.translateKey(pinned ? 'library.actions.unpin' : 'library.actions.pin');
    await container.read(playlistsProvider.notifier).togglePin(item.id);
    await showNativeToast(container, label);
  };

  // The groups are filled in a fixed order and empty ones are dropped when drawing, so without a
  // delete entry only two blocks appear.
  const groups: ReactNode[][] = [[], [], []];
  groups[0]!.push(
    <Entry key="play" icon={PLAY} label={t.translateKey('library.actions.play')} enabled={hasTracks} onTap={() => void play(false)} />,
    <Entry
      key="shuffle"
      icon={SHUFFLE}
      label={t.translateKey('library.actions.shuffle')}
      enabled={hasTracks}
      onTap={() => void play(true)}
    />,
  );
  // Unlike play, the wave needs songs on the item itself; a count alone does not bring up this
  // entry.
  if (item.tracks.length > 0)
    groups[0]!.push(
      <Entry
        key="wave"
        icon={WAVE}
        label={t.translateKey('library.actions.wave_by_playlist')}
        onTap={() => void onWaveByPlaylist(container, item, close)}
      />,
    );
  groups[1]!.push(...changeEntries(input, t, hasTracks), ...keepEntries(input, t, { container, inLibrary, pinned, togglePin }));
  // Special lists never get a delete entry, even when the opener passes a callback.
  if (callbacks.onDelete && !special)
    groups[2]!.push(
      <Entry
        key="delete"
        icon={TRASH}
        destructive
        label={t.translateKey('library.actions.delete')}
        onTap={() => {
          // Closing pops a route, so it comes before the callback: a dialog the opener shows in
          // response is then not the one being popped.
          close();
          callbacks.onDelete?.();
        }}
      />,
    );

  return (
    <div className={styles.entries}>
      {groups
        .filter((g) => g.length > 0)
        .map((g, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three groups keep their places
          <div key={i} className={styles.group}>
            {g}
          </div>
        ))}
    </div>
  );
}

/** The entries that change the playlist's songs, each the opener's own: add, edit and refresh. */
function changeEntries({ item, close, callbacks }: EntriesInput, t: Translator, hasTracks: boolean): ReactNode[] {
  const entries: ReactNode[] = [];
  if (callbacks.onAdd)
    entries.push(
      <Entry
        key="add"
        icon={ADD}
        label={t.translateKey('library.actions.add')}
        onTap={() => {
          close();
          callbacks.onAdd?.();
        }}
      />,
    );
  // Shown whenever the opener can edit, but disabled for a playlist without songs, whereas add
  // stays usable on an empty one.
  if (callbacks.onEdit)
    entries.push(
      <Entry
        key="edit"
        icon={EDIT}
        label={t.translateKey('library.actions.edit')}
        enabled={hasTracks}
        onTap={() => {
          close();
          callbacks.onEdit?.();
        }}
      />,
    );
  if (callbacks.onRefresh && !isSpecialPlaylistId(item.id))
    entries.push(
      <Entry
        key="refresh"
        icon={REFRESH}
        label={t.translateKey('library.actions.refresh')}
        onTap={() => {
          // The callback starts before the sheet closes, the reverse of add and edit. Its result
          // is not awaited, so a long refresh does not hold the sheet open.
          callbacks.onRefresh?.();
          close();
        }}
      />,
    );
  return entries;
}

/**
 * Values the main view has already watched or worked out. They are handed over because the
 * function below is no component and cannot call hooks.
 */
interface KeepInput {
  readonly container: ProviderContainer;
  readonly inLibrary: boolean;
  readonly pinned: boolean;
  readonly togglePin: () => Promise<void>;
}

/** The entries that share and keep the playlist: share, download, pin, public or private, collaborators. */
function keepEntries(input: EntriesInput, t: Translator, { container, inLibrary, pinned, togglePin }: KeepInput): ReactNode[] {
  const { item, close, callbacks, visibility, onOpen } = input;
  const special = isSpecialPlaylistId(item.id);
  const entries: ReactNode[] = [];
  // A local playlist is recognized by its source or by its id prefix, and either one rules out
  // sharing: an id such as "local:7" has no share entry whatever its source says.
  if (!special && item.source !== 'local' && !item.id.startsWith('local:'))
    entries.push(
      <Entry
        key="share"
        icon={SHARE}
        label={t.translateKey('library.actions.share')}
        onTap={(entry) => {
          // The opener's hook runs before sharing begins. The close function is passed along
          // instead of being called here, so the share code decides when the sheet goes.
          callbacks.beforeShare?.();
          void sharePlaylist(container, item, { view: entry, close });
        }}
      />,
    );
  // Only the offline list is left out. Other special lists, such as the liked songs, can still be
  // downloaded.
  if (item.id !== 'offline')
    entries.push(
      <Entry key="download" icon={DOWNLOAD} label={t.translateKey('library.actions.download')} onTap={() => onOpen('download')} />,
    );
  // Pinning needs a playlist that is in the library or belongs to the user; someone else's
  // playlist that was merely opened gets no entry.
  if (!special && (inLibrary || visibility.own))
    entries.push(
      <Entry
        key="pin"
        icon={PIN}
        active={pinned}
        label={t.translateKey(pinned ? 'library.actions.unpin' : 'library.actions.pin')}
        onTap={() => void togglePin()}
      />,
    );
  // The label offers the opposite of the known state, so a public playlist shows the lock and the
  // make-private text. While a change runs, the entry is disabled and carries a second line.
  if (visibility.shown)
    entries.push(
      <Entry
        key="public"
        icon={visibility.isPublic ? LOCK : GLOBE}
        label={t.translateKey(visibility.isPublic ? 'library.actions.make_private' : 'library.actions.make_public')}
        second={visibility.busy ? t.translateKey('library.actions.refreshing') : undefined}
        enabled={!visibility.busy}
        onTap={() => void visibility.toggle()}
      />,
    );
  // The same four tests as the visibility entry's, written out again, so a change to who may
  // manage a playlist has to be made in both places.
  if (item.cloud && !special && item.id !== 'import' && visibility.own)
    entries.push(
      <Entry
        key="collaborators"
        icon={ADD_FRIEND}
        label={t.translateKey('library.actions.collab.add_friend')}
        onTap={() => onOpen('collaborators')}
      />,
    );
  return entries;
}

/** Opens the actions sheet of a playlist-like item; returns at once. */
export function showItemActionsSheet(container: ProviderContainer, item: Playlist, callbacks: ItemActionsCallbacks = {}): void {
  // The haptic tick comes first, then the sheet opens without being awaited. Its close function is
  // bound here to popping the route, and with no callbacks given the sheet still offers play and
  // shuffle.
  container.read(hapticsProvider).impact('medium');
  void showAppSheet(container, <ItemActionsSheet item={item} close={() => popRoute(container)} callbacks={callbacks} />, {
    scrollControlled: true,
  });
}
