// The picture under a canvas: the user's own cover picture when one is given, else the song's cover,
// else the placeholder. Network covers cross-fade (and slide with a nudge) as the song changes; local
// paths are honoured only for the user's picture and for device songs, and shown as they are.
import type { CSSProperties, ReactNode } from 'react';
import { useRef, useState } from 'react';
import { documentsPathProvider } from '../../../app/core/handles';
import { useElementSize } from '../../../host/element-size';
import { useWatch } from '../../../host/state';
import type { Song } from '../../../models/song';
import { displayImageUrl, isDeviceSource, isLocalImageUrl } from '../../../ui/images/image-urls';
import { localFilesProvider } from '../../../ui/neighbours';
import { CoverCrossfade } from '../now-playing/switchers';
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
  decodeHeight?: number;
  revision: number;
}

function LocalPicture({ url, placeholder, fit }: { url: string; placeholder: ReactNode; fit: CSSProperties['objectFit'] }) {
  const src = useDisplayUrl(url, true);
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <div className={styles.fill}>{placeholder}</div>;
  return (
    <img
      key={src}
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      className={styles.picture}
      style={{ objectFit: fit }}
      onError={() => setFailed(src)}
    />
  );
}

export function CanvasCover({ song, url, customImage, placeholder, fit, decodeWidth, decodeHeight, revision }: CanvasCoverProps) {
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  const chosen = customImage || url || undefined;
  const trusted = customImage ? true : isDeviceSource(song.source, song.id);
  if (chosen && isLocalImageUrl(chosen)) {
    return trusted ? <LocalPicture url={chosen} placeholder={placeholder} fit={fit} /> : <div className={styles.fill}>{placeholder}</div>;
  }
  // A square cover covers the area when its side is the area's longer one, centred.
  const side = Math.max(width, height);
  return (
    <div ref={area} className={styles.fill}>
      <div className={styles.centred} style={{ width: side, height: side }}>
        <CoverCrossfade
          url={chosen}
          size={side}
          duration={420}
          decodeWidth={decodeWidth}
          decodeHeight={decodeHeight}
          revision={revision}
          placeholder={placeholder}
        />
      </div>
    </div>
  );
}
