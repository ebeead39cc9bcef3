// The heading and icon area that the link and list imports open with.
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { observeElementSize } from '../../host/element-size';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { FadeScaleSwitcher } from '../../ui/controls/fade-scale-switcher';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import styles from './imports.module.css';

const ERROR = glyph(0xe4e0);
/** An overshooting ease-out: the new icon grows a little past its size and settles. */
const BACK_OUT = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/** The title, or the failure in its place in red, over the subtitle. */
export function ImportHeading({ error, title, subtitle }: { error: string | undefined; title: string; subtitle: string }) {
  return (
    <>
      <h2 className={error ? `${styles.title} ${styles.titleError}` : styles.title} role={error ? 'alert' : undefined}>
        {error ?? title}
      </h2>
      <p className={styles.subtitle}>{subtitle}</p>
    </>
  );
}

/** The view's large icon, with `padding` above and below; the error icon while a failure is shown. The child must carry a key. */
export function ImportIconArea({ error, size, icon, padding }: { error: boolean; size: number; icon: ReactNode; padding: number }) {
  const child = error ? (
    <span key="error">
      <Icon icon={ERROR} size={size} color="var(--c-error, #e5484d)" />
    </span>
  ) : (
    icon
  );
  return (
    <div className={styles.iconArea} data-testid="import_icon_area" style={{ minHeight: size, paddingBlock: padding }}>
      <FadeScaleSwitcher child={child} duration={250} switchInCurve={BACK_OUT} scaleFrom={0.6} />
    </div>
  );
}

/** The element whose height is the space the view has: the nearest one that scrolls, else the parent. */
function availableSpaceOf(view: HTMLElement): HTMLElement | null {
  for (let e = view.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return view.parentElement;
}

/**
 * The layout for the height the view has (the scrolling page around it, not the content): below 560 it
 * is compact, with the icon `small` below 420 and `medium` above it; otherwise the icon is `large`.
 */
export function useCompactHeight(
  small: number,
  medium: number,
  large: number,
): { ref: RefObject<HTMLDivElement | null>; iconSize: number; compact: boolean } {
  const ref = useRef<HTMLDivElement | null>(null);
  // 0 until it is laid out, which counts as roomy.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const space = ref.current && availableSpaceOf(ref.current);
    if (!space) return;
    return observeElementSize(space, (size) => setHeight(size.height));
  }, []);
  const roomy = height === 0 || height >= 560;
  return { ref, iconSize: roomy ? large : height < 420 ? small : medium, compact: !roomy };
}

/** A large button across the view's width, as every button of the import views is. */
export function WideButton({
  label,
  onPressed,
  primary = false,
  enabled = true,
  loading = false,
  icon,
}: {
  label: string;
  onPressed: () => void;
  primary?: boolean;
  enabled?: boolean;
  loading?: boolean;
  icon?: IconGlyph;
}) {
  return (
    <AppButton
      label={label}
      onPressed={onPressed}
      enabled={enabled}
      loading={loading}
      icon={icon}
      variant={primary ? ButtonVariant.primary : ButtonVariant.outline}
      size={ButtonSize.large}
      width={Number.POSITIVE_INFINITY}
    />
  );
}
