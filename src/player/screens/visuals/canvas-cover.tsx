// The picture under a canvas: the user's own cover picture when one is given, else the song's cover,
// else the placeholder. Local paths are honoured only for the user's picture and for device songs.
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import { documentsPathProvider } from '../../../app/core/handles';
import { useWatch } from '../../../host/state';
import type { Song } from '../../../models/song';
import { displayImageUrl, isDeviceSource } from '../../../ui/images/image-urls';
import { localFilesProvider } from '../../../ui/neighbours';
import styles from './visuals.module.css';

export function useDisplayUrl(url: string | undefined, trustedLocal: boolean): string | undefined {
  const documents = useWatch(documentsPathProvider);
  const localFiles = useWatch(localFilesProvider);
  return displayImageUrl(url, trustedLocal, documents, localFiles);
}

export interface CanvasCoverProps {
  song: Song;
  url: string | undefined;
  customImage: string | undefined;
  placeholder: ReactNode;
  fit: CSSProperties['objectFit'];
  decodeWidth?: number;
}

export function CanvasCover({ song, url, customImage, placeholder, fit, decodeWidth }: CanvasCoverProps) {
  const custom = useDisplayUrl(customImage || undefined, true);
  const cover = useDisplayUrl(url || undefined, isDeviceSource(song.source, song.id));
  const src = custom ?? cover;
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <div className={styles.fill}>{placeholder}</div>;
  return (
    <img
      key={src}
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      data-decode-width={decodeWidth}
      className={styles.picture}
      style={{ objectFit: fit }}
      onError={() => setFailed(src)}
    />
  );
}
