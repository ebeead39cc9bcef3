// The cover of a song, album, artist or playlist, with the now-playing and loading overlays, the
// service badge and the dimmed state.
import type { ReactNode } from 'react';
import { appConfigProvider } from '../../core/config';
import { useWatch } from '../../host/state';
import { proxySettingsProvider } from './proxy-settings';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { glyph, Icon } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { coverImage } from '../../ui/images/cover-image';
import { proxiedCoverUrl } from '../../ui/images/image-urls';
import { white } from '../../ui/theme/color';
import { PlayingIndicator } from '../../ui/tracks/playing-indicator';
import {
  type CoverKind,
  coverDecodeSizeFor,
  coverRadius,
  DEFAULT_PIXEL_RATIO,
  equalizerSize,
  isRound,
  loadingRing,
  requestedCoverSize,
  showsBadge,
} from './cover-art-metrics';
import styles from './cards.module.css';

/**
 * Only size is required. url and source also accept null, which is treated like a missing value.
 * decodeWidth and decodeHeight each override the computed decode size on their own.
 */
export interface CoverArtProps {
  url?: string | null;
  source?: string | null;
  isPlaying?: boolean;
  isCurrent?: boolean;
  size: number;
  radius?: number;
  sources?: readonly string[];
  showSourceBadge?: boolean;
  compactBadge?: boolean;
  isLoading?: boolean;
  dimmed?: boolean;
  revealFraction?: number;
  kind?: CoverKind;
  shadow?: boolean;
  decodeWidth?: number;
  decodeHeight?: number;
  fadeIn?: boolean;
  /** The screen's device pixel ratio, when known. */
  pixelRatio?: number;
}

const NOTE = glyph(0xe33c);
const PERSON = glyph(0xe4c2);

/**
 * The picture is resolved first and then layered: image or placeholder at the bottom, the loading
 * or equalizer overlay above it, and the badge outside the clipped shape's span. Loading wins over
 * current when both are set, so a cover never shows the two overlays together.
 */
export function CoverArt(p: CoverArtProps) {
  const { size, kind = 'track', isCurrent = false, isLoading = false } = p;
  // The default radius of 8 matters only for square kinds; artists and avatars get half the size.
  const radius = coverRadius(size, p.radius ?? 8, kind);
  // With the default ratio of 2, a 72 px cover decodes at 144, while a 24 px one would give 48 and
  // is raised to 96.
  const decode = coverDecodeSizeFor(size, p.pixelRatio ?? DEFAULT_PIXEL_RATIO);
  // Both watches run even when there is no url, because hooks must be called in the same order on
  // each render.
  const serviceSettings = useWatch(proxySettingsProvider);
  const mediaBase = useWatch(appConfigProvider).mediaBaseUrl;
  // If the rewrite gives no address, the original one is used. An empty url counts as no picture
  // and leads straight to the placeholder.
  const url = p.url ? (proxiedCoverUrl(p.url, requestedCoverSize(size), p.source, serviceSettings, mediaBase) ?? p.url) : undefined;
  const shape = { borderRadius: isRound(kind) ? '50%' : radius };
  // Without a picture (none, or one that cannot be shown) the box still says what it stands for.
  const placeholder = (
    <span className={`${styles.placeholder} ${styles.placeholderMark}`} style={shape} data-part="placeholder">
      <Icon icon={isRound(kind) ? PERSON : NOTE} size={size * 0.4} color="var(--c-on-surface-variant)" />
    </span>
  );
  // The same element is placed twice when a dimmed cover is partly revealed: once in the grey
  // layer and once in the clipped layer over it.
  const image: ReactNode = url
    ? coverImage(url, size, {
        fadeIn: p.fadeIn ?? false,
        decodeWidth: p.decodeWidth ?? decode,
        decodeHeight: p.decodeHeight ?? decode,
        fit: 'cover',
        // A picture that fails to load ends in the same placeholder as a missing one, so the box
        // keeps its shape and mark.
        errorBuilder: () => placeholder,
      })
    : placeholder;
  // Clamped to 0..1 because it becomes a clip percentage: 0.25 cuts 75% from the right and leaves
  // the left quarter in colour. At 0 the second layer is not drawn.
  const reveal = Math.min(1, Math.max(0, p.revealFraction ?? 0));
  // A non-empty sources list takes precedence over source for the icon, and only its first entry
  // is drawn. Whether there is a badge at all still depends on source, through showsBadge below.
  const badgeSources = p.sources && p.sources.length > 0 ? p.sources : p.source ? [p.source] : [];
  const badge = showsBadge({ kind, isCurrent, isLoading, showSourceBadge: p.showSourceBadge ?? false, source: p.source ?? undefined });
  const inset = p.compactBadge ? 4 : 8;
  // A 44 px cover gets a ring of 19.8 with a stroke of 2.
  const ring = loadingRing(size);
  return (
    <span className={styles.cover} style={{ width: size, height: size }} data-part="cover" data-kind={kind}>
      <span className={p.shadow ? `${styles.coverBox} ${styles.coverShadow}` : styles.coverBox} style={shape}>
        {p.dimmed ? (
          <>
            <span className={`${styles.layer} ${styles.grey}`}>{image}</span>
            {reveal > 0 && (
              <span className={styles.layer} style={{ clipPath: `inset(0 ${(1 - reveal) * 100}% 0 0)` }}>
                {image}
              </span>
            )}
          </>
        ) : (
          <span className={styles.layer}>{image}</span>
        )}
        {(isCurrent || isLoading) && (
          <span className={styles.overlay} style={shape} data-part={isLoading ? 'cover_loading' : 'cover_equalizer'}>
            {isLoading ? (
              <LoadingSpinner size={ring.diameter} strokeWidth={ring.stroke} color={white} />
            ) : (
              <PlayingIndicator color={white} size={equalizerSize(size)} playing={p.isPlaying ?? false} />
            )}
          </span>
        )}
      </span>
      {badge &&
        badgeSources.slice(0, 1).map((s) => (
          <span key={s} className={styles.badge} style={{ right: inset, bottom: inset }} data-part="badge">
            <ServiceIcon source={s} size={p.compactBadge ? 20 : 28} active />
          </span>
        ))}
    </span>
  );
}
