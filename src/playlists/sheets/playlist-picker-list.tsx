// The one list from which playlists are picked: a few leading options (create, the liked songs), then the
// user's playlists with the pinned ones first, each with its cover and song count.
import { useTranslator } from '../../core/i18n';
import type { Playlist } from '../../models/playlist';
import { type OptionItem, OptionSheet } from '../../ui/controls/option-sheet';
import { Icon, glyph } from '../../ui/icons/icon';
import styles from './sheets.module.css';

export enum PlaylistPickerEntryKind {
  create = 'create',
  favorites = 'favorites',
}

export interface PlaylistPickerEntry {
  readonly value: string;
  readonly label: string;
  readonly count?: number;
  readonly kind: PlaylistPickerEntryKind;
}

export interface PlaylistPickerListProps {
  playlists: readonly Playlist[];
  entries: readonly PlaylistPickerEntry[];
  selectedIds?: ReadonlySet<string>;
  selectedId?: string;
  onSelect: (value: string) => void;
  disabled: boolean;
  maxHeight: number;
  /** What the list is for, as its accessible name. */
  label: string;
}

const HEART = glyph(0xe2a8, 'fill');
const CREATE = glyph(0xe3d4);

/** Pinned playlists first; each group keeps the given order. */
export function pinnedFirst(playlists: readonly Playlist[]): Playlist[] {
  return [...playlists.filter((p) => p.isPinned), ...playlists.filter((p) => !p.isPinned)];
}

/** The cover of a playlist in a picker: its own, else its first song's. */
export function pickerCover(playlist: Playlist): string | undefined {
  return playlist.coverArt || playlist.tracks[0]?.coverArt || undefined;
}

export function PlaylistPickerList(p: PlaylistPickerListProps) {
  const t = useTranslator();
  const countLine = (count: number | undefined) =>
    count !== undefined && count >= 1 ? t.translate('library.tracks_plural', { count }) : undefined;
  const { entries, playlists, disabled } = p;
  const items: OptionItem<string>[] = [
    ...entries.map(
      (e): OptionItem<string> => ({
        id: e.value,
        value: e.value,
        label: e.label,
        subtitle: countLine(e.count),
        leading:
          e.kind === PlaylistPickerEntryKind.favorites ? (
            <Icon icon={HEART} size={22} color="var(--c-primary)" />
          ) : (
            <Icon icon={CREATE} size={22} color="var(--c-on-surface)" />
          ),
        disabled,
      }),
    ),
    ...pinnedFirst(playlists).map(
      (pl): OptionItem<string> => ({
        id: pl.id,
        value: pl.id,
        label: pl.title,
        subtitle: countLine(pl.tracksCount ?? pl.tracks.length),
        imageUrl: pickerCover(pl),
        // An empty square keeps the titles in line where a playlist has no cover at all.
        leading: pickerCover(pl) ? undefined : <span aria-hidden />,
        marked: pl.isPinned,
        disabled,
      }),
    ),
  ];
  // Our own scroll box holds the limit: a user's playlists are few enough to draw them all.
  return (
    <div className={styles.scroll} style={{ maxHeight: p.maxHeight }}>
      <OptionSheet
        items={items}
        physics="never"
        label={p.label}
        selectedIds={p.selectedIds}
        selectedId={p.selectedIds === undefined ? p.selectedId : undefined}
        onSelected={(item) => p.onSelect(item.value)}
      />
    </div>
  );
}
