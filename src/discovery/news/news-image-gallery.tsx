// A news item's pictures as a horizontal pager, with one dot per picture when there are several.
import { useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { glyph, Icon } from '../../ui/icons/icon';
import styles from './news.module.css';

const IMAGE = glyph(0xe2ca);

function Picture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className={styles.galleryPage}>
      {state !== 'shown' && (
        <span className={styles.galleryState}>{state === 'loading' ? <LoadingSpinner size={18} /> : <Icon icon={IMAGE} size={28} />}</span>
      )}
      {state !== 'failed' && <img src={url} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} />}
    </div>
  );
}

export function NewsImageGallery({ urls }: { urls: readonly string[] }) {
  const t = useTranslator();
  const [page, setPage] = useState(0);
  return (
    <div className={styles.gallery}>
      <section
        className={styles.galleryTrack}
        aria-label={t.translateKey('news.gallery')}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable so that the arrow keys page through it as a swipe does
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          setPage(el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0);
        }}
      >
        {urls.map((url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may stand twice in a gallery
          <Picture key={`${i}:${url}`} url={url} />
        ))}
      </section>
      {urls.length > 1 && (
        <div className={styles.dots} aria-hidden data-testid="gallery-dots">
          {urls.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place
            <span key={`${i}:${url}`} className={styles.dot} style={{ opacity: i === page ? 1 : 0.4 }} />
          ))}
        </div>
      )}
    </div>
  );
}
