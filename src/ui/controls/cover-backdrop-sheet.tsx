// The body of the item action sheets: rounded top corners, the item's cover fading into the sheet
// colour at the top, and the content over it.
import { useState, type ReactNode } from 'react';
import { SheetHandle } from '../glass/glass-sheet-body';
import { useDisplayUrl } from '../images/cover-image';
import styles from './cover-backdrop-sheet.module.css';

export interface CoverBackdropSheetProps {
  imageUrl?: string;
  child?: ReactNode;
  strongScrim?: boolean;
  /** The cover is a value this device produced (a local song), so a local path may be shown. */
  trustedLocal?: boolean;
  /**
   * The sheet is opened without the sheet body's handle, so its backdrop reaches the sheet's top edge;
   * the handle is drawn here, over the backdrop.
   */
  handle?: boolean;
}

export function CoverBackdropSheet({
  imageUrl,
  child,
  strongScrim = false,
  trustedLocal = false,
  handle = false,
}: CoverBackdropSheetProps) {
  const plain = <div className={styles.plain} />;
  return (
    <div data-part="cover-backdrop-sheet" className={imageUrl ? `${styles.sheet} ${styles.withCover}` : styles.sheet}>
      {imageUrl && (
        <div aria-hidden className={styles.backdrop} data-part="backdrop">
          <div className={styles.picture}>
            <BackdropImage url={imageUrl} fallback={plain} trustedLocal={trustedLocal} />
          </div>
          <div className={strongScrim ? `${styles.scrim} ${styles.strong}` : styles.scrim} />
        </div>
      )}
      <div className={styles.content}>
        {handle && <SheetHandle inBody />}
        {child}
      </div>
    </div>
  );
}

function BackdropImage({ url, fallback, trustedLocal }: { url: string; fallback: ReactNode; trustedLocal: boolean }) {
  const [failed, setFailed] = useState(false);
  const src = useDisplayUrl(url, trustedLocal);
  if (!src || failed) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      data-decode-width={240}
      onError={() => setFailed(true)}
      className={styles.image}
    />
  );
}
