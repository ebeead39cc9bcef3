// A playlist in a home row (its card) or in a list (a row with its position, trend and a label such as
// "Album"). The playlists feature owns the playlist pages; the tap is the caller's.
import type { Playlist } from '../../models/playlist';
import { PlaylistTile } from '../cards/catalogue-tiles';
import { rankTone, trendMark } from '../cards/catalogue-cards';
import { CoverArt } from '../cards/cover-art';
import styles from './home.module.css';

export interface PlaylistCardProps {
  playlist: Playlist;
  layout: 'card' | 'row';
  onTap: () => void;
  position?: number;
  trend?: string;
  /** A line under the title in place of the author. */
  subtitleLabel?: string;
  width?: number;
  /** The row's cover size, as the song rows beside it have; the home's lists use 44. */
  coverSize?: number;
}

export function PlaylistCard(p: PlaylistCardProps) {
  if (p.layout === 'card') return <PlaylistTile playlist={p.playlist} onTap={p.onTap} width={p.width ?? 140} />;
  const subtitle = p.subtitleLabel ?? (p.playlist.author || p.playlist.source || '');
  const mark = trendMark(p.trend);
  return (
    <button
      type="button"
      className={styles.listRow}
      style={p.width !== undefined ? { width: p.width } : undefined}
      aria-label={subtitle ? `${p.playlist.title}, ${subtitle}` : p.playlist.title}
      onClick={p.onTap}
      data-kind="playlist"
      data-song-aligned={p.coverSize !== undefined || undefined}
    >
      {p.position !== undefined && (
        <span className={styles.rank} data-tone={rankTone(p.position)}>
          {p.position}
        </span>
      )}
      <CoverArt url={p.playlist.coverArt} source={p.playlist.source} size={p.coverSize ?? 44} radius={9} kind="playlist" />
      <span className={styles.listRowText}>
        <span className={styles.listRowTitle}>{p.playlist.title}</span>
        {subtitle !== '' && <span className={styles.listRowSubtitle}>{subtitle}</span>}
      </span>
      {mark && <span className={styles.trend}>{mark}</span>}
    </button>
  );
}

/** A playlist or album as a list row labelled with its kind, as the listening history shows it: its cover as large as a song row's. */
export function PlaylistRow(p: { playlist: Playlist; subtitleLabel: string; onTap: () => void }) {
  return <PlaylistCard layout="row" coverSize={52} {...p} />;
}
