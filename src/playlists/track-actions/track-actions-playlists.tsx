// The add-to-playlist page of the track actions sheet: the user's playlists with those that hold the
// song ticked; a tap flips the tick at once and then adds or removes the song.
import { useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { type ProviderContainer, useWatch } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { playlistsProvider } from '../playlists-notifier';
import { PlaylistPickerEntryKind, PlaylistPickerList, showCreatePlaylistSheet } from '../sheets';
import { SheetBackButton } from './sheet-back-button';
import { detach } from './song-actions';
import { type PlaylistMembership, type TrackActionsContext, TrackActionsPage } from './track-actions-page';
import styles from './track-actions.module.css';

/**
 * Shares one value space with the playlist ids that onSelect receives, so it must differ from
 * every playlist id.
 */
export const CREATE_OPTION = '__create__';

/** The ticked playlists: the loaded set, and until it is loaded also those whose held songs have the id. */
export function selectedPlaylistIds(
  membership: PlaylistMembership,
  playlists: readonly Playlist[],
  held: ReadonlyMap<string, readonly Song[]>,
  songId: string,
): ReadonlySet<string> {
  // Copied because the set belongs to the context and is read-only; the ticks added below must not
  // leak into it.
  const ids = new Set(membership.ids);
  if (!membership.loaded) {
    // A held list wins even when it is empty; the playlist's own tracks count only if the map has
    // no entry for it. With p1 held as [] and s in p1.tracks, p1 stays unticked.
    for (const p of playlists) if ((held.get(p.id) ?? p.tracks).some((s) => s.id === songId)) ids.add(p.id);
  }
  return ids;
}

export function PlaylistsPage({ context }: { context: TrackActionsContext }) {
  const t = useTranslator();
  const playlists = useWatch(playlistsProvider, (s) => s.playlists);
  const held = useWatch(playlistsProvider, (s) => s.tracksByPlaylist);
  const { song, membership } = context;
  const selected = selectedPlaylistIds(membership, playlists, held, song.id);
  const c = context.container as ProviderContainer;
  const onSelect = (id: string) => {
    if (id === CREATE_OPTION) {
      // Closing comes first so the create sheet doesn't open on top of this one, and the return
      // keeps the create value out of the membership set.
      context.close();
      void showCreatePlaylistSheet(c);
      return;
    }
    c.read(hapticsProvider).impact('light');
    const was = selected.has(id);
    // Starts from the ticks on screen, not from membership.ids, so ticks found through held songs
    // survive a tap before loading ends. With ids empty and p1 ticked that way, tapping p2 stores
    // p1 and p2, while tapping p1 stores an empty set.
    const next = new Set(selected);
    if (was) next.delete(id);
    else next.add(id);
    context.setMembership(next);
    const notifier = c.read(playlistsProvider.notifier);
    // The direction comes from the state before the flip; reading the new set here would turn each
    // add into a removal.
    detach('playlist membership', was ? notifier.removeSongFromPlaylist(id, song.id) : notifier.addSongToPlaylist(id, song));
  };
  return (
    <div className={styles.subPage}>
      <PlaylistPickerList
        playlists={playlists}
        entries={[{ value: CREATE_OPTION, label: t.translateKey('library.playlists.create'), kind: PlaylistPickerEntryKind.create }]}
        selectedIds={selected}
        onSelect={onSelect}
        disabled={false}
        maxHeight={280}
        label={t.translateKey('library.playlists.add_to_playlist')}
      />
      <div className={styles.gap16} />
      {!context.options.openOnPlaylists && <SheetBackButton onTap={() => context.showPage(TrackActionsPage.main)} />}
      <div className={styles.gap20} />
    </div>
  );
}
