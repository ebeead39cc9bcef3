// One card of the workshop grid: the item's first picture (or its kind's glyph once that picture fails),
// its name, author, description, first tags and download count.
import { memo, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { Icon } from '../../ui/icons/icon';
import { kindIcon, WORKSHOP_ICONS } from './workshop-icons';
import type { WorkshopItem } from './workshop-item';
import { cardKind, cardPreviewUrls, formatWorkshopCount } from './workshop-kinds';
import hidden from '../../ui/feedback/visually-hidden.module.css';
import styles from './workshop.module.css';

/** Shared pictures are taken from the web only: an address of this device's files is never followed. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\/[^/]/i.test(url);
}

export interface WorkshopItemCardProps {
  item: WorkshopItem;
  installed: boolean;
  onTap: (item: WorkshopItem) => void;
}

/**
 * memo skips a render while all three props keep their identity, so a parent that passes a new
 * onTap function on each render loses that saving.
 */
export const WorkshopItemCard = memo(function WorkshopItemCard({ item, installed, onTap }: WorkshopItemCardProps) {
  const t = useTranslator();
  // Failures are kept by address, not as one flag: when the card gets an item with another first
  // picture, that picture is still tried.
  const [failedUrls, setFailedUrls] = useState<ReadonlySet<string>>(() => new Set());
  // cardPreviewUrls takes the item's own previews as they are, so a file address among them is
  // dropped here. Its list has no repeats, which lets the dots below use the address as key.
  const previews = cardPreviewUrls(item).filter(isWebUrl);
  const first = previews[0];
  // Just the first picture is a candidate. With previews a and b, once a fails the card shows the
  // glyph and does not try b, though both dots stay.
  const shown = first !== undefined && !failedUrls.has(first) ? first : undefined;
  // A description of spaces trims to an empty text, which is falsy below, so its line is left out.
  const description = item.description?.trim();
  // Tags a, b and c read "#a #b"; without tags the text is empty.
  const tags = item.tags
    .slice(0, 2)
    .map((tag) => `#${tag}`)
    .join(' ');
  const open = () => onTap(item);
  return (
    <button
      type="button"
      data-installed={installed}
      className={installed ? `${styles.card} ${styles.cardInstalled}` : styles.card}
      onClick={open}
    >
      <span className={styles.cardPreview}>
        {shown ? (
          <img
            className={styles.cardImage}
            src={shown}
            alt=""
            loading="lazy"
            decoding="async"
            width={600}
            onError={() => setFailedUrls((failed) => new Set(failed).add(shown))}
          />
        ) : (
          <span className={styles.placeholder} data-testid="card-placeholder">
            <Icon icon={kindIcon(cardKind(item))} size={32} color="var(--c-on-surface-variant)" />
          </span>
        )}
        {installed && (
          <span className={styles.installedBadge} aria-hidden="true">
            <Icon icon={WORKSHOP_ICONS.check} size={12} color="var(--c-on-primary)" />
          </span>
        )}
        {previews.length >= 2 && (
          <span className={styles.cardDots} aria-hidden="true">
            {previews.map((url, i) => (
              <span key={url} className={i === 0 ? `${styles.cardDot} ${styles.cardDotWide}` : styles.cardDot} />
            ))}
          </span>
        )}
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardName} data-part="name">
          {item.name}
        </span>
        {installed && <span className={hidden.hidden}>{t.translateKey('settings.workshop.installed')}</span>}
        <span className={styles.cardLine}>@{item.authorName || 'velmur'}</span>
        {description ? <span className={styles.cardLine}>{description}</span> : null}
        <span className={styles.cardFooter}>
          <span className={styles.cardTags}>{tags}</span>
          <span className={styles.cardCount}>
            <Icon icon={WORKSHOP_ICONS.download} size={12} color="var(--c-on-surface-variant)" />
            <span>{formatWorkshopCount(item.downloads)}</span>
          </span>
        </span>
      </span>
    </button>
  );
});

/** The card's shape with blank picture and text: a card still loading. */
export function WorkshopSkeletonCard() {
  // A div rather than the card's button, and hidden from assistive technology, so a loading card
  // is neither focusable nor announced.
  return (
    <div className={styles.card} aria-hidden="true" data-skeleton="workshop-card">
      <div className={`${styles.cardPreview} ${styles.skeleton}`} />
      <div className={styles.cardText}>
        <span className={`${styles.skeletonBar} ${styles.skeleton}`} />
        <span className={`${styles.skeletonBar} ${styles.skeletonBarShort} ${styles.skeleton}`} />
      </div>
    </div>
  );
}
