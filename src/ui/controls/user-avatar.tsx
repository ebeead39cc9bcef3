// A user's round picture with the first letter as fallback, dressed with a frame or a profile-colour ring.
import { useState, type ReactNode } from 'react';
import { documentsPathProvider } from '../../core/handles';
import { useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { displayImageUrl, isLocalImageUrl } from '../images/image-urls';
import { localFilesProvider, parseCardBackgroundColor } from '../neighbours';
import { toCss } from '../theme/color';
import styles from './user-avatar.module.css';

/**
 * Steps the ring up with the picture, testing the large sizes first, so the last line covers only
 * what lies between 32 and 64: 80 gives 2.5, 64 gives 2, 48 falls through to 1.5 and 32 gives 1.
 */
export function ringWidth(size: number): number {
  if (size >= 80) return 2.5;
  if (size >= 64) return 2;
  if (size <= 32) return 1;
  return 1.5;
}

/** A name's first letter or digit, upper-cased; direction marks and other signs before it are skipped. */
export function initialOf(name: string): string {
  // The u flag is needed for the \p classes and makes a letter outside the basic plane match whole
  // rather than as half a surrogate pair. A name with no letter or digit gives an empty string.
  return (name.match(/[\p{L}\p{N}]/u)?.[0] ?? '').toUpperCase();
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
  // Both providers are watched before the early return below, so the hooks run in the same order
  // on each render.
  const src = displayImageUrl(url, trusted, useWatch(documentsPathProvider), useWatch(localFilesProvider));
  // No displayable address and a failed load end the same way: the fallback alone, with no broken
  // image left in the page.
  if (!src || state === 'error') return <>{fallback}</>;
  return (
    <>
      {state === 'loading' && !isLocalImageUrl(url) && fallback}
      <img
        src={src}
        alt=""
        onLoad={() => setState('ok')}
        onError={() => setState('error')}
        className={[styles.img, fit === 'contain' && styles.contain, fadeIn && styles.fade, state === 'ok' && styles.loaded]
          .filter(Boolean)
          .join(' ')}
        style={{ width: size, height: size }}
      />
    </>
  );
}

export function UserAvatar({ user, imageUrl, name, size, ownPicture = false }: UserAvatarProps) {
  // Only null or undefined falls through, so an empty imageUrl hides the user's own avatar and
  // shows the initials.
  const url = imageUrl ?? user?.avatar ?? '';
  const label = name ?? user?.nickname ?? '';
  const frame = user?.active?.frame?.url ?? '';
  const ring = parseCardBackgroundColor(user?.custom?.color);
  const initials = (
    <span data-part="initials" className={styles.initials} style={{ fontSize: 0.4 * size }}>
      {initialOf(label)}
    </span>
  );
  const inner = (s: number) => (
    <span className={styles.inner} style={{ width: s, height: s }}>
      {url ? <Img url={url} size={s} fallback={initials} trusted={ownPicture} fadeIn /> : initials}
    </span>
  );
  // Checked before the ring, so a user with both a frame and a profile colour gets the frame
  // alone. At size 40 the frame is 50 wide and starts at -5, overhanging the picture by 5 on each
  // side.
  if (frame) {
    return (
      <span className={`${styles.avatar} ${styles.framed}`} style={{ width: size, height: size }} data-part="avatar">
        {inner(size)}
        <span
          className={styles.frame}
          style={{ left: -0.125 * size, top: -0.125 * size, width: 1.25 * size, height: 1.25 * size }}
          data-part="frame"
        >
          <Img url={frame} size={1.25 * size} fallback={null} trusted={ownPicture} fit="contain" />
        </span>
      </span>
    );
  }
  if (ring !== undefined) {
    // The picture gives up the ring's width on both sides, keeping the outer size as asked: at 64
    // the ring is 2 and the picture 60.
    const w = ringWidth(size);
    return (
      <span
        data-part="avatar"
        data-ring={w}
        className={`${styles.avatar} ${styles.ringed}`}
        // The ring is the user's own profile colour.
        style={{ width: size, height: size, padding: w, background: toCss(ring) }}
      >
        {inner(size - 2 * w)}
      </span>
    );
  }
  return (
    <span data-part="avatar" className={styles.avatar} style={{ width: size, height: size }}>
      {inner(size)}
    </span>
  );
}
