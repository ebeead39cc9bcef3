// Adds songs to playlists, or takes them out again: every playlist that already holds one of the songs is
// marked, and a tap flips it at once. Songs compare by id only, as the membership query does.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import type { Song } from '../../models/song';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { type PlaylistsNotifier, type PlaylistsState, playlistsProvider } from '../playlists-notifier';
import { PlaylistPickerEntryKind, PlaylistPickerList } from './playlist-picker-list';
import { showCreatePlaylistSheet } from './playlist-tools-hub';
import styles from './sheets.module.css';

/**
 * The picker hands back one string for either kind of row, so this value shares a space with the
 * playlist ids. The tap handler tests for it before treating the string as an id, and it must
 * therefore never equal a real playlist id.
 */
export const CREATE_ENTRY = '__create__';

/** The playlists whose songs in memory hold any of the ids. */
export function membersInMemory(state: PlaylistsState, ids: readonly string[]): Set<string> {
  const found = new Set<string>();
  if (ids.length === 0) return found;
  const wanted = new Set(ids);
  for (const p of state.playlists) {
    // Songs loaded into the state win over the ones the playlist object carries. The fallback is
    // taken only when the map has no entry: a loaded but empty list counts as empty.
    const songs = state.tracksByPlaylist.get(p.id) ?? p.tracks;
    // One hit is enough. For ids a and b, a playlist holding only b is marked just like one
    // holding both.
    if (songs.some((s) => wanted.has(s.id))) found.add(p.id);
  }
  return found;
}

/**
 * Picks the membership query by the number of songs: the any-of query for two or more, the single
 * one for exactly one, and an empty set without asking for none. The songs[0] access is thus
 * reached only when that song exists.
 */
function loadMembership(notifier: PlaylistsNotifier, songs: readonly Song[]): Promise<Set<string>> {
  if (songs.length >= 2) return notifier.playlistIdsContainingAny(songs.map((s) => s.id));
  if (songs.length === 1) return notifier.playlistIdsContaining(songs[0]!.id);
  return Promise.resolve(new Set());
}

export function AddToPlaylistSheet({ songs }: { songs: readonly Song[] }) {
  const container = useContainer();
  const t = useTranslator();
  const state = useWatch(playlistsProvider);
  const [memberIds, setMemberIds] = useState<ReadonlySet<string>>(() => new Set());
  const [membershipLoaded, setMembershipLoaded] = useState(false);
  const mounted = useRef(true);
  const multiple = songs.length >= 2;

  useEffect(() => {
    // Set again on each run because the cleanup of the previous run, after a change of container
    // or songs, left it false; without this the new answer would be dropped.
    mounted.current = true;
    void loadMembership(container.read(playlistsProvider.notifier), songs).then((ids) => {
      if (!mounted.current) return;
      // Both setters belong together: the ids arrive, and the flag stops the marks from being
      // topped up out of memory.
      setMemberIds(ids);
      setMembershipLoaded(true);
    });
    return () => {
      mounted.current = false;
    };
  }, [container, songs]);

  // Until the query answers, the marks are the union of the known ids and what the loaded songs
  // show, so rows can be marked at once. With p1 found in memory and nothing loaded, the marks are
  // p1; once the query returns p1 and p2, they are exactly those two.
  const marks = useMemo(() => {
    const all = new Set(memberIds);
    if (!membershipLoaded)
      for (const id of membersInMemory(
        state,
        songs.map((s) => s.id),
      ))
        all.add(id);
    return all;
  }, [memberIds, membershipLoaded, state, songs]);
  // The pinned set is what a pin changes at once; the rows' flags follow at the next load.
  const playlists = useMemo(
    () => state.playlists.map((p) => (!p.isPinned && state.pinnedIds.has(p.id) ? p.copyWith({ isPinned: true }) : p)),
    [state.playlists, state.pinnedIds],
  );
  const createLabel = t.translateKey('library.playlists.create');
  const entries = useMemo(() => [{ value: CREATE_ENTRY, label: createLabel, kind: PlaylistPickerEntryKind.create }], [createLabel]);

  // Handles a picked row. The mark flips before the notifier is awaited, so the row answers the
  // tap without waiting for the change to be stored.
  const tap = async (value: string) => {
    if (value === CREATE_ENTRY) {
      // The sheet is popped first, so the create sheet takes its place instead of lying on top of
      // it.
      popRoute(container);
      void showCreatePlaylistSheet(container);
      return;
    }
    container.read(hapticsProvider).impact('light');
    const wasMember = marks.has(value);
    // A copy, because marks is a memoized set: changing it in place would give React no new
    // reference to draw from.
    const next = new Set(marks);
    if (wasMember) next.delete(value);
    else next.add(value);
    setMemberIds(next);
    const notifier = container.read(playlistsProvider.notifier);
    let message: string;
    if (wasMember) {
      // With several songs, a mark means that at least one is there, so removal passes every id.
      // If the playlist holds only a out of a and b, the first tap takes out both ids and the next
      // tap adds both songs.
      if (multiple)
        await notifier.removeSongsFromPlaylist(
          value,
          songs.map((s) => s.id),
        );
      else await notifier.removeSongFromPlaylist(value, songs[0]!.id);
      message = 'library.playlists.remove_from_playlist';
    } else {
      if (multiple) await notifier.addSongsToPlaylist(value, songs);
      else await notifier.addSongToPlaylist(value, songs[0]!);
      message = 'library.import.added_to_playlist';
    }
    await showNativeToast(container, t.translateKey(message));
  };

  return (
    <section className={styles.sheet} aria-label={t.translateKey('library.playlists.add_to_playlist')}>
      <h2 className={styles.title}>{t.translateKey('library.playlists.add_to_playlist')}</h2>
      <PlaylistPickerList
        playlists={playlists}
        entries={entries}
        selectedIds={marks}
        onSelect={(value) => void tap(value)}
        disabled={false}
        maxHeight={280}
        label={t.translateKey('library.playlists.add_to_playlist')}
      />
      <AppButton
        label={t.translateKey('common.back')}
        onPressed={() => popRoute(container)}
        variant={ButtonVariant.outline}
        size={ButtonSize.large}
        width={Number.POSITIVE_INFINITY}
      />
    </section>
  );
}

/** Opens the add-to-playlist sheet for the songs. */
export function showAddToPlaylistSheet(container: ProviderContainer, songs: readonly Song[]): Promise<unknown> {
  return showAppSheet(container, <AddToPlaylistSheet songs={songs} />, { scrollControlled: true });
}
