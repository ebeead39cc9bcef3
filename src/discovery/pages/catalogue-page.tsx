// The frame of the artist and album pages: one scroll view whose collapsing header carries the picture,
// the title and the actions, and the mini player floating at the bottom.
import type { ReactNode, RefObject } from 'react';
import { useTranslator } from '../../core/i18n';
import { useWatch } from '../../host/state';
import { pageMiniPlayerProvider } from '../../library';
import { roomStateProvider } from '../../social/rooms';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { HeaderActions, HeaderIconButton, PageHeader } from '../../ui/headers/page-header';
import { ScrollThumb } from '../../ui/controls/loading-placeholder';
import { SkeletonBlock, SkeletonSection, SkeletonTrackRow } from '../../ui/feedback/skeletons';
import { usePageNavigator } from '../../ui/neighbours';
import type { Color } from '../../ui/theme/color';
import styles from './catalogue-page.module.css';

const BACK = glyph(0xe138);
const MORE = glyph(0xe1fe);

export function PagePlayButton(p: { icon: IconGlyph; label: string; onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" className={styles.playButton} disabled={p.disabled} onClick={p.onTap}>
      <Icon icon={p.icon} size={18} color="currentColor" />
      {p.label}
    </button>
  );
}

export interface CataloguePageProps {
  title: string;
  picture: string | undefined;
  /** The header's tint; without it, the picture's own colour. */
  color?: Color;
  headerHeight: number;
  /** The "more" button's action; without it the page has none (nothing it shows can be acted on). */
  onMore?: (target: HTMLButtonElement) => void;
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
  const inRoom = useWatch(roomStateProvider, (r) => r.isInRoom);
  return (
    <section className={styles.page} aria-label={p.title}>
      <ScrollThumb
        controller={p.scroller}
        headerExtent={p.headerHeight}
        minTop={60}
        padding={{ right: 4, bottom: 100 }}
        child={
          <div ref={p.scroller} className={styles.scroll} onScroll={(e) => p.onScroll?.(e.currentTarget)}>
            <PageHeader
              expandedHeight={p.headerHeight}
              scroller={p.scroller}
              imageUrl={p.picture}
              color={p.color}
              leading={
                navigator.canPop() && <HeaderIconButton icon={BACK} label={t.translateKey('common.back')} onTap={() => navigator.pop()} />
              }
              actions={p.onMore && <HeaderIconButton icon={MORE} label={t.translateKey('library.actions.more')} onTap={p.onMore} />}
              title={
                <div className={styles.titleRow}>
                  <h1 className={styles.title}>{p.title}</h1>
                  {p.titleBadge}
                </div>
              }
              subtitle={p.headerLines}
              extra={<HeaderActions>{p.actions}</HeaderActions>}
            />
            {/* The room bar stands over the mini player at the page's edge: the end of the page keeps room for both. */}
            <div className={styles.body} data-room-bar={inRoom || undefined}>
              {p.children}
            </div>
          </div>
        }
      />
      {MiniPlayer && (
        <div className={styles.miniPlayer}>
          <MiniPlayer />
        </div>
      )}
    </section>
  );
}

/** Grey blocks standing in for what is loading: `cards` rows of cards, a title, then `rows` track rows. */
export function PagePlaceholders({ cards, rows, showIndex = false }: { cards: number; rows: number; showIndex?: boolean }) {
  return (
    <div aria-hidden data-part="placeholders" className={styles.placeholders}>
      {Array.from({ length: cards }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <SkeletonSection key={i} itemWidth={140} itemCount={3} titleWidth={140} padding={8} />
      ))}
      {cards > 0 && <SkeletonBlock width={120} height={18} radius={6} margin="0 16px 12px" />}
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <SkeletonTrackRow key={i} showIndex={showIndex} />
      ))}
    </div>
  );
}

export { styles as cataloguePageStyles };
