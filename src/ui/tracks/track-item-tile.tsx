// The shared square cover of lists and cards, with the current/loading overlay and the source badge.
import type { CSSProperties } from 'react';
import { LoadingSpinner } from '../controls/loading-spinner';
import { MaterialIcon } from '../icons/icon';
import { Painted, TrendDownPainter, TrendUpPainter } from '../icons/painters';
import { ServiceIcon } from '../icons/service-icon';
import { coverImage } from '../images/cover-image';
import { useAppColors } from '../theme/app-colors';
import { toCss, white, withAlpha } from '../theme/color';
import { PlayingIndicator } from './playing-indicator';

export interface TrackItemTileProps {
  imageUrl?: string;
  source?: string;
  isPlaying?: boolean;
  isCurrent?: boolean;
  size: number;
  borderRadius?: number;
  showSourceBadge?: boolean;
  smallBadge?: boolean;
  isLoading?: boolean;
  grayscale?: boolean;
  progress?: number;
  kind?: 'track' | 'album' | 'playlist' | 'artist' | 'avatar';
  shadow?: boolean;
  decodeWidth?: number;
  decodeHeight?: number;
  fadeIn?: boolean;
  trustedLocal?: boolean;
}

export function TrackItemTile(p: TrackItemTileProps) {
  const colors = useAppColors();
  const round = p.kind === 'artist' || p.kind === 'avatar';
  const radius = round ? '50%' : `${p.borderRadius ?? 8}px`;
  const overlay = p.isCurrent || p.isLoading;
  const placeholder = (
    <span
      style={{
        width: p.size,
        height: p.size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: toCss(colors.surfaceContainerHighest),
      }}
    >
      <MaterialIcon name="music_note" size={p.size * 0.4} color={withAlpha(colors.onSurface, 0.3)} />
    </span>
  );
  const image = p.imageUrl
    ? coverImage(p.imageUrl, p.size, {
        fadeIn: p.fadeIn ?? true,
        decodeWidth: p.decodeWidth,
        decodeHeight: p.decodeHeight,
        trustedLocal: p.trustedLocal,
        errorBuilder: () => placeholder,
      })
    : placeholder;
  const box: CSSProperties = {
    position: 'relative',
    width: p.size,
    height: p.size,
    borderRadius: radius,
    overflow: 'hidden',
    flex: 'none',
    background: toCss(colors.surfaceContainerHighest),
  };
  if (p.shadow) box.boxShadow = '0 4px 12px rgba(0,0,0,0.3)';
  const progress = Math.min(1, Math.max(0, p.progress ?? 0));
  return (
    <span style={{ position: 'relative', display: 'inline-block', flex: 'none', width: p.size, height: p.size }} data-part="cover">
      <span style={box}>
        {p.grayscale ? (
          <>
            <span style={{ position: 'absolute', inset: 0, filter: 'grayscale(1)' }}>{image}</span>
            <span style={{ position: 'absolute', inset: 0, clipPath: `inset(${(1 - progress) * 100}% 0 0 0)` }}>{image}</span>
          </>
        ) : (
          <span style={{ position: 'absolute', inset: 0 }}>{image}</span>
        )}
        <span
          data-part="overlay"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0,0,0,0.45)',
            opacity: overlay ? 1 : 0,
            transition: 'opacity 200ms linear',
            pointerEvents: 'none',
          }}
        >
          {overlay &&
            (p.isLoading ? (
              <LoadingSpinner size={Math.min(20, p.size * 0.4)} color={white} />
            ) : (
              <PlayingIndicator color={white} size={Math.min(16, Math.max(12, p.size * 0.3))} playing={p.isPlaying ?? false} />
            ))}
        </span>
      </span>
      {p.showSourceBadge && !overlay && p.source && (
        <span
          data-part="badge"
          style={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: p.smallBadge ? 16 : 20,
            height: p.smallBadge ? 16 : 20,
            borderRadius: '50%',
            background: toCss(colors.surface),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ServiceIcon source={p.source} size={p.smallBadge ? 10 : 13} active />
        </span>
      )}
    </span>
  );
}

export function TrendArrow({ trend }: { trend?: string }) {
  const colors = useAppColors();
  if (trend !== 'up' && trend !== 'down') return null;
  return <TrendMark up={trend === 'up'} color={colors.primary} />;
}

function TrendMark({ up, color }: { up: boolean; color: number }) {
  return <Painted painter={up ? new TrendUpPainter(color) : new TrendDownPainter()} width={13} height={13} />;
}
