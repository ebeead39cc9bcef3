// Cover pictures with decode sizes that follow the size on screen, and the app's background picture.
import { documentsPathProvider } from '../../core/handles';
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { useWatch } from '../../host/state';
import { transparencyEnabledProvider } from '../../storage/app-settings-notifier';
import { glassSettingsProvider } from '../glass/glass-settings';
import { activeKitItemFor, appResumedProvider, customItemsProvider, localFilesProvider } from '../neighbours';
import styles from './cover-image.module.css';
import { displayImageUrl } from './image-urls';

/** Decode size in pixels for a logical size: twice it, within 48..800. */
export function coverDecodeSize(logical: number, given?: number): number {
  return Math.min(800, Math.max(48, given ?? Math.trunc(2 * logical)));
}

export interface CoverImageOptions {
  fadeIn?: boolean;
  decodeWidth?: number;
  decodeHeight?: number;
  errorBuilder?: (url: string, error: unknown) => ReactNode;
  /** The URL is a value this device produced (local song, the user's own picture). */
  trustedLocal?: boolean;
  fit?: CSSProperties['objectFit'];
}

/** What an <img> (or a CSS background) loads for a picture URL: local paths only from the app's folders. */
export function useDisplayUrl(url: string | null | undefined, trustedLocal: boolean): string | undefined {
  const documents = useWatch(documentsPathProvider);
  const localFiles = useWatch(localFilesProvider);
  return displayImageUrl(url, trustedLocal, documents, localFiles);
}

function CoverImg({ url, size, options }: { url: string; size: number; options: CoverImageOptions }) {
  const src = useDisplayUrl(url, options.trustedLocal ?? false);
  // The state belongs to one source: a picture that failed is tried again when its source changes.
  const [seen, setSeen] = useState<{ src: string | undefined; state: 'loading' | 'loaded' | 'error' }>({ src, state: 'loading' });
  const state = seen.src === src ? seen.state : 'loading';
  const setState = (next: 'loaded' | 'error') => setSeen({ src, state: next });
  const fade = options.fadeIn ?? true;
  if (!src || state === 'error')
    return <>{options.errorBuilder?.(url, new Error(src ? 'image failed to load' : 'image not allowed')) ?? null}</>;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      loading="lazy"
      data-decode-width={coverDecodeSize(size, options.decodeWidth)}
      width={size}
      height={size}
      onLoad={() => setState('loaded')}
      onError={() => setState('error')}
      className={fade ? `${styles.cover} ${styles.fade}` : styles.cover}
      data-loaded={state === 'loaded' || undefined}
      style={{ width: size, height: size, objectFit: options.fit }}
    />
  );
}

export function coverImage(url: string, size: number, options: CoverImageOptions = {}): ReactNode {
  return <CoverImg key={url} url={url} size={size} options={options} />;
}

/** Rebuilds its picture only when the URL, size, decode sizes or fade-in change. */
export const CoverImageView = memo(
  function CoverImageView({ url, size, ...options }: { url: string; size: number } & CoverImageOptions) {
    return <>{coverImage(url, size, { ...options, fit: 'cover' })}</>;
  },
  (a, b) =>
    a.url === b.url && a.size === b.size && a.decodeWidth === b.decodeWidth && a.decodeHeight === b.decodeHeight && a.fadeIn === b.fadeIn,
);

/** The user's background picture (or the surface colour) behind the child. */
export function AppBackground({ children }: { children?: ReactNode }) {
  const documents = useWatch(documentsPathProvider);
  const localFiles = useWatch(localFilesProvider);
  const item = activeKitItemFor(useWatch(customItemsProvider), 'background');
  const resumed = useWatch(appResumedProvider);
  const transparency = useWatch(transparencyEnabledProvider);
  const glass = useWatch(glassSettingsProvider);
  const [failed, setFailed] = useState<string | null>(null);
  let picture: ReactNode = null;
  if (item) {
    const glassBlur = transparency && glass.blur > 0 ? glass.blur : 0;
    const blur = resumed ? item.effects.blur + glassBlur : 0;
    // The user's own picture: a local path is allowed.
    const src = displayImageUrl(item.url, true, documents, localFiles);
    if (src && failed !== src) {
      picture = (
        <div className={styles.picture} data-part="background-picture" data-blur={blur}>
          <img
            src={src}
            alt=""
            onError={() => setFailed(src)}
            className={styles.pictureImage}
            data-blurred={blur > 0 || undefined}
            style={blur > 0 ? { filter: `blur(${blur}px)` } : undefined}
          />
          {item.effects.dimming > 0 && <div className={styles.fill} style={{ background: `rgba(0,0,0,${item.effects.dimming / 100})` }} />}
        </div>
      );
    }
  }
  return (
    <div className={styles.background}>
      <div className={`${styles.fill} ${styles.surface}`} />
      {picture}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
