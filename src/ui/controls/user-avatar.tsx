// A user's round picture with the first letter as fallback, dressed with a frame or a profile-colour ring.
import { useState, type ReactNode } from 'react';
import { documentsPathProvider } from '../../app/core/handles';
import { useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { displayImageUrl, isLocalImageUrl } from '../images/image-urls';
import { parseCardBackgroundColor } from '../neighbours';
import { useAppColors } from '../theme/app-colors';
import { toCss, withAlpha } from '../theme/color';

export function ringWidth(size: number): number {
  if (size >= 80) return 2.5;
  if (size >= 64) return 2;
  if (size <= 32) return 1;
  return 1.5;
}

export interface UserAvatarProps {
  user?: UserProfile;
  imageUrl?: string;
  name?: string;
  size: number;
  /** The picture is the signed-in user's own and may be a local file. */
  ownPicture?: boolean;
}

function Img({
  url,
  size,
  fallback,
  trusted,
  fit = 'cover',
  fadeIn,
}: {
  url: string;
  size: number;
  fallback: ReactNode;
  trusted: boolean;
  fit?: 'cover' | 'contain';
  fadeIn?: boolean;
}) {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  const src = displayImageUrl(url, trusted, useWatch(documentsPathProvider));
  if (!src || state === 'error') return <>{fallback}</>;
  return (
    <>
      {state === 'loading' && !isLocalImageUrl(url) && fallback}
      <img
        src={src}
        alt=""
        onLoad={() => setState('ok')}
        onError={() => setState('error')}
        style={{
          position: 'absolute',
          inset: 0,
          width: size,
          height: size,
          objectFit: fit,
          opacity: state === 'ok' ? 1 : 0,
          transition: fadeIn ? 'opacity 180ms linear' : undefined,
        }}
      />
    </>
  );
}

export function UserAvatar({ user, imageUrl, name, size, ownPicture = false }: UserAvatarProps) {
  const colors = useAppColors();
  const url = imageUrl ?? user?.avatar ?? '';
  const label = name ?? user?.nickname ?? '';
  const frame = user?.active?.frame?.url ?? '';
  const ring = parseCardBackgroundColor(user?.custom?.color);
  const initials = (
    <span
      data-part="initials"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: toCss(withAlpha(colors.surfaceContainerHighest, label ? 0.6 : 0.35)),
        color: toCss(withAlpha(colors.onSurface, 0.7)),
        fontSize: 0.4 * size,
        fontWeight: 700,
      }}
    >
      {label ? label.charAt(0).toUpperCase() : ''}
    </span>
  );
  const inner = (s: number) => (
    <span
      style={{ position: 'relative', display: 'block', width: s, height: s, borderRadius: '50%', overflow: 'hidden', contain: 'paint' }}
    >
      {url ? <Img url={url} size={s} fallback={initials} trusted={ownPicture} fadeIn /> : initials}
    </span>
  );
  if (frame) {
    return (
      <span style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }} data-part="avatar">
        {inner(size)}
        <span
          style={{ position: 'absolute', left: -0.125 * size, top: -0.125 * size, width: 1.25 * size, height: 1.25 * size }}
          data-part="frame"
        >
          <Img url={frame} size={1.25 * size} fallback={null} trusted={ownPicture} fit="contain" />
        </span>
      </span>
    );
  }
  if (ring !== undefined) {
    const w = ringWidth(size);
    return (
      <span
        data-part="avatar"
        data-ring={w}
        style={{
          display: 'inline-block',
          width: size,
          height: size,
          boxSizing: 'border-box',
          padding: w,
          borderRadius: '50%',
          background: toCss(ring),
          flex: 'none',
        }}
      >
        {inner(size - 2 * w)}
      </span>
    );
  }
  return (
    <span data-part="avatar" style={{ display: 'inline-block', width: size, height: size, flex: 'none' }}>
      {inner(size)}
    </span>
  );
}
