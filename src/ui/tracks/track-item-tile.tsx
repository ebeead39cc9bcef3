// The shared square cover of lists and cards, with the current/loading overlay and the source badges.
import { LoadingSpinner } from '../controls/loading-spinner';
import { MaterialIcon } from '../icons/icon';
import { Painted, TrendDownPainter, TrendUpPainter } from '../icons/painters';
import { appConfigProvider } from '../../core/config';
import { useWatch } from '../../host/state';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { coverImage } from '../images/cover-image';
import { proxiedCoverUrl, requestedCoverSize } from '../images/image-urls';
import { useAppColors } from '../theme/app-colors';
import { white } from '../theme/color';
import { PlayingIndicator } from './playing-indicator';
import { SourceBadgeStack } from './source-badge-stack';
import styles from './track-item-tile.module.css';

export interface TrackItemTileProps {
  imageUrl?: string;
  /**
   * Used twice: it names the service when the cover address is proxied, and without it no badge is
   * drawn, even if sources is filled.
   */
  source?: string;
  /** Every service the song is on; shown instead of the source alone with `useAllSources`. */
  sources?: readonly string[];
  /**
   * Takes effect only when sources has entries; an empty or missing list falls back to the single
   * source.
   */
  useAllSources?: boolean;
  isPlaying?: boolean;
  isCurrent?: boolean;
  /**
   * Side of the square. The placeholder note, the spinner and the playing mark are scaled from it,
   * and it decides the cover size requested from the proxy.
   */
  size: number;
  /**
   * Defaults to 8 and is ignored for artists and avatars, which are round.
   */
  borderRadius?: number;
  showSourceBadge?: boolean;
  smallBadge?: boolean;
  isLoading?: boolean;
  grayscale?: boolean;
  /**
   * Share done, from 0 to 1, read only together with grayscale. Values outside the range are
   * clamped.
   */
  progress?: number;
  kind?: 'track' | 'album' | 'playlist' | 'artist' | 'avatar';
  shadow?: boolean;
  decodeWidth?: number;
  decodeHeight?: number;
  fadeIn?: boolean;
  trustedLocal?: boolean;
}

/**
 * Resolves the cover address, builds one image node and stacks layers on it: the picture, then the
 * overlay, then the badge outside the clipped box. The badge needs a track, a source and no
 * overlay, so it disappears while the song is current or loading.
 */
export function TrackItemTile(p: TrackItemTileProps) {
  const round = p.kind === 'artist' || p.kind === 'avatar';
  const radius = round ? '50%' : `${p.borderRadius ?? 8}px`;
  // Either flag shows the overlay, and loading is tested first inside it, so a current song that
  // is loading shows the spinner and not the playing mark.
  const overlay = p.isCurrent || p.isLoading;
  const placeholder = (
    <span className={styles.placeholder} style={{ width: p.size, height: p.size }}>
      <MaterialIcon name="music_note" size={p.size * 0.4} color="rgb(var(--c-on-surface-rgb) / 0.3)" />
    </span>
  );
  // Through the cover proxy when the settings turn it on for the song's service, as every cover goes.
  const settings = useWatch(serviceSettingsProvider);
  const mediaBase = useWatch(appConfigProvider).mediaBaseUrl;
  // When the proxy helper returns nothing, the original address is used. A missing or empty
  // imageUrl stays undefined and leads to the placeholder.
  const url = p.imageUrl
    ? (proxiedCoverUrl(p.imageUrl, requestedCoverSize(p.size), p.source, settings, mediaBase) ?? p.imageUrl)
    : undefined;
  const image = url
    ? coverImage(url, p.size, {
        fadeIn: p.fadeIn ?? true,
        decodeWidth: p.decodeWidth,
        decodeHeight: p.decodeHeight,
        trustedLocal: p.trustedLocal,
        // A cover that fails to load ends in the same placeholder as a song without one.
        errorBuilder: () => placeholder,
      })
    : placeholder;
  // Colour rises from the bottom over the grey copy: progress 0.25 cuts 75% off the top of the
  // coloured layer, so its lowest quarter shows. Missing progress counts as 0 and leaves the cover
  // fully grey.
  const progress = Math.min(1, Math.max(0, p.progress ?? 0));
  return (
    <span className={styles.tile} style={{ width: p.size, height: p.size }} data-part="cover">
      <span
        className={p.shadow ? `${styles.box} ${styles.shadow}` : styles.box}
        style={{ width: p.size, height: p.size, borderRadius: radius }}
      >
        {p.grayscale ? (
          <>
            <span className={`${styles.layer} ${styles.grayscale}`}>{image}</span>
            <span className={styles.layer} style={{ clipPath: `inset(${(1 - progress) * 100}% 0 0 0)` }}>
              {image}
            </span>
          </>
        ) : (
          <span className={styles.layer}>{image}</span>
        )}
        <span data-part="overlay" className={overlay ? `${styles.overlay} ${styles.overlayShown}` : styles.overlay}>
          {overlay &&
            (p.isLoading ? (
              <LoadingSpinner size={Math.min(20, p.size * 0.4)} color={white} />
            ) : (
              <PlayingIndicator color={white} size={Math.min(16, Math.max(12, p.size * 0.3))} playing={p.isPlaying ?? false} />
            ))}
        </span>
      </span>
      {p.showSourceBadge && !overlay && (p.kind ?? 'track') === 'track' && p.source && (
        <span data-part="badge" className={p.smallBadge ? `${styles.badge} ${styles.badgeSmall}` : styles.badge}>
          <SourceBadgeStack sources={p.useAllSources && p.sources?.length ? p.sources : [p.source]} compact={p.smallBadge ?? false} />
        </span>
      )}
    </span>
  );
}

/**
 * Accepts a free string and draws nothing unless it is exactly up or down. The colours hook stays
 * above that return so that hooks run in the same order on every render.
 */
export function TrendArrow({ trend }: { trend?: string }) {
  const colors = useAppColors();
  if (trend !== 'up' && trend !== 'down') return null;
  return <TrendMark up={trend === 'up'} color={colors.primary} />;
}

/**
 * Only the rising mark takes the colour passed in; the falling painter gets no argument.
 */
function TrendMark({ up, color }: { up: boolean; color: number }) {
  return <Painted painter={up ? new TrendUpPainter(color) : new TrendDownPainter()} width={13} height={13} />;
}
