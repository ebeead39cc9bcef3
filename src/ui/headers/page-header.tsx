// The collapsing header of the catalogue and playlist pages: a cover backdrop (or a tinted gradient with
// a large icon) that fades out downwards, a toolbar row, and a title block that fades and shrinks as
// the page scrolls; with its round icon buttons and action row.
import { createContext, type ReactNode, type RefObject, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observeLaidOutSize } from '../../host/element-size';
import { onNextFrame, useFrameLoop } from '../../host/frames';
import { useContainer, useWatch } from '../../host/state';
import { GlassCircleButton } from '../controls/glass-circle-button';
import { IslandSize } from '../../models/enums';
import { Icon, type IconGlyph } from '../icons/icon';
import { coverColorsProvider } from '../images/cover-color';
import { useAppColors } from '../theme/app-colors';
import { type Color, toCss, withAlpha } from '../theme/color';
import { localFilesProvider } from '../neighbours';
import { headerImageProvider } from './header-image';
import styles from './page-header.module.css';

/** Height of the collapsed header below the top inset, and of its toolbar. */
export const COLLAPSED_HEIGHT = 60;
const TOOLBAR_HEIGHT = 52;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** How far the header is open (0 collapsed to 1 open) at height h under a top inset p. */
export function headerExpansion(height: number, topInset: number, expandedHeight: number): number {
  return clamp01((height - (topInset + COLLAPSED_HEIGHT)) / (expandedHeight - COLLAPSED_HEIGHT));
}

/** The title block at expansion t: shown past 0.08, fading and growing in until 0.5, touchable from 0.35. */
export function titleBlockLayout(t: number): { shown: boolean; opacity: number; scale: number; shiftY: number; touchable: boolean } {
  const g = clamp01((t - 0.12) / 0.38);
  return { shown: t > 0.08, opacity: g, scale: 0.92 + 0.08 * g, shiftY: (1 - g) * 14, touchable: t >= 0.35 };
}

/**
 * The backdrop's tint for a cover: the given colour, else the cover's colour once found (kept while a new
 * cover's is looked for, and when none is found), else none.
 */
export function useCoverTint(imageUrl: string | undefined, given: Color | undefined): Color | undefined {
  const colors = useContainer().read(coverColorsProvider);
  const [cover, setCover] = useState<Color | undefined>(() =>
    given !== undefined ? given : imageUrl ? colors.cachedCoverColor(imageUrl) : undefined,
  );
  useEffect(() => {
    if (given !== undefined) {
      setCover(given);
      return;
    }
    if (!imageUrl) {
      setCover(undefined);
      return;
    }
    let shown = true;
    const cached = colors.cachedCoverColor(imageUrl);
    if (cached !== undefined) setCover(cached);
    else
      void colors.coverColorFor(imageUrl).then((found) => {
        if (shown && found !== undefined) setCover(found);
      });
    const stop = colors.version.addListener(() => {
      const stored = colors.cachedCoverColor(imageUrl);
      if (shown && stored !== undefined) setCover((current) => (current === stored ? current : stored));
    });
    return () => {
      shown = false;
      stop();
    };
  }, [colors, imageUrl, given]);
  return given ?? cover;
}

export interface HeaderBackdropProps {
  imageUrl?: string;
  color?: Color;
  colors?: readonly Color[];
  icon?: IconGlyph;
  /** 0 collapsed to 1 open. */
  expansion: number;
  topInset: number;
}

export function HeaderBackdrop({ imageUrl, color, colors: stops, icon, expansion, topInset }: HeaderBackdropProps) {
  const theme = useAppColors();
  const found = useCoverTint(imageUrl || undefined, color);
  const tint = found ?? theme.primary;
  const images = useWatch(headerImageProvider);
  // Each answer of the app's files is a new view: a local picture found since then is looked up again.
  useWatch(localFilesProvider);
  const picture = imageUrl ? images.pictureOf(imageUrl) : undefined;
  const surface = theme.surface;
  const [ready, setReady] = useState<string>();
  // The picture found in memory as its element was put on the page: shown then, by the element's own
  // style. A state set there would be an update React has to draw at once, and the page's open would
  // then run its effects (the focus and its layout) in the same task as its commit.
  const inMemory = useRef<string>(undefined);
  const shown = picture?.src !== undefined;
  let gradient: string | undefined;
  if (!shown) {
    const [a, b] = stops && stops.length > 0 ? [stops[0]!, withAlpha(stops[0]!, 0.25)] : [withAlpha(tint, 0.45), withAlpha(tint, 0.18)];
    gradient = `linear-gradient(to bottom, ${toCss(a)} 0%, ${toCss(b)} 45%, ${toCss(surface)} 82%, ${toCss(surface)} 100%)`;
  }
  return (
    <div className={styles.backdrop} style={{ backgroundColor: toCss(surface) }} data-part="header-backdrop" data-tint={toCss(tint)}>
      {gradient && <div className={styles.fill} style={{ backgroundImage: gradient }} />}
      {!shown && icon && expansion > 0.1 && (
        <span className={styles.backdropIcon} style={{ opacity: expansion }}>
          <Icon icon={icon} size={76} color={tint} />
        </span>
      )}
      {shown && (
        <>
          <img
            // A cover already in memory shows at once; any other only from its first frame.
            ref={(img) => {
              if (!img?.complete || img.naturalWidth === 0 || ready === picture.src || inMemory.current === picture.src) return;
              inMemory.current = picture.src;
              img.style.opacity = '1';
            }}
            src={picture.src}
            alt=""
            decoding="async"
            className={styles.picture}
            style={{ opacity: ready === picture.src || inMemory.current === picture.src ? 1 : 0 }}
            onLoad={() => setReady(picture.src)}
          />
          <div
            className={styles.fill}
            style={{
              backgroundImage: `linear-gradient(to bottom, transparent 0%, transparent 35%, ${toCss(withAlpha(surface, 0.65))} 70%, ${toCss(surface)} 100%)`,
            }}
          />
          <div className={styles.topShade} style={{ height: topInset + 56 }} />
        </>
      )}
    </div>
  );
}

export interface HeaderIconButtonProps {
  icon: IconGlyph;
  label: string;
  onTap: (target: HTMLButtonElement) => void;
  disabled?: boolean;
  /** Shows a spinner instead of the icon. */
  busy?: boolean;
  selected?: boolean;
}

/** Whether the header's buttons lie over its picture (the toolbar) or over the page (the action row). */
const OverHeaderPicture = createContext(true);

/** A round glass icon button of a header's toolbar (light, over the picture) or of its action row. */
export function HeaderIconButton(p: HeaderIconButtonProps) {
  const overMedia = useContext(OverHeaderPicture);
  return (
    <GlassCircleButton
      icon={p.icon}
      label={p.label}
      size={IslandSize.sm}
      overMedia={overMedia}
      active={p.selected}
      pressed={p.selected}
      loading={p.busy}
      onPressed={p.disabled ? undefined : p.onTap}
    />
  );
}

/** Views in one row across the width, centred vertically, below the title: on the page, not the picture. */
export function HeaderActions({ children }: { children: ReactNode }) {
  return (
    <div className={styles.actions}>
      <OverHeaderPicture value={false}>{children}</OverHeaderPicture>
    </div>
  );
}

export interface PageHeaderProps {
  expandedHeight: number;
  /** The page's scroll view, whose first child the header is. */
  scroller: RefObject<HTMLElement | null>;
  imageUrl?: string;
  icon?: IconGlyph;
  colors?: readonly Color[];
  color?: Color;
  leading?: ReactNode;
  actions?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  extra?: ReactNode;
  overlay?: ReactNode;
}

/**
 * The top system inset in pixels, from the platform's safe area: given once the frame has laid the probe
 * out and before it is painted, so a page opening forces no layout of its own to read it.
 */
function useTopInset(probe: RefObject<HTMLElement | null>): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    return observeLaidOutSize(el, (size) => setInset(Math.round(size.height)));
  }, [probe]);
  return inset;
}

export function PageHeader(p: PageHeaderProps) {
  const probe = useRef<HTMLSpanElement>(null);
  const topInset = useTopInset(probe);
  const [scrolled, setScrolled] = useState(0);
  const frames = useFrameLoop();
  const { scroller } = p;
  const travel = p.expandedHeight - COLLAPSED_HEIGHT;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Once the header is collapsed further scrolling changes nothing of it: the value kept stops there,
    // so a long list scrolls on without redrawing the header.
    const read = () => setScrolled(Math.min(Math.max(0, el.scrollTop), travel));
    // Where the page stands now is read with the next frame, which lays the page out anyway: read here,
    // right after the page was put on screen, it would lay the new page out inside its first render.
    const stopFirst = onNextFrame(frames, read);
    // Read in the capture phase, before the page's own scroll listeners: one that draws rows writes to
    // the page, and a read after it would lay those rows out inside the listener.
    el.addEventListener('scroll', read, { passive: true, capture: true });
    return () => {
      stopFirst();
      el.removeEventListener('scroll', read, { capture: true });
    };
  }, [scroller, travel, frames]);
  const full = p.expandedHeight + topInset;
  const height = full - Math.min(Math.max(0, scrolled), travel);
  const t = headerExpansion(height, topInset, p.expandedHeight);
  const block = titleBlockLayout(t);
  // Three layers in the page's flow: the backdrop, pinned once only its collapsed height is left; the
  // toolbar, pinned under the top inset; and the title block, which scrolls with the page under both.
  return (
    <>
      <div
        className={styles.pinned}
        style={{ height: full, top: -travel, marginBottom: -full }}
        data-part="page-header"
        data-expansion={t.toFixed(3)}
      >
        <span ref={probe} className={styles.insetProbe} aria-hidden />
        <div className={styles.visible} style={{ top: full - height, height }}>
          <HeaderBackdrop imageUrl={p.imageUrl} color={p.color} colors={p.colors} icon={p.icon} expansion={t} topInset={topInset} />
          {p.overlay && t > 0.05 && (
            <div className={styles.fill} style={{ opacity: t }}>
              {p.overlay}
            </div>
          )}
        </div>
      </div>
      {/* Its margins take no room, so that the three layers fill exactly the header's height, with or without margin collapsing. */}
      <div
        className={styles.toolbar}
        style={{ top: topInset + 4, marginTop: topInset + 4, marginBottom: -(TOOLBAR_HEIGHT + topInset + 4) }}
      >
        {p.leading}
        <span className={styles.spacer} />
        {p.actions}
      </div>
      <header className={styles.titleArea} style={{ height: full }}>
        {/* Kept in the page while hidden, so that focus and scrolling can bring it back into view. */}
        <div
          className={styles.titleBlock}
          data-part="title-block"
          data-shown={block.shown || undefined}
          style={{
            opacity: block.shown ? block.opacity : 0,
            transform: `translateY(${-block.shiftY}px) scale(${block.scale})`,
            pointerEvents: block.touchable ? undefined : 'none',
          }}
        >
          {p.title}
          {p.subtitle && <div className={styles.subtitle}>{p.subtitle}</div>}
          {p.extra && <div className={styles.extra}>{p.extra}</div>}
        </div>
      </header>
    </>
  );
}
