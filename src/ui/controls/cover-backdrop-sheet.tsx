// The body of the item action sheets: rounded top corners, the item's cover fading into the sheet
// colour at the top, and the content over it.
import { useState, type ReactNode } from 'react';
import { documentsPathProvider } from '../../app/core/handles';
import { useWatch } from '../../host/state';
import { displayImageUrl } from '../images/image-urls';
import { useAppColors } from '../theme/app-colors';
import { black, luminance, toCss, white, withAlpha } from '../theme/color';

export interface CoverBackdropSheetProps {
  imageUrl?: string;
  child?: ReactNode;
  strongScrim?: boolean;
  /** The cover is a value this device produced (a local song), so a local path may be shown. */
  trustedLocal?: boolean;
}

export function CoverBackdropSheet({ imageUrl, child, strongScrim = false, trustedLocal = false }: CoverBackdropSheetProps) {
  const colors = useAppColors();
  const surface = colors.surface;
  const scrim = withAlpha(luminance(surface) < 0.5 ? black : white, strongScrim ? 0.45 : 0.3);
  const plain = <div style={{ width: '100%', height: 220, background: toCss(surface) }} />;
  return (
    <div
      data-part="cover-backdrop-sheet"
      style={{
        position: 'relative',
        background: toCss(surface),
        borderRadius: '24px 24px 0 0',
        overflow: 'hidden',
        isolation: 'isolate',
        minHeight: imageUrl ? 220 : undefined,
      }}
    >
      {imageUrl && (
        <div
          aria-hidden
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 220, pointerEvents: 'none' }}
          data-part="backdrop"
        >
          <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
            <BackdropImage url={imageUrl} fallback={plain} trustedLocal={trustedLocal} />
          </div>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(to bottom, ${toCss(scrim)} 0%, ${toCss(withAlpha(surface, 0.75))} 55%, ${toCss(surface)} 100%)`,
            }}
          />
        </div>
      )}
      <div style={{ position: 'relative' }}>{child}</div>
    </div>
  );
}

function BackdropImage({ url, fallback, trustedLocal }: { url: string; fallback: ReactNode; trustedLocal: boolean }) {
  const [failed, setFailed] = useState(false);
  const src = displayImageUrl(url, trustedLocal, useWatch(documentsPathProvider));
  if (!src || failed) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      data-decode-width={240}
      onError={() => setFailed(true)}
      style={{ width: '100%', height: 220, objectFit: 'cover', display: 'block' }}
    />
  );
}
