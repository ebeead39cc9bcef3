// How the customisation screens show pictures: a custom item's picture, a preset's thumbnail, the
// preview box of an item or preset, and the placeholders shown in their place.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { appConfigProvider } from '../../core/config';
import { documentsPathProvider } from '../../core/handles';
import { useWatch } from '../../host/state';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { appFolderImageUrl, proxiedCoverUrl } from '../../ui/images/image-urls';
import { localFilesProvider } from '../../ui/neighbours';
import { isGifUrl } from './custom-item';
import { isAppImageAddress } from './custom-media';
import styles from './custom.module.css';

export const PICTURE_ICON = glyph(0xe2ca);
export const PRESETS_ICON = glyph(0xe5b8);
export const PICTURE_ERROR_ICON = glyph(0xe4e2);

/**
 * What an <img> loads for a picture address: a web address (a still one through the cover proxy at
 * `proxySize`, a GIF as it is), or a file of the app's images folder unless `webOnly`; none for
 * anything else.
 */
export function usePictureUrl(address: string | null | undefined, proxySize: number, webOnly = false): string | undefined {
  const documents = useWatch(documentsPathProvider);
  const localFiles = useWatch(localFilesProvider);
  const services = useWatch(serviceSettingsProvider);
  const mediaBase = useWatch(appConfigProvider).mediaBaseUrl;
  if (!address) return undefined;
  if (address.startsWith('file://') && !webOnly)
    return isAppImageAddress(address, documents) ? appFolderImageUrl(address, documents, localFiles) : undefined;
  if (!/^https?:\/\//i.test(address)) return undefined;
  if (isGifUrl(address)) return address;
  return proxiedCoverUrl(address, proxySize, undefined, services, mediaBase) ?? address;
}

/** A placeholder: the container colour and a centred image icon. */
export function PicturePlaceholder({
  iconSize = 20,
  icon = PICTURE_ICON,
  shade = 0.35,
}: {
  iconSize?: number;
  icon?: IconGlyph;
  shade?: number;
}) {
  return (
    <div className={styles.placeholder} data-part="placeholder">
      <Icon icon={icon} size={iconSize} color={`rgba(var(--c-on-surface-variant-rgb), ${shade})`} />
    </div>
  );
}

export function ThumbnailPlaceholder() {
  return <PicturePlaceholder iconSize={28} shade={0.28} />;
}

/** A picture filling its box, the fallback in its place while it cannot be shown. */
export function FillPicture({
  src,
  fallback,
  style,
  className,
}: {
  src: string | undefined;
  fallback: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const [failed, setFailed] = useState<string | undefined>();
  if (!src || failed === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      className={className ?? styles.fill}
      style={style}
      onError={() => setFailed(src)}
    />
  );
}

/** A custom item's picture, covering its box. */
export function CustomItemPicture({ url }: { url: string }) {
  return <FillPicture src={usePictureUrl(url, 1280)} fallback={<PicturePlaceholder />} />;
}

/** A preset's thumbnail, covering its box: presets come from files and other users, so only from the web. */
export function PresetThumbnail({ url }: { url: string | undefined }) {
  return <FillPicture src={usePictureUrl(url, 1280, true)} fallback={<ThumbnailPlaceholder />} />;
}

/** A 140 by 130 tile with rounded corners, its content clipped to them. */
export function PreviewTile({ children }: { children: ReactNode }) {
  return <div className={styles.previewTile}>{children}</div>;
}

/**
 * The whole picture over a blurred, darkened copy of itself; `inset` leaves room around it. Without a
 * picture, the placeholder with `emptyIcon`; when it cannot be shown, the picture-error one. `webOnly`
 * for pictures that come from outside (a preset's, a workshop item's): a local address is then never read.
 */
export function PresetPreviewBox({
  url,
  inset = false,
  emptyIcon = PRESETS_ICON,
  webOnly = false,
}: {
  url: string | undefined;
  inset?: boolean;
  emptyIcon?: IconGlyph;
  webOnly?: boolean;
}) {
  const src = usePictureUrl(url, 1600, webOnly);
  const [failed, setFailed] = useState<string | undefined>();
  const box = inset ? `${styles.previewBox} ${styles.previewInset}` : styles.previewBox;
  if (!url || !src || failed === src) {
    return (
      <div className={box} data-part="preview" data-empty={url ? 'error' : 'none'}>
        <PicturePlaceholder iconSize={40} icon={url ? PICTURE_ERROR_ICON : emptyIcon} />
      </div>
    );
  }
  return (
    <div className={box} data-part="preview">
      <img className={styles.previewBackdrop} src={src} alt="" aria-hidden="true" decoding="async" draggable={false} />
      <div className={styles.previewVeil} />
      <img className={styles.previewWhole} src={src} alt="" decoding="async" draggable={false} onError={() => setFailed(src)} />
    </div>
  );
}
