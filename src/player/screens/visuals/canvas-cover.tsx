// The picture under a canvas: the user's own cover picture when one is given, else the song's cover,
// else the placeholder. Covers swap (and slide with a nudge) as the song changes; a local path is
// honoured only for the user's picture and for device songs.
import type { CSSProperties, ReactNode } from 'react';
import type { Song } from '../../../models/song';
import { CoverSwitcher } from '../../../playlists';
import { useDisplayUrl } from '../../../ui/images/cover-image';
import { isDeviceSource, isLocalImageUrl } from '../../../ui/images/image-urls';

export { useDisplayUrl };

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

export function CanvasCover({ song, url, customImage, placeholder, fit, decodeWidth, decodeHeight, revision }: CanvasCoverProps) {
  // A song's local path from anywhere but this device is never followed.
  const songCover = url && isLocalImageUrl(url) && !isDeviceSource(song.source, song.id) ? undefined : url;
  return (
    <CoverSwitcher
      url={songCover}
      overrideUrl={customImage}
      background={placeholder}
      fit={fit}
      cacheWidth={decodeWidth}
      cacheHeight={decodeHeight}
      direction={revision}
    />
  );
}
