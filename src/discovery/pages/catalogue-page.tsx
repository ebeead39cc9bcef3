// The frame of the artist and album pages: one scroll view under a bar that shows the title once the
// header has scrolled away, the header with its picture, and the mini player floating at the bottom.
import { type ReactNode, type RefObject, useState } from 'react';
import { useTranslator } from '../../app/core/i18n';
import { useWatch } from '../../host/state';
import { pageMiniPlayerProvider } from '../../library';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { CoverImageView } from '../../ui/images/cover-image';
import { currentSongProvider, usePageNavigator } from '../../ui/neighbours';
import styles from './catalogue-page.module.css';

const BACK = glyph(0xe138);
const MORE = glyph(0xe1fe);

export function PageIconButton(p: {
  icon: IconGlyph;
  label: string;
  onTap: (target: HTMLButtonElement) => void;
  disabled?: boolean;
  selected?: boolean;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={p.label}
      aria-pressed={p.selected}
      aria-busy={p.busy || undefined}
      disabled={p.disabled}
      onClick={(e) => p.onTap(e.currentTarget)}
    >
      <Icon icon={p.icon} size={20} color={p.selected ? 'var(--c-primary)' : '#fff'} />
    </button>
  );
}

export function PagePlayButton(p: { icon: IconGlyph; label: string; onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" className={styles.playButton} disabled={p.disabled} onClick={p.onTap}>
      <Icon icon={p.icon} size={18} color="#000" />
      {p.label}
    </button>
  );
}

export interface CataloguePageProps {
  title: string;
  picture: string | undefined;
  /** The header's colour behind the picture. */
  color?: string;
  headerHeight: number;
  onMore: (target: HTMLButtonElement) => void;
  /** Under the title: the badge beside it, the lines below it and the action row. */
  titleBadge?: ReactNode;
  headerLines: ReactNode;
  actions: ReactNode;
  children: ReactNode;
  scroller: RefObject<HTMLDivElement | null>;
  onScroll?: (scroller: HTMLDivElement) => void;
}

export function CataloguePage(p: CataloguePageProps) {
  const t = useTranslator();
  const navigator = usePageNavigator();
  const MiniPlayer = useWatch(pageMiniPlayerProvider);
  const songCurrent = useWatch(currentSongProvider, (s) => s !== undefined);
  const [collapsed, setCollapsed] = useState(false);
  const collapseAt = p.headerHeight - 120;
  return (
    <section className={styles.page} aria-label={p.title}>
      <div
        ref={p.scroller}
        className={styles.scroll}
        onScroll={(e) => {
          const el = e.currentTarget;
          const next = el.scrollTop > collapseAt;
          if (next !== collapsed) setCollapsed(next);
          p.onScroll?.(el);
        }}
      >
        <div className={styles.topBar} data-collapsed={collapsed || undefined}>
          {navigator.canPop() && <PageIconButton icon={BACK} label={t.translateKey('common.back')} onTap={() => navigator.pop()} />}
          <span className={styles.topTitle} aria-hidden>
            {p.title}
          </span>
          <PageIconButton icon={MORE} label={t.translateKey('library.actions.more')} onTap={p.onMore} />
        </div>
        <header className={styles.header} style={{ height: p.headerHeight, background: p.color ?? 'var(--c-surface-variant)' }}>
          <div className={styles.headerBackground}>{p.picture && <CoverImageView url={p.picture} size={620} />}</div>
          <div className={styles.headerShade} />
          <div className={styles.headerContent}>
            <div className={styles.titleRow}>
              <h1 className={styles.title}>{p.title}</h1>
              {p.titleBadge}
            </div>
            {p.headerLines}
            <div className={styles.actions}>{p.actions}</div>
          </div>
        </header>
        <div className={styles.body}>{p.children}</div>
      </div>
      {songCurrent && MiniPlayer && (
        <div className={styles.miniPlayer}>
          <MiniPlayer />
        </div>
      )}
    </section>
  );
}

/** Grey blocks standing in for what is loading: `cards` rows of cards, a bar, then `rows` track rows. */
export function PagePlaceholders({ cards, rows }: { cards: number; rows: number }) {
  return (
    <div aria-hidden data-part="placeholders">
      {Array.from({ length: cards }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <div key={i} className={styles.placeholderCards}>
          <div className={styles.placeholderCard} />
          <div className={styles.placeholderCard} />
          <div className={styles.placeholderCard} />
        </div>
      ))}
      {cards > 0 && <div className={styles.placeholderBar} />}
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <div key={i} className={styles.placeholderRow} />
      ))}
    </div>
  );
}

export { styles as cataloguePageStyles };
