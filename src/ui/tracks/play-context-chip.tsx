// The small square before a now-listening context label: the context's cover, or an icon for its kind.
import type { ListeningStatus } from '../../net/realtime/realtime-state';
import { Icon, glyph } from '../icons/icon';
import type { Color } from '../theme/color';
import styles from './play-context-chip.module.css';
import { TrackItemTile } from './track-item-tile';

/**
 * The bounds are uneven: 24 still gives 4 and only sizes above it give 10, while 16 gives 4 and
 * anything below it gives 3.
 */
export function playContextRadius(size: number): number {
  if (size > 24) return 10;
  if (size >= 16) return 4;
  return 3;
}

/**
 * Compared with a trimmed, lower-cased kind, so entries must be in lower case to match.
 */
const NO_IMAGE = new Set(['favorites', 'home.likes', 'offline', 'search']);

/**
 * The kind can refuse an image first, then the context's own cover wins, and only playlists and
 * albums borrow the track's cover. A cover of nothing but spaces trims to an empty string and
 * counts as absent at both steps.
 */
export function playContextImage(status: ListeningStatus): string | undefined {
  const k = (status.context?.kind ?? '').trim().toLowerCase();
  // The prefix test also covers kinds such as "wave.artist", even when they carry a cover.
  if (NO_IMAGE.has(k) || k.startsWith('wave')) return undefined;
  const own = status.context?.coverArt?.trim();
  if (own) return own;
  if (k === 'playlist' || k === 'album') return status.track?.coverArt?.trim() || undefined;
  return undefined;
}

const ICONS: Record<string, number> = {
  favorites: 0xe2a8,
  'home.likes': 0xe2a8,
  wave: 0xe802,
  'wave.artist': 0xe802,
  'wave.playlist': 0xe802,
  'wave.track': 0xe802,
  'home.similar': 0xe802,
  artist: 0xe802,
  search: 0xe30c,
  album: 0xe564,
  'home.releases': 0xe564,
  mix: 0xe466,
  'home.mixes': 0xe466,
  radio: 0xe77e,
  'home.niche': 0xe77e,
  'home.popular': 0xe6a2,
  'home.overplayed': 0xe4ae,
  charts: 0xe4ae,
  'home.for_you': 0xe46a,
  recent: 0xe19a,
  'home.recent': 0xe19a,
  history: 0xe19a,
  offline: 0xe1b6,
};

/** The kind's glyph; the lookup keeps the kind's case, so "Favorites" gets the fallback. */
export function playContextIcon(kind: string): number {
  return ICONS[kind.trim()] ?? 0xe33e;
}

export function PlayContextChip({ status, size, color }: { status: ListeningStatus; size: number; color: Color }) {
  const radius = playContextRadius(size);
  const image = playContextImage(status);
  if (image) return <TrackItemTile imageUrl={image} size={size} borderRadius={radius} kind="track" fadeIn={false} />;
  // A status without a context looks up an empty kind and so gets the fallback glyph.
  const code = playContextIcon(status.context?.kind ?? '');
  // This is the same bound at which the radius becomes 10, so the radii 4 and 3 only reach the
  // image tile; smaller icons are drawn without a box.
  if (size > 24) {
    return (
      <span data-part="context-chip" className={styles.chip} style={{ width: size, height: size, borderRadius: radius }}>
        <Icon icon={glyph(code)} size={size * 0.48} color={color} />
      </span>
    );
  }
  return <Icon icon={glyph(code)} size={size} color={color} style={size <= 16 ? { transform: 'translateY(-0.75px)' } : undefined} />;
}
